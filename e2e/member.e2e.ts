// Member journeys: news and articles with the favourites star, the profile with every field and
// the avatar crop, settings and agreements, and feedback. This file runs its own backend, so it
// can look at what was stored.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startServer, type RunningServer } from '../server/app'
import { Raster } from '../server/lib/png'
import { acceptAgreement, closeBrowser, loginAs, newPhone, pageErrors, screenshot, type Phone } from './helpers'

/**
 * One backend serves the whole file, while phone and page are replaced before each test. Rows
 * written by one test are therefore still in the database for the next, and tests that depend on a
 * starting state must set it themselves.
 */
let backend: RunningServer
let phone: Phone
let page: Page
let userId: number

beforeAll(async () => {
  // The database lives in memory and ends with the process. Port 0 lets the system pick a free
  // port, so the addresses must be read from the running backend and cannot be written down here.
  backend = await startServer({ dbFile: ':memory:', port: 0, livePort: 0, quiet: true })
  userId = (backend.ctx.db.prepare("SELECT id FROM users WHERE username = 'user_demo'").get() as { id: number }).id
})
afterAll(async () => {
  // The browser goes first, so that no open page still talks to the backend while it shuts down.
  await closeBrowser()
  await backend.close()
})

beforeEach(async () => {
  // The settings point the app at this file's own backend; without them, what the tests do on
  // screen would not show up in the database that db() reads.
  phone = await newPhone({ settings: { apiBase: backend.url, liveUrl: backend.liveUrl } })
  page = phone.page
  await acceptAgreement(phone)
})
afterEach(async () => {
  // A page error fails the test even when its own expectations held. The errors are read while the
  // page is still open.
  expect(pageErrors(page)).toEqual([])
  await phone.close()
})

/**
 * These helpers are functions because phone, page and backend get their values in the hooks, after
 * this line has run; reading them at call time gives the current test's phone.
 */
const login = (path: string) => loginAs(phone, 'user', path, backend.url)
const db = () => backend.ctx.db
const entries = () => page.locator('.news-entry')
/**
 * A failed read, for instance when the notice has already gone, becomes an empty text, so a poll
 * sees a plain mismatch and not an exception.
 */
const notifyText = () =>
  page
    .locator('.van-notify')
    .innerText()
    .catch(() => '')
/**
 * Queries afresh on each call, which lets a poll notice the moment the backend has saved a change.
 */
const userRow = () => db().prepare('SELECT * FROM users WHERE id = ?').get(userId) as Record<string, unknown>

