/*
 * Tries out in Chromium what an init script can do on a `data:` page: use localStorage, and notice
 * a paragraph added 100 ms later. Findings gather in `window.__seen`, printed at the end.
 */
import { chromium } from 'playwright-core'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const context = await browser.newContext()
await context.addInitScript(() => {
  const w = window as any
  w.__seen = []
  // Storage access throws on a `data:` page; catching it lets the observer still be installed.
  try { localStorage.setItem('x', '1') } catch (e) { w.__seen.push('ls ' + e) }
  new MutationObserver(() => { if (document.querySelector('p')) w.__seen.push('p found') }).observe(document, { childList: true, subtree: true })
  w.__seen.push('installed ' + location.href)
})
const page = await context.newPage()
await page.goto('data:text/html,<div id=a></div><script>setTimeout(()=>{document.getElementById("a").innerHTML="<p>hi</p>"},100)</script>')
await page.waitForTimeout(300)
console.log(await page.evaluate(() => (window as any).__seen))
await browser.close()
