// The one HTTP client of the app: bearer step, body encodings, and the 401/403 rules.
import ky, { type KyInstance } from 'ky'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { encodeForm, withQuery, type FormFields, type QueryParams } from './encode'
import { readJsonArray } from './streamArray'
import { record } from './decode/values'
import { takeEarly } from './early'

export const REQUEST_TIMEOUT_MS = 60_000
/** Pause between the logout after a 401 and the page reload. */
export const RELOAD_DELAY_MS = 1500

export const JSON_TYPE = 'application/json;charset=utf-8'
export const FORM_TYPE = 'application/x-www-form-urlencoded'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface ApiRequest {
  method: HttpMethod
  /** Full address (the catalogue holds them). */
  url: string
  query?: QueryParams
  /** Sent as JSON text; leave undefined for no body. */
  json?: unknown
  /** Sent form-encoded. */
  form?: FormFields
  headers?: Record<string, string>
  /** Answer read as raw bytes (the captcha picture). */
  bytes?: boolean
  /** Leaves out the 401 rule: the logout call must not log out again. */
  noSessionCheck?: boolean
}

/** Every failed request: `status` 0 when no answer came (time-out, network). */
export class ApiError extends Error {
  readonly status: number
  readonly body: unknown

  constructor(status: number, body: unknown, message?: string) {
    super(message ?? (status ? `HTTP ${status}` : 'no answer'))
    this.name = 'ApiError'
    this.status = status
    this.body = body
  }
}

export interface ApiClientOptions {
  timeout: number
  /** The stored bearer token, if any (the user store's reader; none by default). */
  getToken: () => string | undefined
  /** Shows the server's message of a 403. */
  toast: (message: string) => void
  /** Ends the session after a 401 (the Logout action). */
  logout: () => Promise<unknown>
  /** Restarts the app after that logout. */
  reload: () => void
  reloadDelay: number
}

function defaultOptions(): ApiClientOptions {
  return {
    timeout: REQUEST_TIMEOUT_MS,
    getToken: () => undefined,
    toast: (message) => {
      showToast(message)
    },
    logout: () => Promise.resolve(),
    reload: () => {
      window.location.reload()
    },
    reloadDelay: RELOAD_DELAY_MS,
  }
}

/** JSON when it parses, the text itself otherwise, nothing for an empty body. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

const member = (body: unknown, name: string): unknown => record(body)[name]

/** A 401 that says the session is still valid (`result.isLogin` true) does not log out. */
function stillLoggedIn(body: unknown): boolean {
  return member(member(body, 'result'), 'isLogin') === true
}

export class ApiClient {
  private options: ApiClientOptions
  private http: KyInstance
  private sessionEnding = false

  constructor(options: Partial<ApiClientOptions> = {}) {
    this.options = { ...defaultOptions(), ...options }
    this.http = this.createHttp()
  }

  /** Replaces some options (tests inject toast, reload and a short time-out). */
  configure(options: Partial<ApiClientOptions>): void {
    this.options = { ...this.options, ...options }
    this.http = this.createHttp()
  }

  private createHttp(): KyInstance {
    return ky.create({
      timeout: this.options.timeout,
      retry: 0,
      throwHttpErrors: false,
      hooks: {
        beforeRequest: [
          (request) => {
            // The token requests carry their client Basic credentials; everything else the bearer.
            const token = this.options.getToken()
            if (token && !request.headers.has('Authorization')) request.headers.set('Authorization', `Bearer ${token}`)
          },
        ],
      },
    })
  }

  /** The parsed body of a successful answer (bytes when asked); it is the endpoint's decoder that gives it a type. */
  async request(call: ApiRequest): Promise<unknown> {
    const response = await this.send(call)
    try {
      if (call.bytes) return new Uint8Array(await response.arrayBuffer())
      return parseBody(await response.text())
    } catch (error) {
      throw new ApiError(0, undefined, noAnswerText(error))
    }
  }

  /**
   * A long array answer (tens of thousands of stations), parsed and decoded element by element as it
   * arrives, so that no task holds the page long. `element` gives undefined for a row to drop; an
   * answer that is not an array reads as an empty list.
   */
  async requestArray<T>(call: ApiRequest, element: (raw: unknown) => T | undefined): Promise<T[]> {
    const response = await this.send(call)
    const whole = (text: string): T[] => {
      const body = parseBody(text)
      return Array.isArray(body) ? body.map(element).filter((row): row is T => row !== undefined) : []
    }
    try {
      if (!response.body) return whole(await response.text())
      return await readJsonArray(response.body, { whole, element })
    } catch (error) {
      throw new ApiError(0, undefined, noAnswerText(error))
    }
  }

  /** Sends the request; a failed answer runs the 401/403 rules and throws its ApiError. */
  private async send(call: ApiRequest): Promise<Response> {
    const headers: Record<string, string> = { ...call.headers }
    let body: string | undefined
    if (call.form !== undefined) {
      headers['Content-Type'] = FORM_TYPE
      body = encodeForm(call.form)
    } else if (call.json !== undefined) {
      headers['Content-Type'] = JSON_TYPE
      body = JSON.stringify(call.json)
    }

    const url = withQuery(call.url, call.query)
    // Sent before the app was there (./early.ts): a failed early answer is asked for again, the ordinary way.
    const early = takeEarly(call.method, url, body)
    if (early) {
      const answer = await early
      if (answer?.ok) return answer
    }

    let response: Response
    try {
      response = await this.http(url, { method: call.method, headers, body })
    } catch (error) {
      throw new ApiError(0, undefined, noAnswerText(error))
    }
    if (response.ok) return response

    const failure = parseBody(await response.text().catch(() => ''))
    this.onFailure(response.status, failure, call)
    const message = member(failure, 'message')
    throw new ApiError(response.status, failure, typeof message === 'string' ? message : undefined)
  }

  private onFailure(status: number, body: unknown, call: ApiRequest): void {
    if (status === 403) {
      const message = member(body, 'message')
      if (typeof message === 'string' && message !== '') this.options.toast(message)
    }
    if (status === 401 && !call.noSessionCheck && !stillLoggedIn(body) && this.options.getToken()) {
      this.endSession()
    }
  }

  /** Logout, then reload; parallel 401s share one logout and one reload. */
  private endSession(): void {
    if (this.sessionEnding) return
    this.sessionEnding = true
    const { logout, reload, reloadDelay } = this.options
    void logout()
      .catch(() => undefined)
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, reloadDelay)))
      .then(() => {
        this.sessionEnding = false
        reload()
      })
  }
}

/** The reason a request got no usable answer, without its address: query strings may carry passwords. */
function noAnswerText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  return text.replace(/\b(?:https?|wss?):\/\/\S+/g, '<address>')
}
