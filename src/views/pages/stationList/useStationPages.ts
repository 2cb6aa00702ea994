// The list's pages: page 1 fresh and kept per condition set, or (no answer at all) the kept one with
// its time; later pages from the network only, so offline the list says it cannot load more.
// Back online, a kept page is replaced by a fresh one and a failed page is asked for again.
import { ref } from 'vue'
import type { Page } from '@/api/types/common'
import type { StationQuery, StationRecord } from '@/api/types/station'
import { dispatch } from '@/store/actions'
import { freshOrKept } from '@/api/kept'
import { usePagedList, PAGE_SIZE } from '@/composables/usePagedList'
import { onBackOnline } from '@/components/offline/onBackOnline'
import { KEPT_LIST_GROUP, keptListKey, keptListPart, readKeptListPage } from './keptList'

export function useStationPages(conditions: () => StationQuery) {
  /** The rows shown are page 1 kept from this time (ms); unset for a fresh one. */
  const keptAt = ref<number>()
  let firstRequest = 0
  /** A fresh page 1 that came in after the network returned, waiting for the list to take it. */
  let arrived: { key: string; page: Page<StationRecord> } | undefined

  const requestPage = (pageNum: number, pageSize: number, params: StationQuery) =>
    dispatch('AppMapStation', { basic: { pageNum, pageSize }, params })

  const paged = usePagedList<StationRecord>({
    fetchPage: (pageNum, pageSize) =>
      pageNum === 1 ? firstPage(pageSize) : requestPage(pageNum, pageSize, conditions()),
  })

  async function firstPage(pageSize: number) {
    const mine = ++firstRequest
    const params = conditions()
    const key = keptListKey(params, pageSize)
    const waiting = arrived?.key === key ? arrived.page : undefined
    arrived = undefined
    try {
      const answer = await freshOrKept(key, async () => waiting ?? requestPage(1, pageSize, params), readKeptListPage, {
        group: KEPT_LIST_GROUP,
        keptPart: keptListPart,
      })
      if (mine === firstRequest) keptAt.value = answer.keptAt
      return answer.value
    } catch (error) {
      // An emptied list (new conditions) shows no kept rows, so no bar either.
      if (mine === firstRequest && paged.list.value.length === 0) keptAt.value = undefined
      throw error
    }
  }

  /**
   * The kept rows stay until a fresh page 1 is in; then the list starts again from it, so that
   * scrolling on asks for page 2.
   */
  async function replaceKept(): Promise<void> {
    const params = conditions()
    try {
      const page = await requestPage(1, PAGE_SIZE, params)
      arrived = { key: keptListKey(params, PAGE_SIZE), page }
      paged.reset()
    } catch (error) {
      console.debug('still no station list', error)
    }
  }

  onBackOnline(() => {
    if (keptAt.value !== undefined) void replaceKept()
    else if (paged.status.value === 'error') {
      // The failed page is asked for again, as a tap on the list's retry text would.
      paged.onError(false)
      void paged.onLoad()
    }
  })

  return { paged, keptAt }
}
