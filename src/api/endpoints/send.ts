// Payload placements: each endpoint function is one of these, bound to its method and address.
import type { ApiClient, HttpMethod } from '../client'
import { endpointUrl, type EndpointKey } from '../catalogue'
import { pathSegment, type FormFields, type QueryParams } from '../encode'
import type { PagedPayload } from '../types/common'
import type { BasicQuery } from '../types/vehicle'

export type Endpoint<P, R> = (http: ApiClient, payload: P) => Promise<R>

// Payload types are plain records of query values; the cast only forgets their member names.
const asQuery = (payload: object | null | undefined): QueryParams => (payload ?? {}) as QueryParams

/** The payload as JSON body. */
export const jsonBody =
  <P, R>(method: HttpMethod, key: EndpointKey): Endpoint<P, R> =>
  (http, payload) =>
    http.request<R>({ method, url: endpointUrl(key), json: payload })

/** The payload's members as query parameters, no body. */
export const queryParams =
  <P extends object, R>(method: HttpMethod, key: EndpointKey): Endpoint<P, R> =>
  (http, payload) =>
    http.request<R>({ method, url: endpointUrl(key), query: asQuery(payload) })

/** The payload's members form-encoded. */
export const formBody =
  <P extends object, R>(method: HttpMethod, key: EndpointKey, headers?: () => Record<string, string>): Endpoint<P, R> =>
  (http, payload) =>
    http.request<R>({ method, url: endpointUrl(key), form: (payload ?? {}) as FormFields, headers: headers?.() })

/** Paged: `basic` to the query string, `params` to the JSON body. */
export const paged =
  <P, R>(method: HttpMethod, key: EndpointKey): Endpoint<PagedPayload<P>, R> =>
  (http, payload) =>
    http.request<R>({ method, url: endpointUrl(key), query: asQuery(payload?.basic), json: payload?.params })

/** Only the member `basic` as query parameters, no body. */
export const basicQuery =
  <Q extends object, R>(method: HttpMethod, key: EndpointKey): Endpoint<BasicQuery<Q>, R> =>
  (http, payload) =>
    http.request<R>({ method, url: endpointUrl(key), query: asQuery(payload?.basic) })

/** The payload itself appended to the address. */
export const pathValue =
  <R>(method: HttpMethod, key: EndpointKey): Endpoint<string | number, R> =>
  (http, payload) =>
    http.request<R>({ method, url: endpointUrl(key) + pathSegment(payload) })

/** One member of the payload appended to the address. */
export const pathMember =
  <M extends string, R>(method: HttpMethod, key: EndpointKey, name: M): Endpoint<Record<M, string | number>, R> =>
  (http, payload) =>
    http.request<R>({ method, url: endpointUrl(key) + pathSegment(payload[name]) })

/** No payload at all. */
export const noPayload =
  <R>(method: HttpMethod, key: EndpointKey): Endpoint<void, R> =>
  (http) =>
    http.request<R>({ method, url: endpointUrl(key) })
