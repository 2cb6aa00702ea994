// Request encodings owned by the client: query strings, form bodies and the client Basic credentials.

export type QueryScalar = string | number | boolean | null | undefined | Date | Record<string, unknown>
export type QueryValue = QueryScalar | readonly QueryScalar[]
export type QueryParams = Record<string, QueryValue>

/** Characters that stay readable in a query string; a space travels as "+". */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']')
    .replace(/%40/g, '@')
}

function scalarText(value: Exclude<QueryScalar, null | undefined>): string {
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * name=value pairs joined by "&": null or absent members are left out, an array gives one
 * "name[]" pair per element, an object value goes as its JSON text.
 */
export function encodeQuery(params: QueryParams | null | undefined): string {
  if (!params) return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    const list = Array.isArray(value) ? value : [value]
    const key = Array.isArray(value) ? `${name}[]` : name
    for (const item of list as readonly QueryScalar[]) {
      if (item === null || item === undefined) continue
      pairs.push(`${encodeQueryPart(key)}=${encodeQueryPart(scalarText(item))}`)
    }
  }
  return pairs.join('&')
}

/** Appends an encoded query to an address; nothing is added for an empty query. */
export function withQuery(url: string, params: QueryParams | null | undefined): string {
  const query = encodeQuery(params)
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

export type FormValue = string | number | boolean | null | undefined
export type FormFields = Record<string, FormValue>

/** application/x-www-form-urlencoded with URI-component escaping (a space is "%20"); absent members are left out. */
export function encodeForm(fields: FormFields | null | undefined): string {
  if (!fields) return ''
  return Object.entries(fields)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** RFC 4648 Base64 of the UTF-8 bytes of a text. */
export function base64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** "Basic " + Base64("id:secret"). */
export function basicAuth(clientId: string, secret: string): string {
  return `Basic ${base64(`${clientId}:${secret}`)}`
}

/** One path segment appended to an address: escaped so that an id cannot leave its segment. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value))
}
