// The gesture lock as a person meets it: a record as the app stores it, strokes through its dots,
// and the app sent to the background and back.
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'

/** The gesture lock's record: sha256 of salt:pattern, then rounds of sha256 of h:salt. */
export function lockRecord(pattern: string, salt = '0123456789abcdef', iterations = 1000) {
  const hex = (text: string) => createHash('sha256').update(text).digest('hex')
  let hash = hex(`${salt}:${pattern}`)
  for (let i = 0; i < iterations; i++) hash = hex(`${hash}:${salt}`)
  return { salt, hash, iterations, createdAt: Date.now() }
}

/** Writes one value into the app's storage as the app itself would (another tab, or the app before). */
export async function writeStorage(page: Page, key: string, value: unknown): Promise<void> {
  // Another tab's write reaches this one as a storage event; the page's own storage layer keeps
  // what it read until one arrives.
  await page.evaluate(
    ([k, v]) => {
      localStorage.setItem(k as string, '\u0001j:' + JSON.stringify(v))
      window.dispatchEvent(new StorageEvent('storage', { key: k as string, storageArea: localStorage }))
    },
    [key, value],
  )
}

/** Draws a stroke with the mouse through the centres of these dots. */
export async function draw(page: Page, dots: number[]): Promise<void> {
  // The lock page may still be moving in: dots measured mid-way would put the stroke beside them.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const where = () => [...document.querySelectorAll('.privacy-lock__dot')].map((d) => JSON.stringify(d.getBoundingClientRect())).join()
        const before = where()
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(before !== '' && where() === before)))
      }),
  )
  const centres = []
  for (const dot of dots) {
    const box = (await page.locator(`.privacy-lock__dot[data-dot="${dot}"]`).boundingBox())!
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
  }
  await page.mouse.move(centres[0]!.x, centres[0]!.y)
  await page.mouse.down()
  for (const c of centres.slice(1)) await page.mouse.move(c.x, c.y, { steps: 6 })
  await page.mouse.up()
}

export async function setVisibility(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** The app spends a minute in the background (the page clock must be installed). */
export async function awayForAMinute(page: Page): Promise<void> {
  await setVisibility(page, true)
  await page.clock.fastForward(60_000)
  await setVisibility(page, false)
}

/**
 * From the next load on, notes each moment a page of the app is in the document, neither covered
 * nor the lock page, while the tab is in front: from launch, and again from each return to the
 * front, until the lock page is up. Every change to the document is looked at before the browser
 * can draw it, so a page that was never noted was never on screen.
 */
export async function watchForUncoveredPages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __uncoveredPages: string[] }
    w.__uncoveredPages = []
    let watching = true
    const look = () => {
      if (!watching || document.visibilityState !== 'visible') return
      if (document.querySelector('.privacy-lock')) {
        watching = false
        return
      }
      if (document.querySelector('.page-scroll') && !document.querySelector('.lock-cover')) w.__uncoveredPages.push(location.hash)
    }
    // Registered before the app's own listener, so a return is watched from its first change on.
    document.addEventListener('visibilitychange', () => {
      watching = document.visibilityState === 'visible'
    })
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  })
}

export function uncoveredPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __uncoveredPages: string[] }).__uncoveredPages)
}
