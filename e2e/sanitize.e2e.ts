// The article sanitizer in a real browser: hostile bodies run no script once shown,
// and ordinary formatting comes through. The module is bundled as it is shipped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import type { Page } from 'playwright-core'
import { closeBrowser, getBrowser } from './helpers'
import { FRIENDLY_BODY, HOSTILE_BODIES } from './fixtures/hostileHtml'

/**
 * No server stands behind this name: the route set up in beforeAll answers for it.
 */
const ORIGIN = 'http://articles.test'

/**
 * What one shown body did. A body that did nothing gives null, 0, false and an empty list, which
 * the hostile cases compare as a whole.
 */
interface Shown {
  pwned: unknown
  dialogs: number
  bodyHidden: boolean
  problems: string[]
}

let page: Page
/**
 * Counted in the test process by the dialog listener and shared by the tests, so `show` sets it
 * back to 0 before each body.
 */
let dialogs = 0

/**
 * Builds the sanitizer in memory, without the project's Vite configuration and without writing
 * files. The `iife` format with a name turns the module into one global, ArticleSanitizer, that a
 * plain script tag can load.
 */
async function bundleSanitizer(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/utils/sanitize.ts', formats: ['iife'], name: 'ArticleSanitizer', fileName: 'sanitize' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  // Vite may return one output or a list of them, and an output can hold assets beside code, so
  // the first code chunk is picked.
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk')
  // The second test is for the type checker: after it, `chunk` is known to have `code`.
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle')
  return chunk.code
}

beforeAll(async () => {
  const code = await bundleSanitizer()
  const browser = await getBrowser()
  page = await browser.newPage()
  // Once a dialog listener is attached, Playwright no longer closes dialogs itself. Without the
  // dismiss, an alert would hold up the page and the test.
  page.on('dialog', (d) => {
    dialogs += 1
    void d.dismiss()
  })
  // Must be in place before `goto`. Any other address on this origin gets the HTML page, so a
  // relative picture such as `src="x"` receives something that isn't an image and fires its error
  // event.
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url())
    if (url.pathname === '/sanitize.js') return route.fulfill({ contentType: 'text/javascript', body: code })
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body><div id="article"></div><script src="/sanitize.js"></script></body></html>',
    })
  })
  await page.goto(`${ORIGIN}/`)
})
afterAll(async () => {
  await page?.close()
  await closeBrowser()
})

