// Typed names and texts: bounded in length, and free of characters no keyboard types that can
// hide or reorder what a reader sees (controls, bidi overrides) or break encoders (lone surrogates).
import { HttpError } from '../context.ts'

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/
const LINE_BREAK = /[\r\n\t]/
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export interface TextRule {
  /** Name used in the message, in the app's words (e.g. "评价内容"). */
  label: string
  /** Most characters (code points). */
  max: number
  /** Line breaks and tabs allowed (texts written in a multi-line field). */
  multiLine?: boolean
}

/** The text if it keeps the rule; a 400 with a message in the app's words otherwise. */
export function checkedText(value: string, rule: TextRule): string {
  if ([...value].length > rule.max) throw new HttpError(400, `${rule.label}最多${rule.max}个字`)
  if (CONTROL.test(value) || LONE_SURROGATE.test(value) || (!rule.multiLine && LINE_BREAK.test(value))) {
    throw new HttpError(400, `${rule.label}含有无法显示的字符`)
  }
  return value
}

/** Refuses fields a route does not know, so nothing unasked-for is stored or grows the database. */
export function onlyFields(body: Record<string, unknown>, known: readonly string[]): void {
  const unknown = Object.keys(body).filter((k) => !known.includes(k))
  if (unknown.length > 0) throw new HttpError(400, `请求数据含有未知字段：${unknown.slice(0, 3).join('、')}`)
}