/** Width and height of a PNG data URL, from its IHDR chunk. */
function pngSize(dataUrl: string): { width: number; height: number } {
  // Another format, such as a JPEG data URL, does not match and throws, so callers check the
  // format along with the size. The message quotes 30 characters, since a whole picture would
  // flood the output.
  const m = /^data:image\/png;base64,(.+)$/.exec(dataUrl)
  if (!m) throw new Error(`not a PNG data URL: ${dataUrl.slice(0, 30)}`)
  const bytes = Buffer.from(m[1], 'base64')
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type.
  // Width therefore begins at byte 16 and height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('news and articles', () => {
  it('lists each type with its own pages, opens an article, and the star asks a logged-out user to log in', async () => {
    // Records list requests as "type:page", so "1:2" is the second page of type 1. The listener is
    // attached before the screen opens, or the first request would be missed.
    const listPages: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/gov/app/portal/listByPage'))
        listPages.push(
          `${JSON.parse(req.postData() ?? '{}').query?.[0]?.value}:${new URL(req.url()).searchParams.get('pageNum')}`,
        )
    })
    await phone.open('/information')
    // At least ten, not exactly ten, because the list may already have fetched a further page by
    // the time it is counted.
    await expect.poll(() => entries().count()).toBeGreaterThanOrEqual(10)
    await page.waitForTimeout(500)
    await screenshot(page, 'member-news-list')
    expect(await page.locator('.van-tab').allInnerTexts()).toEqual(['消息推送', '最新政策', '相关新闻'])
    expect(await page.locator('.news-entry').nth(2).getAttribute('class')).toContain('news-entry--large')

    // Scroll to the end of type 1: 23 articles in three pages, then the end text.
    for (let i = 0; i < 4; i++) {
      // Two further loads reach the end; the remaining scrolls happen at the end of the list,
      // where a needless request for a fourth page would show up in listPages.
      await page.locator('.information__scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await expect.poll(() => entries().count()).toBe(23)
    await expect.poll(() => page.locator('.van-list__finished-text').innerText()).toBe('没有更多数据了')
    // Compares the order as well as the content, so a page fetched twice or out of turn fails too.
    expect(listPages).toEqual(['1:1', '1:2', '1:3'])

    // Type 2 is left at its first page of ten; it is not scrolled, which is why a single "2:1" is
    // expected below.
    await page.getByText('最新政策', { exact: true }).click()
    await expect.poll(() => entries().count()).toBe(10)
    await page.waitForTimeout(300)
    await screenshot(page, 'member-news-policies')
    await page.getByText('消息推送', { exact: true }).click()
    await expect.poll(() => entries().count()).toBe(23)
    // Going back to the first tab added no request: its 23 articles were kept and not fetched
    // again.
    expect(listPages).toEqual(['1:1', '1:2', '1:3', '2:1'])

    // The title is read before the click, since the list gives way to the article it has to be
    // compared with.
    await page.locator('.information__scroller').evaluate((el) => el.scrollTo(0, 0))
    const title = await entries().first().locator('.news-entry__title').innerText()
    await entries().first().click()
    await expect
      .poll(() =>
        page
          .locator('.info-detail__title')
          .innerText()
          .catch(() => ''),
      )
      .toBe(title)
    await page.waitForTimeout(400)
    await screenshot(page, 'member-article')
    expect(await page.locator('.info-detail__body img').count()).toBeGreaterThan(0)

    // This test never logs in, so the star must lead to the login screen.
    await page.locator('.info-detail__star').click()
    await expect.poll(() => page.url()).toMatch(/#\/login$/)
  })

  it('stars an article for a logged-in user, which the collection centre then lists', async () => {
    // get() returns the first row, here the newest article of type 3. The id breaks ties between
    // equal dates, so the choice does not vary between runs.
    const article = db()
      .prepare('SELECT id, title FROM articles WHERE type = 3 ORDER BY crt_date DESC, id DESC')
      .get() as { id: number; title: string }
    await login(`/infoDetail?id=${article.id}&type=3`)
    await expect
      .poll(() =>
        page
          .locator('.info-detail__title')
          .innerText()
          .catch(() => ''),
      )
      .toBe(article.title)
    await page.locator('.info-detail__star').click()
    // The notice, the star's look and the stored row are checked in turn: a star that changed on
    // screen without being saved would pass the first checks and fail at the query.
    await expect.poll(notifyText).toBe('收藏成功！')
    await screenshot(page, 'member-article-starred')
    expect(await page.locator('.info-detail__star--on').count()).toBe(1)
    expect(
      db()
        .prepare("SELECT 1 FROM collections WHERE user_id = ? AND type = 'article' AND target_id = ?")
        .get(userId, String(article.id)),
    ).toBeTruthy()

    // A fresh article view reads the mark back from the server.
    await page.reload()
    await expect.poll(() => page.locator('.info-detail__star--on').count()).toBe(1)

    await phone.open('/collection?lng=113.26&lat=23.13')
    await page.getByText('资讯收藏', { exact: true }).click()
    await expect.poll(() => page.getByText(article.title).count(), { timeout: 8000 }).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    await screenshot(page, 'member-collection-articles')
  })
})

