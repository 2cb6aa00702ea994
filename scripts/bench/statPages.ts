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
  // Facility trend, charging statistics, operation and usage.
  { role: 'gov', tab: '充电设施', tile: '发展趋势', route: '/roleGov/stakeCountInfo1', charts: 2 },
  { role: 'gov', tab: '充电设施', tile: '充电统计', route: '/roleGov/stakeCountInfo2', charts: 2 },
  { role: 'gov', tab: '充电设施', tile: '运行情况', route: '/roleGov/stakeCountInfo3', charts: 1 },
  { role: 'gov', tab: '充电设施', tile: '使用情况', route: '/roleGov/stakeCountInfo4', charts: 1 },
  { role: 'stake', tile: '发展趋势', route: '/roleStakeCountInfo1', charts: 2 },
  { role: 'stake', tile: '充电统计', route: '/roleStakeCountInfo2', charts: 2 },
  { role: 'stake', tile: '运行情况', route: '/roleStakeCountInfo3', charts: 1 },
  { role: 'stake', tile: '使用情况', route: '/roleStakeCountInfo4', charts: 1 },
]
