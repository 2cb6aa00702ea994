/*
 * Runs both halves of the split over the icon stylesheet of the installed vant package, so a
 * change in how that package writes its font face shows up here.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fontFacesOnly, withoutFontFaces } from './vite-vant-icon-font'

const iconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe('vant icon font split', () => {
  it('leaves the icon rules without any font face', () => {
    const rest = withoutFontFaces(iconCss)
    expect(rest).not.toContain('@font-face')
    expect(rest).toContain('.van-icon-cross:before')
    // The embedded font takes up more than half of the stylesheet, so a larger remainder means it
    // stayed in.
    expect(rest.length).toBeLessThan(iconCss.length / 2)
  })

  it('serves the embedded font alone, swapped, with no remote address', () => {
    const face = fontFacesOnly(iconCss)
    expect(face).toMatch(/^@font-face\{.*\}$/s)
    expect(face).toContain('font-family:vant-icon')
    expect(face).toContain('font-display:swap')
    expect(face).toContain('url(data:font/woff2')
    // The lookahead matches a url( not followed by data:, so a single leftover remote source
    // fails.
    expect(face).not.toMatch(/url\((?!data:)/)
  })
})
