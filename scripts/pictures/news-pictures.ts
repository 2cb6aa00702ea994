// The seed articles' pictures under public/news/ (drawn by the news domain of the backend).
// Run on its own: npx tsx scripts/pictures/news-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Raster } from '../../server/lib/png.ts'
import { NEWS_PICTURES } from '../../server/domains/portal/pictures.ts'

export interface NewsPictureFile {
  /** Path under public/, e.g. 'news/city.png'. */
  path: string
  draw(): Raster
}

export const NEWS_PICTURE_FILES: NewsPictureFile[] = NEWS_PICTURES.map((p) => ({
  path: `news/${p.name}.png`,
  draw: p.draw,
}))

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public')
  for (const file of NEWS_PICTURE_FILES) {
    const target = join(publicDir, file.path)
    mkdirSync(dirname(target), { recursive: true })
    const png = file.draw().toPng()
    writeFileSync(target, png)
    console.log(`public/${file.path} ${png.length} bytes`)
  }
}
