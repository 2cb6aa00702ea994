// Article lookups for the favourites: the articles table belongs to the news domain.
import type { ServerContext } from '../../context.ts'

/** A favourite article as the collection centre lists it. */
export interface ArticleEntry {
  id: number | string
  title: string
  /** Second line of the entry: the article's source. */
  distance: string
  crtDate: string
  picUrl: string
}

interface ArticleRow {
  id: number | string
  title: string
  author: string | null
  crt_date: string | null
  pic_url: string | null
}

function hasArticles(ctx: ServerContext): boolean {
  return ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'articles'").get() !== undefined
}

export function articleExists(ctx: ServerContext, id: string): boolean {
  if (!hasArticles(ctx)) return false
  return ctx.db.prepare('SELECT 1 FROM articles WHERE CAST(id AS TEXT) = ?').get(id) !== undefined
}

/** The entries of `ids` in that order; ids without an article are left out. */
export function articleEntries(ctx: ServerContext, ids: string[]): ArticleEntry[] {
  if (ids.length === 0 || !hasArticles(ctx)) return []
  const find = ctx.db.prepare('SELECT id, title, author, crt_date, pic_url FROM articles WHERE CAST(id AS TEXT) = ?')
  const out: ArticleEntry[] = []
  for (const id of ids) {
    const row = find.get(id) as ArticleRow | undefined
    if (row)
      out.push({
        id: row.id,
        title: row.title,
        distance: row.author ?? '',
        crtDate: row.crt_date ?? '',
        picUrl: row.pic_url ?? '',
      })
  }
  return out
}
