// Writes the seed articles' pictures to public/news/ (run: npx tsx scripts/news-pictures.ts).
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { NEWS_PICTURES } from '../server/domains/portal/pictures.ts'

const dir = fileURLToPath(new URL('../public/news/', import.meta.url))
mkdirSync(dir, { recursive: true })
for (const picture of NEWS_PICTURES) {
  const png = picture.draw().toPng()
  writeFileSync(`${dir}${picture.name}.png`, png)
  console.log(`public/news/${picture.name}.png ${png.length} bytes`)
}
