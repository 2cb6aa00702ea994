// Member services: favourites and feedback.
import type { Numeric } from './common'
import type { InformationRecord } from './news'

/** 1 station, 2 article */
export type CollectionType = 1 | 2

/** Query of `AppAddCollection` and `AppDeleteCollection`. */
export interface CollectionChange {
  userId?: number | string | null
  collectionId: number | string
  collectionType: CollectionType
}

/** `AppCollectionList` body. */
export interface CollectionListQuery {
  pageNum: number
  pageSize: number
  userId: number | string | null
}

/** A favourite article. */
export interface CollectedArticle extends InformationRecord {
  distance?: Numeric
}

/** `AppFeedbackAdd` body; a picture field only for a picture read. */
export interface FeedbackForm {
  phonenum: string
  des: string
  feedbacktype: string
  pic1?: string
  pic2?: string
  pic3?: string
  pic4?: string
  pic5?: string
}
