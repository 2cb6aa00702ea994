// Paging of a list shown one type at a time (the news tabs): every type keeps its own
// next page, entries and page count, so switching tabs never reloads what was loaded.
// Unlike usePagedList there is no refresh delay, the end is known from the page count
// before asking, and the list control is shared by all types.
import { computed, ref, shallowReactive, type Ref } from 'vue'
import { PAGE_SIZE, toPageAnswer } from './usePagedList'

export const NO_ENTRIES_TEXT = '暂无数据'
export const NO_MORE_TEXT = '没有更多数据了'
export const INITIAL_END_TEXT = '没有更多数据'

export interface TypeState<T> {
  /** The next page to request. */
  nextPage: number
  entries: T[]
  /** Unknown until an answer with entries arrives. */
  pages: number | undefined
}

export interface PagesByTypeOptions<T> {
  types: readonly number[]
  /** Requests page `page` of `type`; resolves with the body (normalised here) or rejects. */
  fetchPage(type: number, page: number, pageSize: number): Promise<unknown>
  item?(raw: unknown): T | undefined
  pageSize?: number
}

export interface PagesByType<T> {
  selected: Ref<number>
  /** The selected type's entries. */
  shown: Readonly<Ref<T[]>>
  state(type: number): TypeState<T>
  /** Bindings of the list control (List's v-model:loading, finished, finished-text) and PullRefresh. */
  loading: Ref<boolean>
  /** The last page request failed: the list shows a retry row (List's v-model:error). */
  error: Ref<boolean>
  finished: Ref<boolean>
  finishedText: Ref<string>
  refreshing: Ref<boolean>
  /** List's `load` event. */
  onLoad(): Promise<void>
  /** PullRefresh's `refresh` event. */
  onRefresh(): Promise<void>
  /** A tab tap. */
  select(type: number): void
}

export function usePagesByType<T>(options: PagesByTypeOptions<T>): PagesByType<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const states = new Map<number, TypeState<T>>()
  for (const type of options.types) states.set(type, shallowReactive({ nextPage: 1, entries: [], pages: undefined }))
  const selected = ref(options.types[0])
  const loading = ref(false)
  const error = ref(false)
  const finished = ref(false)
  const finishedText = ref(INITIAL_END_TEXT)
  const refreshing = ref(false)
  /** One request per type at a time; a second ask waits for the first. */
  const pending = new Map<number, Promise<T[]>>()
  /** Bumped by every tab tap: the list control then belongs to the new type. */
  let controlEpoch = 0

  function state(type: number): TypeState<T> {
    const s = states.get(type)
    if (!s) throw new Error(`unknown type ${type}`)
    return s
  }

  /** The load step: empty without a request once the last known page is loaded. */
  async function loadStep(type: number): Promise<T[]> {
    const s = state(type)
    if (s.pages !== undefined && s.nextPage > s.pages) return []
    const page = s.nextPage
    const answer = toPageAnswer(await options.fetchPage(type, page, pageSize), options.item)
    if (answer.list.length > 0) {
      s.entries = page === 1 ? answer.list : [...s.entries, ...answer.list]
      s.pages = answer.pages
    }
    return answer.list
  }

  function once(type: number, step: () => Promise<T[]>): Promise<T[]> {
    const running = pending.get(type)
    if (running) return running
    const p = step().finally(() => pending.delete(type))
    pending.set(type, p)
    return p
  }

  async function onLoad(): Promise<void> {
    const type = selected.value
    const epoch = controlEpoch
    const s = state(type)
    let result: T[]
    try {
      result = await once(type, async () => {
        const list = await loadStep(type)
        if (list.length > 0) s.nextPage += 1
        return list
      })
    } catch (err) {
      // The list keeps what it had and offers a retry instead of spinning on.
      console.debug('news page failed', err)
      if (epoch === controlEpoch) {
        loading.value = false
        error.value = true
      }
      return
    }
    if (epoch !== controlEpoch) return
    if (result.length === 0) {
      finishedText.value = s.nextPage === 1 ? NO_ENTRIES_TEXT : NO_MORE_TEXT
      finished.value = true
    }
    loading.value = false
  }

  async function onRefresh(): Promise<void> {
    const type = selected.value
    await pending.get(type)?.catch(() => undefined)
    const s = state(type)
    s.nextPage = 1
    try {
      await once(type, () => loadStep(type))
    } catch (err) {
      console.debug('news refresh failed', err)
      refreshing.value = false
      return
    }
    refreshing.value = false
    // Page 1 replaced the list: the control must be able to ask for page 2 again.
    if (type === selected.value) finished.value = false
  }

  function select(type: number): void {
    state(type)
    if (type === selected.value) return
    selected.value = type
    controlEpoch += 1
    loading.value = false
    error.value = false
    finished.value = false
  }

  return {
    selected,
    shown: computed(() => state(selected.value).entries),
    state,
    loading,
    error,
    finished,
    finishedText,
    refreshing,
    onLoad,
    onRefresh,
    select,
  }
}
