// Decoders of articles, favourite articles and feedback answers.
import type { Page } from '../types/common'
import type { CollectedArticle } from '../types/member'
import type { Article, InformationRecord } from '../types/news'
import {
  nullableNumeric,
  nullableText,
  numericField,
  pageAnswer,
  recordAnswer,
  textField,
  type Decoder,
} from './fields'

/**
 * Shared by both pages below, so a member added here is decoded in each. A null picUrl stays null,
 * while an object there becomes undefined.
 */
const informationEntries = { id: numericField, title: textField, crtDate: textField, picUrl: nullableText }

export const informationPage: Decoder<Page<InformationRecord>> = pageAnswer(informationEntries)
export const collectedArticlePage: Decoder<Page<CollectedArticle>> = pageAnswer({
  ...informationEntries,
  distance: numericField,
})

/**
 * An answer that is not a record decodes without values, so even id may be absent. A null
 * collectionStatus survives as null.
 */
export const article: Decoder<Article> = recordAnswer({
  id: numericField,
  title: textField,
  crtDate: textField,
  author: textField,
  content: textField,
  collectionStatus: nullableNumeric,
})
