// The statistic pages `npm run bench` times: each opened by its tile on its role's home page.
export interface StatPageBench {
  role: 'gov' | 'car' | 'stake'
  /** The government home page's tab that holds the tile. */
  tab?: '充电设施' | '电动汽车'
  /** The tile's text. */
  tile: string
  /** The route the tile opens, as the hash ends (e.g. '/roleGov/carBasicInfo1'). */
  route: string
  /** Chart boxes the page draws: drawn when this many canvases are on the screen. */
  charts?: number
  /** Or a selector of the last row: drawn when it is there and the page has stopped changing. */
  done?: string
}

export const STAT_PAGES: StatPageBench[] = []
