// Answers of the news requests, read defensively: a missing or odd member never breaks a screen.
import { isRecord, text } from '@/api/decode/values'
import type { Article, InformationRecord } from '@/api/types/news'

export interface NewsEntry {
  id: string
  title: string
  crtDate: string
  /** '' when the entry has no picture */
  picUrl: string
}

export interface NewsArticle {
  title: string
  crtDate: string
  author: string
  /** HTML as received; sanitize before showing */
  content: string
  favourite: boolean
}

/** One list entry; entries without an id cannot be opened and are dropped. */
export function toNewsEntry(raw: unknown): NewsEntry | undefined {
  const r = (raw ?? {}) as InformationRecord
  const id = text(r.id)
  if (id === '') return undefined
  return { id, title: text(r.title), crtDate: text(r.crtDate), picUrl: text(r.picUrl) }
}

/** Null, absent or 0 mean "not a favourite"; any other value means it is one. */
export function isFavourite(status: unknown): boolean {
  return status !== null && status !== undefined && status !== 0 && status !== '0' && status !== ''
}

/** The article of an answer, or undefined when the answer is not an object. */
export function toNewsArticle(body: unknown): NewsArticle | undefined {
  if (!isRecord(body)) return undefined
  const a = body as Article
  return {
    title: text(a.title),
    crtDate: text(a.crtDate),
    author: text(a.author),
    content: text(a.content),
    favourite: isFavourite(a.collectionStatus),
  }
}

/** Every third entry (the 3rd, 6th, 9th …) uses the large layout. */
export const isLargeEntry = (index: number): boolean => index % 3 === 2
