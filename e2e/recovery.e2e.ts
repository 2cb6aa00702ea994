// With the backend gone and back: screens say what happened, keep what was typed, and
// recover. This file runs a backend of its own that it stops and starts again on the same
// ports and database file.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../server/app'
import { SUITE_OPTIONS } from '../server/lib/testkit'
import { acceptAgreement, closeBrowser, newPhone, pageErrors, screenshot, type Phone } from './helpers'

const dir = mkdtempSync(join(tmpdir(), 'recovery-'))
let backend: RunningServer | undefined
let ports = { port: 0, livePort: 0 }
let phone: Phone

async function startBackend() {
  backend = await startServer({ dbFile: join(dir, 'demo.sqlite'), ...ports, quiet: true, ...SUITE_OPTIONS })
  ports = { port: backend.port, livePort: backend.livePort }
}
async function stopBackend() {
  await backend?.close()
  backend = undefined
}

beforeAll(startBackend)
afterAll(async () => {
  await closeBrowser()
  await stopBackend()
  rmSync(dir, { recursive: true, force: true })
})
afterEach(async () => {
  expect(pageErrors(phone.page)).toEqual([])
  await phone.close()
  if (!backend) await startBackend()
})

async function openPhone() {
  phone = await newPhone({
    settings: { apiBase: `http://127.0.0.1:${ports.port}`, liveUrl: `ws://127.0.0.1:${ports.livePort}/` },
  })
  await acceptAgreement(phone)
  return phone.page
}

const notice = (page: Phone['page']) =>
  page
    .locator('.van-notify')
    .innerText()
    .catch(() => '')

describe('with the backend away', () => {
  it('the map home screen drops its overlay, offers a retry, and shows the stations once the backend is back', async () => {
    const page = await openPhone()
    await stopBackend()
    await phone.open('/home')
    const retry = page.getByText('网络连接失败，点击重试')
    await retry.waitFor()
    expect(await page.locator('.loading-status').count()).toBe(0)
    await screenshot(page, 'recovery-home-offline')
    await startBackend()
    await retry.click()
    await page.locator('.station-card').waitFor()
    expect(await retry.count()).toBe(0)
  })

  it('the news list offers a retry instead of spinning, and loads once the backend is back', async () => {
    const page = await openPhone()
    await stopBackend()
    await phone.open('/information')
    const retry = page.getByText('请求失败，点击重新加载')
    await retry.waitFor()
    expect(await page.locator('.van-list__loading:visible').count()).toBe(0)
    await screenshot(page, 'recovery-news-offline')
    await startBackend()
    await retry.click()
    await expect.poll(() => page.locator('.news-entry').count()).toBeGreaterThanOrEqual(10)
  })

  it('a feedback that cannot be sent says why and keeps every field; sent again it arrives', async () => {
    const page = await openPhone()
    // Opened from within the app, so that "back" after sending has somewhere to go.
    await phone.open('/memberSetting/index')
    await page.getByText('隐私指南', { exact: true }).waitFor()
    await page.evaluate(() => {
      location.hash = '#/feedback'
    })
    await page.getByText('请选择反馈类型').waitFor()
    await stopBackend()
    await page.getByText('功能操作', { exact: true }).click()
    await page.locator('textarea').fill('离线时写的反馈')
    await page.locator('input[type="tel"]').fill('13812345678')
    await page.getByText('提交', { exact: true }).click()
    await expect.poll(() => notice(page)).toBe('网络异常，请稍后重试')
    await screenshot(page, 'recovery-feedback-offline')
    expect(await page.locator('textarea').inputValue()).toBe('离线时写的反馈')
    expect(await page.locator('input[type="tel"]').inputValue()).toBe('13812345678')
    expect(page.url()).toMatch(/#\/feedback$/)

    await startBackend()
    await page.getByText('提交', { exact: true }).click()
    await expect.poll(() => notice(page)).toBe('反馈成功')
    await expect.poll(() => page.url()).toMatch(/#\/memberSetting\/index$/)
    const row = backend!.ctx.db.prepare('SELECT des, feedbacktype FROM feedback ORDER BY id DESC').get()
    expect(row).toEqual({ des: '离线时写的反馈', feedbacktype: '功能操作' })
  })

  it('a login without an answer says the network failed, not that the password is wrong', async () => {
    const page = await openPhone()
    await phone.open('/login')
    await page.locator('input[type="password"]').waitFor()
    await stopBackend()
    await page.locator('input').first().fill('user_demo')
    await page.locator('input[type="password"]').fill('Demo1234')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => notice(page)).toBe('网络异常，请稍后重试')
    expect(await page.locator('input[type="password"]').inputValue()).toBe('Demo1234')
  })
})