describe('profile', () => {
  // Runs after the file's own beforeEach and before the test logs in, so the profile loads these
  // values. The reset undoes edits left by earlier tests, and clearing the portrait means a later
  // non-empty value was saved by the current test.
  beforeEach(() => {
    db()
      .prepare(
        "UPDATE users SET display_name = '青峪用户', gender = 1, birthday = '1992-05-18', signature = NULL, head_portrait = '' WHERE id = ?",
      )
      .run(userId)
  })

  async function openProfile(): Promise<void> {
    await login('/menterInfo/index')
    // The five cells are avatar, nickname, gender, birthday and signature; waiting for all of them
    // keeps later steps from acting on a half-drawn screen.
    await expect.poll(() => page.locator('.van-cell').count()).toBe(5)
  }
  // hasText looks at the whole cell, value included. A test value that contains another cell's
  // title would match two cells, and Playwright refuses to read from an ambiguous locator.
  const cellValue = (title: string) =>
    page.locator('.van-cell', { hasText: title }).locator('.van-cell__value').innerText()

  async function chooseAvatar(name: string, picture: Buffer, mimeType = 'image/png'): Promise<void> {
    // The wait for the chooser starts before the click and is awaited after it; begun later, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-cell', { hasText: '头像' }).click()
    await (await chooser).setFiles({ name, mimeType, buffer: picture })
    // Returns once the crop box is there, so callers can press a crop button straight away. It
    // also makes the helper fail if the picture did not open.
    await page.locator('.cropper-crop-box').waitFor()
    await page.waitForTimeout(300)
  }

  it('edits nickname, gender, birthday and signature, each still shown after a reload', async () => {
    await openProfile()
    await page.waitForTimeout(300)
    await screenshot(page, 'member-profile')

    await page.locator('.van-cell', { hasText: '昵称' }).click()
    await page.locator('.edit-text input').fill('小青同学')
    await page.waitForTimeout(400)
    await screenshot(page, 'member-edit-name')
    await page.getByText('完成', { exact: true }).click()
    await expect.poll(() => cellValue('昵称')).toBe('小青同学')

    await page.locator('.van-cell', { hasText: '性别' }).click()
    await page.locator('.van-action-sheet').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'member-gender-sheet')
    await page.mouse.click(180, 80) // outside the sheet: it stays
    await page.waitForTimeout(300)
    expect(await page.locator('.van-action-sheet').isVisible()).toBe(true)
    await page.locator('.van-action-sheet__item', { hasText: '女' }).click()
    await expect.poll(() => cellValue('性别')).toBe('女')

    await page.locator('.van-cell', { hasText: '生日' }).click()
    await page.locator('.van-picker').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'member-birthday-picker')
    await page
      .locator('.van-picker-column')
      .first()
      .locator('.van-picker-column__item', { hasText: '1995年' })
      .dispatchEvent('click')
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    // Just the year column was touched: month and day keep the values from the reset, turning
    // 1992-05-18 into 1995-05-18.
    await expect.poll(() => cellValue('生日')).toBe('1995-05-18')

    await page.locator('.van-cell', { hasText: '个性签名' }).click()
    await page.locator('.edit-text input').fill('绿色出行每一天')
    await page.getByText('完成', { exact: true }).click()
    await expect.poll(() => cellValue('个性签名')).toBe('绿色出行每一天')

    // The screen shows words while the table holds codes: 女 is stored as 0, and the reset had set
    // 1.
    expect(userRow()).toMatchObject({
      display_name: '小青同学',
      gender: 0,
      birthday: '1995-05-18',
      signature: '绿色出行每一天',
    })
    await page.reload()
    // After the reload the values have to come from the backend, not from what the page remembered
    // of the edits.
    await expect.poll(() => page.locator('.van-cell').count()).toBe(5)
    expect([
      await cellValue('昵称'),
      await cellValue('性别'),
      await cellValue('生日'),
      await cellValue('个性签名'),
    ]).toEqual(['小青同学', '女', '1995-05-18', '绿色出行每一天'])
    await screenshot(page, 'member-profile-edited')
  })

  it('saves a small crop unscaled; "取消" saves nothing and the same picture opens again', async () => {
    await openProfile()
    const small = new Raster(200, 200, '#2f80ed').circle(100, 100, 60, '#ffd24a').toPng()
    await chooseAvatar('small.png', small)
    await screenshot(page, 'member-avatar-crop')
    await page.locator('.avatar-crop__button', { hasText: '取消' }).click()
    expect(await page.locator('.avatar-crop').count()).toBe(0)
    // The reset left the portrait empty, so any upload made despite the cancel would show here.
    expect(userRow().head_portrait).toBe('')

    // Picking the same file a second time must open the crop view again; otherwise chooseAvatar
    // times out waiting for the crop box.
    await chooseAvatar('small.png', small)
    await page.locator('.avatar-crop__button', { hasText: '确定' }).click()
    await expect.poll(() => String(userRow().head_portrait).length).toBeGreaterThan(0)
    const saved = String(userRow().head_portrait)
    // The limit applies to the length of the whole data URL, that is to base64 characters and not
    // to image bytes.
    expect(saved.length).toBeLessThan(102_400)
    // The crop box covers 80 % of the picture: 0.8 x 200 = 160, so a small crop keeps its own
    // pixels.
    expect(pngSize(saved)).toEqual({ width: 160, height: 160 })
    // The profile must show exactly the stored string, first right after saving and then once more
    // after a reload.
    await expect.poll(() => page.locator('.profile__avatar').getAttribute('src')).toBe(saved)
    expect(await page.locator('.avatar-crop').count()).toBe(0)
    await page.reload()
    await expect.poll(() => page.locator('.profile__avatar').getAttribute('src')).toBe(saved)
  })

  it('honours the stored orientation of a camera photo', async () => {
    await openProfile()
    // Stored 400 x 200, red left half and blue right half, with Exif orientation 6
    // (turn 90° clockwise): shown upright it is 200 x 400, red on top and blue below.
    const jpeg = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas')
        canvas.width = 400
        canvas.height = 200
        const ctx = canvas.getContext('2d')!
        ctx.fillStyle = '#ff0000'
        ctx.fillRect(0, 0, 200, 200)
        ctx.fillStyle = '#0000ff'
        ctx.fillRect(200, 0, 200, 200)
        // A data URL has its base64 part after the comma; that part is turned back into the bytes
        // of the JPEG file.
        return canvas.toDataURL('image/jpeg', 0.95).split(',')[1]
      }),
      'base64',
    )
    const exif = Buffer.from([
      0xff,
      0xe1,
      0x00,
      0x22,
      ...Buffer.from('Exif\0\0', 'latin1'),
      0x4d,
      0x4d,
      0x00,
      0x2a,
      0x00,
      0x00,
      0x00,
      0x08,
      0x00,
      0x01,
      0x01,
      0x12,
      0x00,
      0x03,
      0x00,
      0x00,
      0x00,
      0x01,
      0x00,
      0x06,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
    ])
    // The first two bytes of a JPEG are its start marker. The Exif segment has to follow directly
    // after them, so the file is cut there and joined again around it.
    await chooseAvatar('camera.jpg', Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]), 'image/jpeg')
    await page.locator('.avatar-crop__button', { hasText: '确定' }).click()
    await expect.poll(() => String(userRow().head_portrait).length).toBeGreaterThan(0)
    const saved = String(userRow().head_portrait)
    const shape = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // Positions are fractions of width and height, so the check does not depend on the saved
      // size. The thresholds leave room for colours that JPEG compression has shifted slightly.
      const at = (x: number, y: number) => {
        const [r, , b] = ctx.getImageData(Math.floor(x * canvas.width), Math.floor(y * canvas.height), 1, 1).data
        return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : 'other'
      }
      // Samples at 0.2 and 0.8 stay clear of the colour border in the middle, where a pixel could
      // be a blend.
      return [
        [at(0.2, 0.2), at(0.8, 0.2)],
        [at(0.2, 0.8), at(0.8, 0.8)],
      ]
    }, saved)
    // Outer entries are rows from top to bottom. Had the orientation been ignored, both rows would
    // read red, blue.
    expect(shape).toEqual([
      ['red', 'red'],
      ['blue', 'blue'],
    ])
  })

  it('saves a photographic 1000 x 1000 crop as a PNG of about 223 x 223', async () => {
    await openProfile()
    // 1250 px square, so the 80 % crop box is 1000 px; noise keeps the PNG large, like a photo.
    const photo = new Raster(1250, 1250, '#888888')
    // A fixed seed gives the same noise in every run, so the size of the PNG, and with it the
    // saved dimensions, does not vary.
    let seed = 7
    for (let i = 0; i < photo.data.length; i += 4) {
      // The mask keeps the low 31 bits. From seed 7 the first result is 1282168116, whose three
      // low bytes make the first pixel 52, 85, 108.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      photo.data[i] = seed & 0xff
      photo.data[i + 1] = (seed >> 8) & 0xff
      photo.data[i + 2] = (seed >> 16) & 0xff
      photo.data[i + 3] = 255
    }
    await chooseAvatar('photo.png', photo.toPng())
    await page.locator('.avatar-crop__button', { hasText: '确定' }).click()
    // The progress notice may be gone before it is seen, so missing it does not fail the test; the
    // stored result below decides.
    await page
      .getByText('图片修剪中...')
      .waitFor({ timeout: 3000 })
      .catch(() => undefined)
    await expect.poll(() => String(userRow().head_portrait).length, { timeout: 15000 }).toBeGreaterThan(0)
    const { width, height } = pngSize(String(userRow().head_portrait))
    // One pixel either way is allowed for rounding. pngSize also proves that the shrunken picture
    // is still a PNG.
    expect(Math.abs(width - 223)).toBeLessThanOrEqual(1)
    expect(Math.abs(height - 223)).toBeLessThanOrEqual(1)
    await page.waitForTimeout(300)
    await screenshot(page, 'member-profile-avatar')
  })
})