/** Puts `html` into the page as the article view does (innerHTML), sanitized or not, and looks what it did. */
async function show(html: string, sanitized = true): Promise<Shown> {
  dialogs = 0
  await page.evaluate(
    ({ html, sanitized }) => {
      const w = window as unknown as { __pwned?: unknown; ArticleSanitizer: { sanitizeHtml(h: string): string } }
      // The global outlives a body, so a value left by the previous one is removed before the new
      // one goes in.
      w.__pwned = undefined
      document.getElementById('article')!.innerHTML = sanitized ? w.ArticleSanitizer.sanitizeHtml(html) : html
    },
    { html, sanitized },
  )
  // Event handlers (onerror, onload, ontoggle, focus) fire after the insertion.
  await page.waitForTimeout(150)
  const seen = await page.evaluate(() => {
    const box = document.getElementById('article')!
    const problems: string[] = []
    // Goes through what the browser really built from the markup, not the markup's text, so
    // elements the parser moved or repaired are examined as they ended up.
    for (const el of Array.from(box.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      if (
        [
          'script',
          'iframe',
          'frame',
          'object',
          'embed',
          'form',
          'input',
          'button',
          'textarea',
          'select',
          'svg',
          'math',
          'style',
          'base',
          'meta',
          'link',
          'template',
        ].includes(tag)
      )
        problems.push(`<${tag}>`)
      for (const attr of Array.from(el.attributes)) {
        // Whitespace and control characters are taken out first, because browsers ignore tabs and
        // line breaks inside an address. A scheme split by a line break is thus recognised like an
        // unbroken one.
        const value = attr.value.replace(/[\s\p{Cc}]/gu, '').toLowerCase()
        if (attr.name.toLowerCase().startsWith('on')) problems.push(`${tag} ${attr.name}`)
        if (/^(javascript|vbscript):/.test(value)) problems.push(`${tag} ${attr.name}=${value.slice(0, 20)}`)
        // A `data:` address is accepted in one place, the `src` of an `img`, and just for image
        // types; elsewhere it is reported.
        if (value.startsWith('data:') && !(tag === 'img' && attr.name === 'src' && value.startsWith('data:image/')))
          problems.push(`${tag} ${attr.name}=data:`)
      }
    }
    return {
      pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
      bodyHidden: getComputedStyle(document.body).display === 'none',
      problems,
    }
  })
  return { ...seen, dialogs }
}

describe('article sanitizer in Chromium', () => {
  // The counter-check: without the sanitizer both the script flag and the hidden body must be
  // noticed. Otherwise the tests below would pass even if `show` detected nothing.
  it('notices a script that runs when the body is shown unsanitized', async () => {
    expect((await show('<img src="x" onerror="window.__pwned=1">', false)).pwned).toBe(1)
    expect((await show('<style>body{display:none}</style>', false)).bodyHidden).toBe(true)
    // Empties the article, because the style shown last would keep the body hidden for whatever
    // comes next.
    await show('', false)
  })

  it.each(HOSTILE_BODIES)('runs nothing of: %s', async (_label, html) => {
    expect(await show(html)).toEqual({ pwned: null, dialogs: 0, bodyHidden: false, problems: [] })
  })

  it('runs nothing when every hostile body is clicked through', async () => {
    // The bodies are joined into one article, so markup left open in one can also affect the next.
    await show(HOSTILE_BODIES.map(([, html]) => html).join(''))
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll('#article *'))) {
        // Clicking a link with an address would leave the page; those addresses are checked above.
        if (!(el instanceof HTMLAnchorElement && el.getAttribute('href'))) (el as HTMLElement).click?.()
        // Dispatched by hand to set off hover handlers; this one bubbles, so handlers on parent
        // elements run too, while the focus event below stays on its element.
        el.dispatchEvent(new Event('mouseover', { bubbles: true }))
        el.dispatchEvent(new Event('focus'))
      }
    })
    await page.waitForTimeout(100)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null)).toBeNull()
    expect(dialogs).toBe(0)
  })

  it('keeps headings, lists, links, pictures and formatting', async () => {
    await show(FRIENDLY_BODY)
    const kept = await page.evaluate(() => {
      const box = document.getElementById('article')!
      return {
        heading: box.querySelector('h2')?.textContent,
        bullets: box.querySelectorAll('ul > li').length,
        numbers: box.querySelectorAll('ol > li').length,
        strong: box.querySelector('strong')?.textContent,
        em: box.querySelector('em')?.textContent,
        quote: !!box.querySelector('blockquote'),
        cell: box.querySelector('td')?.textContent,
        link: [
          box.querySelector('a')?.getAttribute('href'),
          box.querySelector('a')?.getAttribute('target'),
          box.querySelector('a')?.getAttribute('rel'),
        ],
        pictures: Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src')),
        colour: (box.querySelector('span') as HTMLElement | null)?.style.color,
      }
    })
    // Exact values, so a lost item or a changed address fails. The colour is read through
    // `style.color`, which the browser gives in rgb form: #cc0000 comes back as rgb(204, 0, 0).
    expect(kept).toEqual({
      heading: '充电新政',
      bullets: 2,
      numbers: 2,
      strong: '新增',
      em: '一千台',
      quote: true,
      cell: '时段',
      link: ['https://example.org/policy', '_blank', 'noopener noreferrer'],
      pictures: ['https://example.org/pic/1.png', 'data:image/png;base64,iVBORw0KGgo='],
      colour: 'rgb(204, 0, 0)',
    })
  })

  it.each([
    ['relative link', '<a href="news/2.html">x</a>', 'news/2.html'],
    ['mail link', '<a href="mailto:a@b.cn">x</a>', 'mailto:a@b.cn'],
    ['phone link', '<a href="tel:12345">x</a>', 'tel:12345'],
    ['anchor', '<a href="#part">x</a>', '#part'],
    ['ftp link', '<a href="ftp://host/file">x</a>', null],
  ])('link addresses: %s', async (_label, html, href) => {
    await show(html)
    // Reads the attribute as written; the `href` property would give the relative link resolved to
    // an absolute address. For the ftp case null means no address, whether the link element stayed
    // or not.
    expect(await page.evaluate(() => document.querySelector('#article a')?.getAttribute('href') ?? null)).toBe(href)
  })
})
