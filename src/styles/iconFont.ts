// Vant's icon font travels apart from the first screen's styles (see
// scripts/vite-vant-icon-font.ts) and is fetched once the page has painted. Its 26 KiB would
// share a slow link with the start screen's first answer, so a screen may hold it back until then.

/** A hold ends by itself after this long: a request that hangs must not keep the icons away. */
export const HOLD_LIMIT_MS = 4000

export interface IconFontLoader {
  /** Fetches the font after the next paint, unless a hold is on; then once the last one ends. */
  load(): void
  /** Holds the font back until the returned release is called (again later: nothing). */
  hold(limitMs?: number): () => void
}

const afterPaint = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}

export function createIconFontLoader(
  fetchFont: () => Promise<unknown>,
  schedule: (run: () => void) => void = afterPaint,
): IconFontLoader {
  let wanted = false
  let scheduled = false
  let fetched = false
  let holds = 0

  function loadWhenFree(): void {
    if (!wanted || fetched || scheduled || holds > 0) return
    scheduled = true
    // Checked again after the paint: the first screen takes its hold while it is being drawn.
    schedule(() => {
      scheduled = false
      if (fetched || holds > 0) return
      fetched = true
      fetchFont().catch((error: unknown) => console.debug('icon font not loaded', error))
    })
  }

  return {
    load() {
      wanted = true
      loadWhenFree()
    },
    hold(limitMs = HOLD_LIMIT_MS) {
      holds++
      let held = true
      const release = () => {
        if (!held) return
        held = false
        clearTimeout(timer)
        holds--
        loadWhenFree()
      }
      const timer = setTimeout(release, limitMs)
      return release
    },
  }
}

const iconFont = createIconFontLoader(() => import('vant/es/icon/index.css?icon-font'))

export const loadIconFont = (): void => iconFont.load()
export const holdIconFont = (limitMs?: number): (() => void) => iconFont.hold(limitMs)

/**
 * A lazy view's import that holds the font from the moment the view is asked for, which is
 * before the first paint, until the view has been set up and could take a hold of its own.
 */
export function holdingIconFont<T>(load: () => Promise<T>, loader: IconFontLoader = iconFont): () => Promise<T> {
  return () => {
    const release = loader.hold()
    return load().finally(() => setTimeout(release, 0))
  }
}
