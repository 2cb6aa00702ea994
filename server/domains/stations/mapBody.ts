// The map answer's body in the encoding the client accepts. Brotli at quality 2 is as small as
// quality 4 in half the time; quality 11 would take seconds for a city's answer.
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib'
import { promisify } from 'node:util'

export type AnswerEncoding = 'br' | 'gzip' | 'identity'

export interface MapBody {
  body: Buffer
  /** Content encoding; absent for plain JSON. */
  encoding?: 'br' | 'gzip'
  /** Bytes held (for the answer cache). */
  size: number
}

/** Answers shorter than this (in characters) are sent as they are. */
const MIN_COMPRESSED_LENGTH = 2048
const BROTLI: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } }
const GZIP_LEVEL = 6

export function chooseEncoding(acceptEncoding: string | undefined): AnswerEncoding {
  const accepts = acceptEncoding ?? ''
  if (/\bbr\b/.test(accepts)) return 'br'
  if (/\bgzip\b/.test(accepts)) return 'gzip'
  return 'identity'
}

const body = (bytes: Buffer, encoding?: 'br' | 'gzip'): MapBody =>
  encoding ? { body: bytes, encoding, size: bytes.byteLength } : { body: bytes, size: bytes.byteLength }

/** The JSON text of an answer as UTF-8, with its length as text. */
export interface AnswerText {
  bytes: Buffer
  chars: number
}

/** Worker threads compress at once: they hold no event loop that others wait on. */
export function encodeSync({ bytes, chars }: AnswerText, encoding: AnswerEncoding): MapBody {
  if (chars < MIN_COMPRESSED_LENGTH || encoding === 'identity') return body(bytes)
  if (encoding === 'br') return body(brotliCompressSync(bytes, BROTLI), 'br')
  return body(gzipSync(bytes, { level: GZIP_LEVEL }), 'gzip')
}

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** On the request's thread: compressed on the thread pool, so other requests go on meanwhile. */
export async function encode({ bytes, chars }: AnswerText, encoding: AnswerEncoding): Promise<MapBody> {
  if (chars < MIN_COMPRESSED_LENGTH || encoding === 'identity') return body(bytes)
  if (encoding === 'br') return body(await brotliAsync(bytes, BROTLI), 'br')
  return body(await gzipAsync(bytes, { level: GZIP_LEVEL }), 'gzip')
}
