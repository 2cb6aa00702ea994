// The live charging totals of a page: the page opens the live-data channel when it is created
// and keeps it for as long as it exists (also while cached behind another page).
import { onBeforeUnmount, reactive } from 'vue'
import { LiveChannel, type LiveChannelOptions } from '@/api/live'
import { storedToken } from '@/store/user'
import { leadingInteger, wanFixedWhole } from '@/utils/format'

export interface LiveTotalsText {
  /** Total number of charges, 万 with two decimals; "-" until the first message. */
  times: string
  /** Total charged energy, 万 kWh with two decimals; "-" until the first message. */
  ele: string
}

export const NO_LIVE_TOTAL = '-'

/** A figure as shown, or undefined where the message gives none that can be read. */
const shown = (value: unknown): string | undefined =>
  leadingInteger(value) === undefined ? undefined : wanFixedWhole(value)

export function useLiveTotals(options: LiveChannelOptions = {}): Readonly<LiveTotalsText> {
  const totals = reactive<LiveTotalsText>({ times: NO_LIVE_TOTAL, ele: NO_LIVE_TOTAL })
  const channel = new LiveChannel({ token: storedToken, ...options })
  // A figure the message lacks keeps its previous text.
  channel.subscribe(({ totalTimes, totalEle }) => {
    totals.times = shown(totalTimes) ?? totals.times
    totals.ele = shown(totalEle) ?? totals.ele
  })
  channel.open()
  onBeforeUnmount(() => channel.close())
  return totals
}
