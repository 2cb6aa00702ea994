// Console logger of the demo backend. Callers never pass tokens, passwords or codes,
// except the SMS code line, which is how the demo delivers codes.
export interface Logger {
  info(msg: string): void
  warn(msg: string): void
  error(msg: string): void
}

export function createLogger(quiet: boolean): Logger {
  const stamp = (): string => new Date().toISOString().slice(11, 23)
  return {
    info: (msg) => {
      if (!quiet) process.stdout.write(`${stamp()} ${msg}\n`)
    },
    warn: (msg) => {
      if (!quiet) process.stderr.write(`${stamp()} WARN ${msg}\n`)
    },
    // Errors always show, also in tests: a broken domain must not go unnoticed.
    error: (msg) => process.stderr.write(`${stamp()} ERROR ${msg}\n`),
  }
}

const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Masks mainland mobile numbers ("138****0001") in a log text, in every spelling a request may
 * carry: percent-encoded, with "+86", "0086" or "86" before it, in groups.
 */
export const maskPhones = (text: string): string =>
  decoded(text).replace(/(?<!\d)((?:\+|00)?86[\s-]?)?(1\d{2})[\s-]?\d{4}[\s-]?(\d{4})(?!\d)/g, '$1$2****$3')
