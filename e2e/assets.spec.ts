// The built app reaches the browser compressed, and a second visit takes its hashed assets from
// the browser's cache instead of the network.
import type { CDPSession, Page } from '@playwright/test'
import { expect, signInDemo, test } from './fixtures'
import { tabBar } from './shell'

const hashedAsset = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/

interface Fetched {
  url: string
  /** As it came over the wire: a revalidated answer is reported 200 elsewhere, but was a 304. */
  status: number
  cached: boolean
  encoding: string | undefined
  bytes: number
}

/** Every response of the page as the network layer saw it, with the bytes that crossed the wire. */
async function watchNetwork(page: Page): Promise<{ cdp: CDPSession; fetched: Map<string, Fetched> }> {
  const cdp = await page.context().newCDPSession(page)
  const fetched = new Map<string, Fetched>()
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const headers = Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
    fetched.set(requestId, {
      url: response.url,
      status: wireStatus.get(requestId) ?? response.status,
      cached: !!(response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker) || response.status === 304,
      encoding: headers['content-encoding'],
      bytes: 0,
    })
  })
  const wireStatus = new Map<string, number>()
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    wireStatus.set(requestId, statusCode)
    const f = fetched.get(requestId)
    if (f) f.status = statusCode
  })
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const f = fetched.get(requestId)
    if (f) f.cached = true
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const f = fetched.get(requestId)
    if (f) f.bytes = encodedDataLength
  })
  await cdp.send('Network.enable')
  return { cdp, fetched }
}

test('scripts arrive compressed, and a warm reload fetches no hashed asset again', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  const { fetched } = await watchNetwork(page)
  await page.goto('/')
  await expect(tabBar(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  const first = [...fetched.values()].filter((f) => hashedAsset.test(new URL(f.url).pathname))
  const scripts = first.filter((f) => f.url.endsWith('.js'))
  expect(scripts.length).toBeGreaterThan(0)
  for (const s of scripts) {
    if (s.encoding) expect(s.encoding, s.url).toMatch(/^(br|gzip)$/)
    // Only a file that compression cannot shrink (a few dozen bytes) comes as it is.
    else expect((await (await page.request.get(s.url, { headers: { 'accept-encoding': 'identity' } })).body()).length, s.url).toBeLessThan(150)
  }
  expect(scripts.filter((s) => s.encoding).length).toBeGreaterThan(scripts.length / 2)

  fetched.clear()
  await page.reload()
  await expect(tabBar(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  const again = [...fetched.values()].filter((f) => hashedAsset.test(new URL(f.url).pathname))
  expect(again.length).toBeGreaterThan(0)
  for (const a of again) {
    // From the browser's cache (nothing crossed the wire), or at most the headers of a 304.
    expect(a.cached || a.bytes === 0 || a.status === 304, a.url).toBe(true)
    expect(a.bytes, a.url).toBeLessThan(1024)
  }
  // The page itself is asked again and answered 304 while it is unchanged.
  const html = [...fetched.values()].find((f) => new URL(f.url).pathname === '/')
  expect(html?.status).toBe(304)
})