describe('settings and agreements', () => {
  it('opens about and both agreements, and "确认" returns to the settings or the home screen', async () => {
    await phone.open('/memberSetting/index')
    await page.getByText('关于我们', { exact: true }).waitFor()
    await screenshot(page, 'member-settings')
    await page.getByText('关于我们', { exact: true }).click()
    await page.getByText('Version 1.5.1').waitFor()
    expect(await page.getByText('青峪通移动应用').count()).toBe(1)
    expect(await page.getByText('岚舟科技 技术支持').count()).toBe(1)
    await page.waitForTimeout(300)
    await screenshot(page, 'member-about')
    await page.locator('.van-nav-bar__left').click()

    // Every round starts on the settings screen and ends by checking that it is back there, which
    // is what the next round needs. The exact match matters because the bracketed title contains
    // the cell's text.
    for (const [cell, title, shot] of [
      ['青峪通服务协议', '《青峪通服务协议》', 'member-service-agreement'],
      ['隐私指南', '《隐私指南》', 'member-privacy-guide'],
    ]) {
      await page.getByText(cell, { exact: true }).click()
      await page.locator('.van-nav-bar__title', { hasText: title }).waitFor()
      await page.waitForTimeout(300)
      await screenshot(page, shot)
      await page.getByText('确认', { exact: true }).click()
      await expect.poll(() => page.url()).toMatch(/#\/memberSetting\/index$/)
    }

    // Opened from the map home screen, "确认" returns there.
    await phone.open('/home')
    // Starts the app anew on the home screen, so nothing held in memory from the settings visits
    // can decide where 确认 leads.
    await page.reload()
    await page.locator('.home').first().waitFor()
    // Changing the hash moves within the running app without loading the page again, so home
    // remains the screen it came from.
    await page.evaluate(() => {
      location.hash = '#/memberSetting/serviceAgreement'
    })
    await page.locator('.van-nav-bar__title', { hasText: '《青峪通服务协议》' }).waitFor()
    await page.getByText('确认', { exact: true }).click()
    await expect.poll(() => page.url()).toMatch(/#\/home$/)
  })
})

describe('feedback', () => {
  it('checks the phone, sends type, text and three pictures, and the backend stores them', async () => {
    await phone.open('/memberSetting/index')
    await page.getByText('隐私指南', { exact: true }).waitFor()
    // Feedback is entered from the settings screen inside the running app, and a successful
    // submission is expected to lead back there.
    await page.evaluate(() => {
      location.hash = '#/feedback'
    })
    await page.getByText('请选择反馈类型').waitFor()
    await page.getByText('提交', { exact: true }).click()
    await page.getByText('请输入手机号码...').waitFor()
    // Eleven digits, like the number accepted later, and different just in the second one: the
    // check looks at more than the length.
    await page.locator('input[type="tel"]').fill('12812345678')
    await page.getByText('提交', { exact: true }).click()
    await page.getByText('手机号码有误，请重填...').waitFor()

    await page.getByText('数据错误', { exact: true }).click()
    await page.locator('textarea').fill('站点空闲数与现场不符')
    // Three small pictures in different colours, handed to the file input in one go.
    const pictures = ['#e74c3c', '#27ae60', '#2f80ed'].map((c, i) => ({
      name: `p${i + 1}.png`,
      mimeType: 'image/png',
      buffer: new Raster(30, 30, c).toPng(),
    }))
    await page.locator('.van-uploader input[type="file"]').setInputFiles(pictures)
    await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(3)
    await page.locator('input[type="tel"]').fill('13812345678')
    await screenshot(page, 'member-feedback-filled')
    await page.getByText('提交', { exact: true }).click()
    await expect.poll(notifyText).toBe('反馈成功')
    await expect.poll(() => page.url()).toMatch(/#\/memberSetting\/index$/)

    // The highest id is the row just sent; the other columns confirm that it is this form.
    const row = db().prepare('SELECT * FROM feedback ORDER BY id DESC').get() as Record<string, string | null>
    expect(row).toMatchObject({
      phonenum: '13812345678',
      des: '站点空闲数与现场不符',
      feedbacktype: '数据错误',
      pic4: null,
      pic5: null,
    })
    // A missing picture stays null and fails the comparison, where pngSize(null) would throw. At
    // 30 x 30 the pictures arrive unscaled and still as PNG.
    expect([row.pic1, row.pic2, row.pic3].map((p) => p && pngSize(p))).toEqual(
      [1, 2, 3].map(() => ({ width: 30, height: 30 })),
    )

    // Coming back to the cached screen shows an empty form.
    await page.evaluate(() => {
      location.hash = '#/feedback'
    })
    await page.getByText('请选择反馈类型').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'member-feedback-after')
    // Text, pictures, phone number and error message are checked separately, as any of them could
    // survive in a screen that is kept alive.
    expect(await page.locator('textarea').inputValue()).toBe('')
    expect(await page.locator('.van-uploader__preview').count()).toBe(0)
    expect(await page.locator('input[type="tel"]').inputValue()).toBe('')
    expect(await page.locator('.van-field__error-message').count()).toBe(0)
  })

  it('sends a camera-sized photo drawn smaller, within 2 MB, and the backend keeps it', async () => {
    // A photo of noise does not compress: about 9 MB as PNG.
    const photo = new Raster(1500, 1500, '#000000')
    let seed = 7
    for (let y = 0; y < 1500; y++)
      for (let x = 0; x < 1500; x++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        photo.pixel(x, y, [seed & 255, (seed >> 8) & 255, (seed >> 16) & 255, 255])
      }
    const png = photo.toPng()
    // Makes sure the input really exceeds the limit of 2,097,152; with a smaller file the test
    // would prove nothing about shrinking.
    expect(png.length).toBeGreaterThan(2 * 1024 * 1024)
    await phone.open('/feedback')
    await page.getByText('请选择反馈类型').waitFor()
    await page
      .locator('.van-uploader input[type="file"]')
      .setInputFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: png }])
    await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(1)
    // Neither a type nor a text is entered here: the phone number and the picture are enough for
    // the form to be accepted.
    await page.locator('input[type="tel"]').fill('13812345678')
    await page.getByText('提交', { exact: true }).click()
    await expect.poll(notifyText).toBe('反馈成功')
    // Rows of earlier tests may still be in the table, so the newest one is taken.
    const row = db().prepare('SELECT pic1 FROM feedback ORDER BY id DESC').get() as { pic1: string }
    // A PNG went in and a JPEG is stored, which shows that the picture was drawn again and not
    // passed through.
    expect(row.pic1.startsWith('data:image/jpeg;base64,')).toBe(true)
    // Counts characters of the data URL. Base64 uses four characters for three bytes, so the
    // picture itself has at most about 1.57 million bytes.
    expect(row.pic1.length).toBeLessThanOrEqual(2 * 1024 * 1024)
  })

  it('holds at most five pictures and refuses a file over 20,480,000 bytes without a message', async () => {
    await phone.open('/feedback')
    await page.getByText('请选择反馈类型').waitFor()
    const input = page.locator('.van-uploader input[type="file"]')
    // One byte over the limit, the smallest size that must be refused.
    await input.setInputFiles([{ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(20_480_001) }])
    // A fixed wait, because a poll for zero previews would succeed at once, before the app had
    // dealt with the file.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-uploader__preview').count()).toBe(0)
    const six = Array.from({ length: 6 }, (_, i) => ({
      name: `s${i}.png`,
      mimeType: 'image/png',
      buffer: new Raster(8, 8, '#888888').toPng(),
    }))
    // All six come in a single selection: the first check is that five are kept, not that the
    // whole selection is refused.
    await input.setInputFiles(six)
    await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(5)
    // Holds whether the upload button is hidden or removed once the form is full.
    expect(await page.locator('.van-uploader__upload').isVisible()).toBe(false)
    // Covers both refusals, the oversized file and the sixth picture: neither may leave a notice
    // on the screen.
    expect(await page.locator('.van-toast:visible, .van-notify:visible').count()).toBe(0)
  })
})
