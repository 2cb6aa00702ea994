import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { preloadTags, staticGraph } from './vite-start-screen'

const NM = '/app/node_modules/vant/es'
const graphOf = (edges: Record<string, string[]>) => ({
  getModuleInfo: (id: string) => (id in edges ? { importedIds: edges[id] } : null),
})

describe('the start view graph', () => {
  const edges: Record<string, string[]> = {
    '/app/src/views/home/home.vue': ['/app/src/views/home/Card.vue', `${NM}/index.mjs`, `${NM}/popup/style/index.mjs`],
    '/app/src/views/home/Card.vue': ['/app/src/api/client.ts', `${NM}/index.mjs`],
    '/app/src/api/client.ts': ['/app/node_modules/ky/index.js'],
    '/app/node_modules/ky/index.js': [],
    [`${NM}/index.mjs`]: [`${NM}/field/index.mjs`, `${NM}/popup/index.mjs`],
    [`${NM}/popup/style/index.mjs`]: [`${NM}/popup/index.css`],
    [`${NM}/popup/index.css`]: [],
    [`${NM}/popup/index.mjs`]: [`${NM}/popup/Popup.mjs`],
    [`${NM}/popup/Popup.mjs`]: [`${NM}/utils/index.mjs`],
    [`${NM}/utils/index.mjs`]: [],
    [`${NM}/field/index.mjs`]: [`${NM}/field/Field.mjs`],
    [`${NM}/field/Field.mjs`]: [],
  }
  const graph = staticGraph('/app/src/views/home/home.vue', graphOf(edges))

  it('follows static imports, and from a Vant style import to its control', () => {
    expect([...graph].sort()).toEqual(
      [
        '/app/src/views/home/home.vue',
        '/app/src/views/home/Card.vue',
        '/app/src/api/client.ts',
        '/app/node_modules/ky/index.js',
        `${NM}/popup/style/index.mjs`,
        `${NM}/popup/index.css`,
        `${NM}/popup/index.mjs`,
        `${NM}/popup/Popup.mjs`,
        `${NM}/utils/index.mjs`,
      ].sort(),
    )
  })

  it("does not enter Vant's root module, which imports every control", () => {
    expect(graph.has(`${NM}/index.mjs`)).toBe(false)
    expect(graph.has(`${NM}/field/Field.mjs`)).toBe(false)
  })

  it("relies on Vant's layout: every control's style module sits beside the control's own", () => {
    const root = dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs'))
    const withStyle = readdirSync(root).filter((d) => existsSync(join(root, d, 'style', 'index.mjs')))
    expect(withStyle).toContain('popup')
    for (const control of withStyle) expect(existsSync(join(root, control, 'index.mjs'))).toBe(true)
  })
})

describe('preloadTags', () => {
  it('names the chunk, its imports and its stylesheets, leaving out what the page names already', () => {
    const html = '<script type="module" src="./assets/index-A.js"></script>'
    const tags = preloadTags(
      './',
      {
        fileName: 'assets/start-B.js',
        imports: ['assets/index-A.js', 'assets/runtime-C.js'],
        css: ['assets/start-D.css'],
      },
      html,
    )
    expect(tags.split('\n').map((t) => t.trim())).toEqual([
      '<link rel="modulepreload" crossorigin href="./assets/start-B.js">',
      '<link rel="modulepreload" crossorigin href="./assets/runtime-C.js">',
      '<link rel="stylesheet" crossorigin href="./assets/start-D.css">',
    ])
  })
})
