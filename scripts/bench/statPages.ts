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

export const STAT_PAGES: StatPageBench[] = [
  // Facility overview and distribution
  { role: 'gov', tab: '充电设施', tile: '总体概况', route: '/roleGov/stakeBasicInfo1', done: '.digit-boxes__box' },
  { role: 'gov', tab: '充电设施', tile: '设施分布', route: '/roleGov/stakeBasicInfo2', charts: 3 },
  { role: 'stake', tile: '总体概况', route: '/roleStakeBasicInfo1', done: '.digit-boxes__box' },
  { role: 'stake', tile: '设施分布', route: '/roleStakeBasicInfo2', charts: 3 },
]
