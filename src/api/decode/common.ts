// Decoders of the shapes many endpoints share.
import type { KeysValues, NamedCount, NameValue, NameValueLists, ServerAnswer } from '../types/common'
import {
  numericAnswer,
  numericField,
  recordAnswer,
  rowsAnswer,
  rowsField,
  textField,
  textList,
  numericList,
  type Decoder,
} from './fields'

/**
 * Shared by `keysValues` and `nameValues`, so a change here alters the rows of both.
 */
export const nameValueEntries = { name: textField, value: numericField }

/**
 * Only `message` is checked; other members, such as a code, pass through as received.
 */
export const serverAnswer: Decoder<ServerAnswer> = recordAnswer({ message: textField })
export const keysValues: Decoder<KeysValues> = recordAnswer({ keys: textList, values: rowsField(nameValueEntries) })
export const nameValueLists: Decoder<NameValueLists> = recordAnswer({ name: textList, value: numericList })
/**
 * The key is upper-case `NAME` in these rows, so `nameValueEntries` would not read it.
 */
export const namedCounts: Decoder<NamedCount[]> = rowsAnswer({ NAME: textField, value: numericField })
export const nameValues: Decoder<NameValue[]> = rowsAnswer(nameValueEntries)
export const bareFigure = numericAnswer
