// The entry is small: it asks for the start screen's position and stations while the app's code
// (src/startApp.ts, loaded by it) is still on its way. The app and the start screen (/home, a lazy
// view like every other) must not cost round trips of their own after the entry's on a slow network:
// - `startScreenGroups` gathers what the app imports into one chunk and what the view imports
//   besides into another, since a dozen small shared chunks would come six at a time, each batch
//   paying the latency again. Two chunks rather than one, so that neither is read in one long task;
// - `startScreenPreload` names both chunks and their stylesheets in index.html, so the browser
//   fetches them beside the entry.
import type { Plugin } from 'vite'

export const APP_START = /[\\/]src[\\/]startApp\.ts$/
export const APP_CHUNK = 'app'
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

/** A group of what the module found by `start` reaches statically, named `chunk`. */
function reachedGroup(start: RegExp, chunk: string) {
  let from: string | undefined
  let members: Set<string> | undefined
  return {
    debugName: chunk,
    name: (id: string, ctx: ModuleGraph) => {
      if (!from) return null
      members ??= staticGraph(from, ctx)
      return members.has(id) ? chunk : null
    },
    // Called for every module before the first `name` call: finds the start.
    test: (id: string) => {
      if (start.test(id)) from = id
      return true
    },
  }
}

/**
 * Code-splitting groups: what the entry loads in one first chunk, what the app loads in the next,
 * then the start view's chunk. An earlier group takes a module before a later one.
 */
export function startScreenGroups() {
  return [
    { name: 'first', tags: ['$initial' as const] },
    reachedGroup(APP_START, APP_CHUNK),
    reachedGroup(START_VIEW, START_CHUNK),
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
        for (const name of [APP_CHUNK, START_CHUNK]) {
          const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === name)
          if (!chunk || chunk.type !== 'chunk') {
            this.warn?.(`no ${name} chunk: it is fetched after the entry`)
            continue
          }
          const css = [...(chunk.viteMetadata?.importedCss ?? [])]
          const tags = preloadTags(base, { fileName: chunk.fileName, imports: chunk.imports, css }, html)
          if (tags) html = html.replace('</head>', `  ${tags}\n  </head>`)
        }
        return html
      },
    },
  }
}
