// Articles of the information screens.
import type { FilterList } from './common'

/** `InformationListGet` body: `query` holds one condition `type`. */
export interface InformationListQuery {
  query: FilterList
}

export interface InformationRecord {
  id?: number | string
  title?: string
  crtDate?: string
  picUrl?: string | null
}

/** `InformationDetail` query; `userId` only when logged in. */
export interface InformationDetailQuery {
  id: number | string
  userId?: number | string
}

export interface Article {
  id?: number | string
  title?: string
  crtDate?: string
  author?: string
  /** HTML; sanitize before showing */
  content?: string
  /** null or 0 when not a favourite */
  collectionStatus?: number | string | null
}
