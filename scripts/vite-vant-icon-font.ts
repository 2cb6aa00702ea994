// Vant embeds its icon font in the icon stylesheet that every control pulls in.
// This plugin takes the font out of that stylesheet and serves it alone under
// `vant/es/icon/index.css?icon-font`, which the app loads after its first paint.
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*\}/g
export const ICON_FONT_QUERY = 'icon-font'

/** The font faces alone, swapped in when ready and without the remote fallback. */
export function fontFacesOnly(css: string): string {
  return (css.match(FONT_FACE) ?? [])
    .map((face) =>
      face
        .replace(/font-display:\s*\w+/, 'font-display:swap')
        .replace(/,\s*url\((?!data:)[^)]*\)\s*format\("[^"]*"\)/g, ''),
    )
    .join('\n')
}

export function withoutFontFaces(css: string): string {
  return css.replace(FONT_FACE, '')
}

export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const [file, query = ''] = id.split('?')
      if (!ICON_CSS.test(file)) return undefined
      return { code: query === ICON_FONT_QUERY ? fontFacesOnly(code) : withoutFontFaces(code), map: null }
    },
  }
}
