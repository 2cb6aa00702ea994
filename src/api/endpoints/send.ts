// Payload placements: each endpoint function is one of these, bound to its method, address and
// decoder. The decoder runs on every successful body, so an endpoint completes with typed data.
import type { ApiClient, HttpMethod } from '../client'
import { endpointUrl, type EndpointKey } from '../catalogue'
import type { Decoder } from '../decode/fields'
import { pathSegment, type FormFields, type QueryParams } from '../encode'
import type { PagedPayload } from '../types/common'
import type { BasicQuery } from '../types/vehicle'

export type Endpoint<P, R> = (http: ApiClient, payload: P) => Promise<R>

// Payload types are plain records of query values; the cast only forgets their member names.
const asQuery = (payload: object | null | undefined): QueryParams => (payload ?? {}) as QueryParams

/** The payload as JSON body. */
export const jsonBody =
  <P, R>(method: HttpMethod, key: EndpointKey, decode: Decoder<R>): Endpoint<P, R> =>
  async (http, payload) =>
    decode(await http.request({ method, url: endpointUrl(key), json: payload }))

/** The payload's members as query parameters, no body. */
export const queryParams =
  <P extends object, R>(method: HttpMethod, key: EndpointKey, decode: Decoder<R>): Endpoint<P, R> =>
  async (http, payload) =>
    decode(await http.request({ method, url: endpointUrl(key), query: asQuery(payload) }))

/** The payload's members form-encoded. */
export const formBody =
  <P extends object, R>(
    method: HttpMethod,
    key: EndpointKey,
    decode: Decoder<R>,
    headers?: () => Record<string, string>,
  ): Endpoint<P, R> =>
  async (http, payload) =>
    decode(
      await http.request({ method, url: endpointUrl(key), form: (payload ?? {}) as FormFields, headers: headers?.() }),
    )

/** Paged: `basic` to the query string, `params` to the JSON body. */
export const paged =
  <P, R>(method: HttpMethod, key: EndpointKey, decode: Decoder<R>): Endpoint<PagedPayload<P>, R> =>
  async (http, payload) =>
    decode(await http.request({ method, url: endpointUrl(key), query: asQuery(payload?.basic), json: payload?.params }))

/** Only the member `basic` as query parameters, no body. */
export const basicQuery =
  <Q extends object, R>(method: HttpMethod, key: EndpointKey, decode: Decoder<R>): Endpoint<BasicQuery<Q>, R> =>
  async (http, payload) =>
    decode(await http.request({ method, url: endpointUrl(key), query: asQuery(payload?.basic) }))

/** The payload itself appended to the address. */
export const pathValue =
  <R>(method: HttpMethod, key: EndpointKey, decode: Decoder<R>): Endpoint<string | number, R> =>
  async (http, payload) =>
    decode(await http.request({ method, url: endpointUrl(key) + pathSegment(payload) }))

/** One member of the payload appended to the address. */
export const pathMember =
  <M extends string, R>(
    method: HttpMethod,
    key: EndpointKey,
    name: M,
    decode: Decoder<R>,
  ): Endpoint<Record<M, string | number>, R> =>
  async (http, payload) =>
    decode(await http.request({ method, url: endpointUrl(key) + pathSegment(payload[name]) }))

/** No payload at all. */
export const noPayload =
  <R>(method: HttpMethod, key: EndpointKey, decode: Decoder<R>): Endpoint<void, R> =>
  async (http) =>
    decode(await http.request({ method, url: endpointUrl(key) }))
