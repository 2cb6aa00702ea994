/*
 * Vite build plugin that makes index.html load one route's files early. Once the bundle exists, it
 * finds the chunk whose facade module matches `test`, follows its static imports, and writes the
 * script and stylesheet links before `</head>`.
 */
import type { Plugin } from 'vite'
export function preloadRoute(test: RegExp): Plugin {
  return {
    name: 'preload-route',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId && test.test(c.facadeModuleId))
        if (!entry || entry.type !== 'chunk') return html
        const seen = new Set<string>()
        const css = new Set<string>()
        const walk = (file: string) => {
          // Chunks may share imports or import each other; this check ends the walk in both cases.
          if (seen.has(file)) return
          seen.add(file)
          const c = bundle[file]
          if (!c || c.type !== 'chunk') return
          for (const f of (c as any).viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) walk(i)
        }
        walk(entry.fileName)
        const tags = [...seen].map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`).concat([...css].map((f) => `<link rel="stylesheet" href="./${f}">`))
        return html.replace('</head>', `${tags.join('\n')}\n</head>`)
      },
    },
  }
}
