/*
 * Checks what the first visit loads: the walk that gathers the start screen's modules, the tags
 * that announce its chunks, and the outcome in a real build. The first two run on invented graphs
 * and file names, apart from one case that reads the installed Vant package. The last suite builds
 * the app once in a `beforeAll` hook and keeps the chunks and the page's HTML for its cases. These
 * find chunks by name and compare text positions in the page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { createRequire } from 'node:module'
import { build, type Rollup } from 'vite'
import { APP_CHUNK, START_CHUNK, preloadTags, staticGraph } from './vite-start-screen'

/**
 * Has the shape that `VANT_ROOT` and `VANT_STYLE` look for, so both rules apply to the invented
 * paths.
 */
const NM = '/app/node_modules/vant/es'
const graphOf = (edges: Record<string, string[]>) => ({
  getModuleInfo: (id: string) => (id in edges ? { importedIds: edges[id] } : null),
})

describe('the start view graph', () => {
  // The popup's style module lists just its stylesheet, and the way through Vant's root is barred.
  // The control can therefore be reached only by the path derived from the style import.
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

  // From `popup/style/index.mjs` the walk derives `popup/index.mjs`, finds it in the graph and
  // goes on to `Popup.mjs` and the utilities.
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

  // The field control hangs under the root module alone, so its absence shows that the root was
  // not walked, rather than merely dropped from the result.
  it("does not enter Vant's root module, which imports every control", () => {
    expect(graph.has(`${NM}/index.mjs`)).toBe(false)
    expect(graph.has(`${NM}/field/Field.mjs`)).toBe(false)
  })

  // Where a control's module is not found, `nextModules` skips it without an error and the control
  // would be missing from the start chunk. This case makes such a change in Vant's folders
  // visible.
  it("relies on Vant's layout: every control's style module sits beside the control's own", () => {
    const root = dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs'))
    const withStyle = readdirSync(root).filter((d) => existsSync(join(root, d, 'style', 'index.mjs')))
    // Keeps the loop below from passing on an empty list.
    expect(withStyle).toContain('popup')
    for (const control of withStyle) expect(existsSync(join(root, control, 'index.mjs'))).toBe(true)
  })
})

describe('preloadTags', () => {
  // Base plus file name gives `./assets/index-A.js`, which the page already contains, so that
  // import gets no tag. The remaining order is the chunk, its imports, then its styles.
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

// The real build: what the first visit fetches, and in which order the page names it.
describe('the built first load', () => {
  let chunks: Rollup.OutputChunk[] = []
  let html = ''
  const root = resolve(__dirname, '..')

  beforeAll(async () => {
    const out = (await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false },
    })) as Rollup.RollupOutput
    chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
    const page = out.output.find((o) => o.fileName === 'index.html')
    html = page?.type === 'asset' ? String(page.source) : ''
  }, 120_000)

  const named = (name: string) => chunks.find((c) => c.name === name)

  it('has a small entry that starts the stations and leaves Vue to the app chunk', () => {
    const entry = chunks.find((c) => c.isEntry)!
    expect(entry.moduleIds.some((id) => id.endsWith('views/home/earlyStations.ts'))).toBe(true)
    expect(entry.moduleIds.some((id) => /node_modules[\\/](@vue|vue|vant)[\\/]/.test(id))).toBe(false)
    // Counts characters of the emitted code, before any compression for transfer.
    expect(entry.code.length).toBeLessThan(30_000)
    expect(named(APP_CHUNK)!.moduleIds.some((id) => id.endsWith('src/startApp.ts'))).toBe(true)
    expect(named(START_CHUNK)!.moduleIds.some((id) => id.endsWith('views/home/home.vue'))).toBe(true)
  })

  it('names the entry, both chunks and their stylesheets before settings.js, which is asked for first', () => {
    // The check for -1 matters: a missing file would otherwise count as standing before the script
    // and satisfy the less-than comparison.
    const at = (text: string) => {
      const i = html.indexOf(text)
      expect(i, text).toBeGreaterThan(-1)
      return i
    }
    const preload = at('rel="preload" href="./settings.js"')
    const files = [chunks.find((c) => c.isEntry)!, named(APP_CHUNK)!, named(START_CHUNK)!].flatMap((c) => [
      c.fileName,
      ...(c.viteMetadata?.importedCss ?? []),
    ])
    // The search includes the opening of the tag, because the preload link names the same file
    // earlier in the page.
    const script = at('<script src="./settings.js">')
    for (const file of files) {
      // Required order: settings preload, chunk files, settings script. A plain script holds up
      // the parser until it has run, so tags behind it would rely on the browser's look-ahead scan
      // to be fetched early.
      expect(at(`./${file}"`)).toBeGreaterThan(preload)
      expect(at(`./${file}"`)).toBeLessThan(script)
    }
  })
})
