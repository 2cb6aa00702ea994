// Route input declared once as JSON schema (TypeBox): Fastify validates it before the handler
// and the handler's request is typed from it. Unknown fields are refused, nothing is coerced
// ("true" is not 1), texts are bounded and plain; refusals say what is wrong in the app's words.
import type { FastifySchemaValidationError } from 'fastify/types/schema'
import { Type, type TSchema } from '@fastify/type-provider-typebox'

export { Type }

/** Default largest request body; routes that take pictures set their own. */
export const BODY_LIMIT = 1024 * 1024

/** Validator settings: refuse rather than strip unknown fields, never coerce types. */
export const AJV_OPTIONS = {
  customOptions: {
    removeAdditional: false as const,
    coerceTypes: false as const,
    useDefaults: false,
    verbose: true,
    // Our own annotations: the field's name in messages, and a message for any refusal.
    keywords: ['label', 'message'],
  },
}

// Characters no keyboard types: controls (but tab and line breaks where allowed), bidi
// marks and overrides, and lone surrogates (a 'u' pattern sees a whole pair as one character).
const NOT_PLAIN =
  '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069\\ud800-\\udfff'
const ONE_LINE = `^[^${NOT_PLAIN}\\t\\n\\r]*$`
const MULTI_LINE = `^[^${NOT_PLAIN}]*$`

export interface TextRule {
  /** The field's name in messages ("评价内容"). */
  label: string
  /** Most characters (code points). */
  max: number
  /** Line breaks and tabs allowed (texts of a multi-line field). */
  multiLine?: boolean
}

/** A typed text: bounded, plain. */
export const PlainText = (rule: TextRule) =>
  Type.String({ maxLength: rule.max, pattern: rule.multiLine ? MULTI_LINE : ONE_LINE, label: rule.label })

/** A short token-like text (ids, codes, dates) that matches `pattern`. */
export const Token = (pattern: string, message: string) => Type.String({ pattern, message })

/** Digits as a query sends them, at most `digits` long; empty allowed where the route has a default. */
export const DigitsText = (digits: number, message: string) => Type.String({ pattern: `^\\d{0,${digits}}$`, message })

/** A JSON field that may come as a number or as its digits, or empty/null where the route has a default. */
export const NumberLike = (message: string) =>
  Type.Union([Type.Number(), Type.String({ maxLength: 20 }), Type.Null()], { message })

/** Query and body objects refuse fields they do not declare. */
export const Strict = <T extends Record<string, TSchema>>(properties: T, message?: string) =>
  Type.Object(properties, { additionalProperties: false, ...(message ? { message } : {}) })

/** The dashboards' filter list: [{ field, value }]. */
export const FilterListBody = Type.Union(
  [
    Type.Array(
      Strict({
        field: Type.String({ maxLength: 64 }),
        value: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()])),
      }),
      { maxItems: 20 },
    ),
    Type.Null(),
  ],
  { message: '筛选条件须为 [{ field, value }] 列表' },
)

type Annotated = { label?: string; message?: string; properties?: Record<string, Annotated> }

/** The first refusal as a message in the app's words. */
export function schemaMessage(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const e = errors[0] as FastifySchemaValidationError & { parentSchema?: Annotated; schema?: unknown }
  const field = e.instancePath.replace(/^\//, '').replaceAll('/', '.') || dataVar
  const own = e.parentSchema ?? {}
  let message: string
  if (e.keyword === 'additionalProperties') {
    message = `请求数据含有未知字段：${String(e.params.additionalProperty)}`
  } else if (e.keyword === 'type' && e.instancePath === '' && !own.message) {
    message = e.params.type === 'array' ? '请求数据须为列表' : '请求数据须为对象'
  } else if (e.keyword === 'required') {
    const missing = String(e.params.missingProperty)
    message = own.properties?.[missing]?.message ?? `缺少参数：${own.properties?.[missing]?.label ?? missing}`
  } else if (own.message) {
    message = own.message
  } else if (own.label && e.keyword === 'maxLength') {
    message = `${own.label}最多${String(e.params.limit)}个字`
  } else if (own.label && e.keyword === 'pattern') {
    message = `${own.label}含有无法显示的字符`
  } else if (own.label) {
    message = `${own.label}须为文字`
  } else {
    message = `参数 ${field} 有误`
  }
  return Object.assign(new Error(message), { statusCode: 400, validation: errors })
}
