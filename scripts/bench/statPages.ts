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
  // Vehicle overview, distribution, trend, current state, driving and habits: government, then enterprise.
  { role: 'gov', tab: '电动汽车', tile: '总体概况', route: '/roleGov/carBasicInfo1', done: '.digit-boxes__box' },
  { role: 'gov', tab: '电动汽车', tile: '车辆分布', route: '/roleGov/carBasicInfo2', charts: 3 },
  { role: 'gov', tab: '电动汽车', tile: '发展趋势', route: '/roleGov/carCountInfo1', charts: 2 },
  { role: 'gov', tab: '电动汽车', tile: '当前现状', route: '/roleGov/carCountInfo2', charts: 2 },
  { role: 'gov', tab: '电动汽车', tile: '行驶分析', route: '/roleGov/carCountInfo3', charts: 2 },
  { role: 'gov', tab: '电动汽车', tile: '习惯分析', route: '/roleGov/carCountInfo4', charts: 2 },
  { role: 'car', tile: '总体概况', route: '/roleCarBasicInfo1', done: '.digit-boxes__box' },
  { role: 'car', tile: '车辆分布', route: '/roleCarBasicInfo2', charts: 3 },
  { role: 'car', tile: '发展趋势', route: '/roleCarCountInfo1', charts: 2 },
  { role: 'car', tile: '当前现状', route: '/roleCarCountInfo2', charts: 2 },
  { role: 'car', tile: '行驶分析', route: '/roleCarCountInfo3', charts: 2 },
  { role: 'car', tile: '习惯分析', route: '/roleCarCountInfo4', charts: 2 },
  // Rankings and directories: drawn when their last row (or the podium alone) is there.
  { role: 'gov', tab: '电动汽车', tile: '车企排行', route: '/roleGov/carBasicInfo3', done: '.ranking-row:last-child' },
  { role: 'gov', tab: '电动汽车', tile: '接入车企', route: '/roleGov/carBasicInfo4', done: '.index-directory__row' },
  {
    role: 'gov',
    tab: '充电设施',
    tile: '建设排行',
    route: '/roleGov/stakeBasicInfo3',
    done: '.ranking-row:last-child',
  },
  { role: 'gov', tab: '充电设施', tile: '接入桩企', route: '/roleGov/stakeBasicInfo4', done: '.index-directory__row' },
  { role: 'car', tile: '车辆规模', route: '/roleCarBasicInfo3', done: '.ranking-row:last-child' },
  { role: 'car', tile: '传输监测', route: '/roleCarBasicInfo4', done: '.index-directory__row' },
  { role: 'stake', tile: '建设规模', route: '/roleStakeBasicInfo3', done: '.ranking-podium' },
  { role: 'stake', tile: '接入电站', route: '/roleStakeBasicInfo4', done: '.index-directory__row' },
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
