// The part of autocannon's API the backend benchmark uses (the package ships no types).
declare module 'autocannon' {
  export interface Options {
    url: string
    method?: string
    headers?: Record<string, string>
    body?: string
    connections?: number
    duration?: number
    /** Client threads; functions are then given as paths of files that export them. */
    workers?: number
    /** Requests in turn; setupRequest is the path of a file exporting (request) => request. */
    requests?: { method?: string; body?: string; setupRequest?: string }[]
  }
  export interface Result {
    latency: { p50: number; p99: number }
    requests: { average: number; total: number }
    non2xx: number
    errors: number
    timeouts: number
  }
  function autocannon(opts: Options): Promise<Result>
  export default autocannon
}
