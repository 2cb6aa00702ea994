// Seeded evaluations: every station gets a few, the first station enough for three pages.
import type { ServerContext } from '../../context.ts'
import { insertPicture, stockAvatar, stockPhoto } from './pictures.ts'

const NICKNAMES = [
  '电动小王',
  '绿色出行',
  '夜行的猫',
  '老司机阿强',
  '充电达人',
  '小鹿乱撞',
  '通勤族',
  '周末自驾',
  '晴天',
  '快乐的鱼',
  '网约车李师傅',
  '城市骑士',
  '阿杰',
  '小雨点',
  '慢慢来',
  '新能源车主',
]

const GOOD = [
  '充电速度很快，车位也好找，下次还来。',
  '环境干净，有遮雨棚，晚上灯光也够亮。',
  '扫码即充，价格实惠，工作人员态度很好。',
  '快充半小时就到了八成电，很方便。',
  '停车免费两小时，旁边还有便利店。',
  '桩子都是新的，界面清楚，支付顺利。',
]
const MIDDLE = ['整体还行，就是高峰期要排队。', '位置有点难找，导航到了还要绕一圈。', '充电正常，停车费偏贵。']
const BAD = ['有两个桩故障，等了很久才充上。', '车位被燃油车占了，没人管。', '充电功率不稳定，比标称慢很多。']

const DAY = 24 * 3600_000
const STOCK_PHOTOS = 8
const STOCK_AVATARS = 4

export function seedEvaluations(ctx: ServerContext): void {
  // All randomness comes from ctx.random, in a fixed order of calls, so an added or removed draw
  // shifts every value after it.
  const r = () => ctx.random()
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]
  // The pictures are stored once and shared: evaluations link to these ids instead of adding
  // copies.
  const photos = Array.from({ length: STOCK_PHOTOS }, (_, n) => insertPicture(ctx, 'image/png', stockPhoto(n)))
  const avatars = Array.from({ length: STOCK_AVATARS }, (_, n) => insertPicture(ctx, 'image/png', stockAvatar(n)))
  const stations = ctx.db.prepare('SELECT station_id FROM stations ORDER BY station_id').all() as {
    station_id: string
  }[]
  const insert = ctx.db.prepare(
    `INSERT INTO evaluations (station_id, display_name, head_picture_id, evaluation_grade, environment_grade, service_grade,
       price_grade, content, support_base, oppose_base, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = ctx.db.prepare('INSERT INTO evaluation_pictures (evaluation_id, slot, picture_id) VALUES (?, ?, ?)')
  const now = ctx.now()

  stations.forEach(({ station_id: stationId }, index) => {
    // 27 fills three pages at the default size of 10. The other stations get 0 to 8, so one may
    // stay empty.
    const count = index === 0 ? 27 : Math.floor(r() * 9)
    for (let k = 0; k < count; k++) {
      const g = r()
      // 60% get 4, 4.5 or 5; 22% get 3 or 3.5; the remaining 18% get 1 to 2.5.
      const grade =
        g < 0.6 ? 4 + Math.floor(r() * 3) / 2 : g < 0.82 ? 3 + Math.floor(r() * 2) / 2 : 1 + Math.floor(r() * 4) / 2
      // A whole number within about one point of the overall grade, clamped to 0..5.
      const sub = () => Math.max(0, Math.min(5, Math.round(grade + (r() - 0.5) * 2)))
      // A 2.5 comes from the lowest group but gets a middling text, as only grades up to 2 count
      // as bad.
      const content = grade >= 4 ? pick(GOOD) : grade <= 2 ? pick(BAD) : pick(MIDDLE)
      const votes = r()
      // One draw steers both counts: below 0.2 there are no votes, and from 0.2 to 0.35 only likes
      // are possible.
      const support = votes < 0.2 ? 0 : Math.floor(r() * 12)
      const oppose = votes < 0.35 ? 0 : Math.floor(r() * 4)
      // user_id is not set, so the nickname is shown. Row k lies k to k + 1 steps of 2.5 days
      // back: k = 2 is 5 to 7.5 days old.
      const id = Number(
        insert.run(
          stationId,
          pick(NICKNAMES),
          r() < 0.5 ? pick(avatars) : null,
          grade,
          sub(),
          sub(),
          sub(),
          content,
          support,
          oppose,
          now - Math.floor((k + r()) * 2.5 * DAY),
        ).lastInsertRowid,
      )
      // Slots start at 1 without gaps; the same photo may be drawn twice.
      if (r() < 0.3) {
        const n = 1 + Math.floor(r() * 3)
        for (let slot = 1; slot <= n; slot++) link.run(id, slot, pick(photos))
      }
    }
  })
}
