// axe-core in the page under test: the installed package's browser build, injected as a script.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeViolation {
  id: string
  impact: string | null
  help: string
  /** The first offending elements, as selectors. */
  targets: string[]
}

interface AxeResult {
  violations: {
    id: string
    impact?: string | null
    help: string
    nodes: {
      target: unknown[]
      any?: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[]
    }[]
  }[]
}

/** Every violation of the page as it is now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated through the debugging protocol, which the page's script policy does not govern
  // (an injected script tag would be refused, as it should be).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.slice(0, 12).map((n) => {
        const data = n.any?.[0]?.data
        const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : ''
        return `${n.target.map(String).join(' ')}${colours}`
      }),
    }))
  })
  return result
}

/**
 * Controls matching `selector` whose hit area is smaller than `min` x `min` CSS px: somewhere
 * near the control's middle there has to be such a square in which every tap reaches it.
 */
export function smallTargets(page: Page, selector: string, min = 24): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const small: string[] = []
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        const r = el.getBoundingClientRect()
        // Only what is on the screen now, clear of title bars and bottom bars (120 and 80 px).
        if (r.width === 0 || r.height === 0) continue
        if (r.top < 120 || r.bottom > innerHeight - 80 || r.left < 0 || r.right > innerWidth) continue
        const h = min / 2 - 0.5
        const reaches = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && (hit === el || el.contains(hit))
        }
        const square = (cx: number, cy: number) =>
          [
            [cx - h, cy - h],
            [cx + h, cy - h],
            [cx - h, cy + h],
            [cx + h, cy + h],
            [cx, cy],
          ].every(([x, y]) => reaches(x, y))
        const offsets = [0, -2, 2, -4, 4, -6, 6, -8, 8]
        const reached = offsets.some((dx) =>
          offsets.some((dy) => square(r.left + r.width / 2 + dx, r.top + r.height / 2 + dy)),
        )
        if (!reached) small.push(`${el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 12)}"`)
      }
      return small
    },
    { selector, min },
  )
}

/** The critical and serious ones: what a browser test refuses. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  return (await axeViolations(page)).filter((v) => v.impact === 'critical' || v.impact === 'serious')
}
