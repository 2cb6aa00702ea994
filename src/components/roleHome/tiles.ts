// The tile rows of the three home pages: names at positions 1 to 4, each opening prefix + position.

export interface Tile {
  name: string
  path: string
  icon: string
  tone: string
}

/**
 * Each list is matched to a row by position, so it needs one icon for each of the four names.
 */
const ICONS = {
  basic: ['chart-trending-o', 'location-o', 'bar-chart-o', 'cluster-o'],
  count: ['upgrade', 'balance-list-o', 'tv-o', 'todo-list-o'],
  carCount: ['upgrade', 'aim', 'logistics', 'clock-o'],
} as const
const TONES = ['blue', 'green', 'orange', 'purple']

/**
 * Name, icon and tone are paired by index, while the path counts from 1: the third name of
 * GOV_STAKE_BASIC gets '/roleGov/stakeBasicInfo3', 'bar-chart-o' and 'orange'. Reordering names
 * therefore changes which path each one opens, and a fifth name would have neither icon nor tone.
 */
function row(names: readonly string[], prefix: string, icons: readonly string[]): Tile[] {
  return names.map((name, i) => ({ name, path: `${prefix}${i + 1}`, icon: icons[i], tone: TONES[i] }))
}

export const GOV_STAKE_BASIC = row(
  ['总体概况', '设施分布', '建设排行', '接入桩企'],
  '/roleGov/stakeBasicInfo',
  ICONS.basic,
)
export const GOV_STAKE_COUNT = row(
  ['发展趋势', '充电统计', '运行情况', '使用情况'],
  '/roleGov/stakeCountInfo',
  ICONS.count,
)
export const GOV_CAR_BASIC = row(['总体概况', '车辆分布', '车企排行', '接入车企'], '/roleGov/carBasicInfo', ICONS.basic)
export const GOV_CAR_COUNT = row(
  ['发展趋势', '当前现状', '行驶分析', '习惯分析'],
  '/roleGov/carCountInfo',
  ICONS.carCount,
)

/**
 * The prefix ends without a slash, so the number joins it directly: '/roleCarBasicInfo1' to
 * '/roleCarBasicInfo4'.
 */
export const CAR_BASIC = row(['总体概况', '车辆分布', '车辆规模', '传输监测'], '/roleCarBasicInfo', ICONS.basic)
export const CAR_COUNT = row(['发展趋势', '当前现状', '行驶分析', '习惯分析'], '/roleCarCountInfo', ICONS.carCount)

export const STAKE_BASIC = row(['总体概况', '设施分布', '建设规模', '接入电站'], '/roleStakeBasicInfo', ICONS.basic)
export const STAKE_COUNT = row(['发展趋势', '充电统计', '运行情况', '使用情况'], '/roleStakeCountInfo', ICONS.count)
