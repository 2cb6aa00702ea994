// The entry is small: it asks for the start screen's position and stations while the app's code
// (src/startApp.ts, loaded by it) is still on its way. The app and the start screen (/home, a lazy
// view like every other) must not cost round trips of their own after the entry's on a slow network:
// - `startScreenGroups` gathers what the app and the view import into one chunk, since a dozen
//   small shared chunks would come six at a time, each batch paying the latency again (and a
//   browser has six connections to the page's server: with settings.js, the entry, the bundler's
//   runtime, this chunk and its stylesheet, the first load needs five);
// - `startScreenPreload` names that chunk and its stylesheet in index.html, so the browser fetches
//   them beside the entry.
import type { Plugin } from 'vite'

export const APP_START = /[\\/]src[\\/]startApp\.ts$/
export const START_VIEW = /[\\/]src[\\/]views[\\/]home[\\/]home\.vue$/
export const START_CHUNK = 'start'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

// Vant's root module imports every control: the walk does not enter it. A control the view uses
// comes with its style import (`vant/es/<control>/style`), which leads to the control's own module.
const VANT_ROOT = /[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]index\.(mjs|js)$/
const VANT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/

/** The modules `id` leads to: its static imports, and for a Vant style import the control itself. */
function nextModules(id: string, graph: ModuleGraph): string[] {
  const next = (graph.getModuleInfo(id)?.importedIds ?? []).filter((dep) => !VANT_ROOT.test(dep))
  const style = VANT_STYLE.exec(id)
  if (style) {
    const control = `${style[1]}${id.includes('\\') ? '\\' : '/'}index.mjs`
    if (graph.getModuleInfo(control)) next.push(control)
  }
  return next
}

/** Every module `from` reaches by static imports, itself included (see `nextModules`). */
export function staticGraph(from: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>([from])
  const todo = [from]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    for (const next of nextModules(id, graph)) {
      if (!seen.has(next)) {
        seen.add(next)
        todo.push(next)
      }
    }
  }
  return seen
}

/**
 * Code-splitting groups: what the entry loads in one first chunk, then what the app and the start
 * view load in the start chunk. An earlier group takes a module before a later one.
 */
export function startScreenGroups() {
  const starts: string[] = []
  let members: Set<string> | undefined
  return [
    { name: 'first', tags: ['$initial' as const] },
    {
      debugName: START_CHUNK,
      name: (id: string, ctx: ModuleGraph) => {
        members ??= new Set(starts.flatMap((start) => [...staticGraph(start, ctx)]))
        return members.has(id) ? START_CHUNK : null
      },
      // Called for every module before the first `name` call: finds the app and the view.
      test: (id: string) => {
        if (APP_START.test(id) || START_VIEW.test(id)) starts.push(id)
        return true
      },
    },
  ]
}

/** The tags that make the browser fetch a chunk with the entry. */
export function preloadTags(
  base: string,
  chunk: { fileName: string; imports: readonly string[]; css: readonly string[] },
  present: string,
): string {
  const href = (file: string) => `${base}${file}`
  const tags = [chunk.fileName, ...chunk.imports]
    .filter((file) => !present.includes(href(file)))
    .map((file) => `<link rel="modulepreload" crossorigin href="${href(file)}">`)
  for (const css of chunk.css)
    if (!present.includes(href(css))) tags.push(`<link rel="stylesheet" crossorigin href="${href(css)}">`)
  return tags.join('\n    ')
}

export function startScreenPreload(): Plugin {
  let base = './'
  return {
    name: 'start-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === START_CHUNK)
        if (!chunk || chunk.type !== 'chunk') {
          this.warn?.(`no ${START_CHUNK} chunk: the app is fetched after the entry`)
          return html
        }
        const css = [...(chunk.viteMetadata?.importedCss ?? [])]
        const tags = preloadTags(base, { fileName: chunk.fileName, imports: chunk.imports, css }, html)
        return tags ? html.replace('</head>', `  ${tags}\n  </head>`) : html
      },
    },
  }
}
