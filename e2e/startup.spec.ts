// The start-up's network: a first visitor's gate needs only index.html and the files it names, and a
// signed-in start sends the home's reads before the app is drawn.
import { expect, keepScreenshot, readStorage, signInDemo, test } from './fixtures'

test('the agreement gate opens with nothing fetched but index.html and the files it names', async ({ page }) => {
  const html = await (await page.request.get('/')).text()
  const entryFiles = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]!)
  expect(entryFiles.filter((f) => f.endsWith('.js')).length).toBeLessThanOrEqual(2)
  const fetched: string[] = []
  // As after a new deployment, every other file of the app answers 404.
  await page.route('**/assets/**', (route) => {
    const file = new URL(route.request().url()).pathname
    fetched.push(file)
    return entryFiles.includes(file) ? route.continue() : route.fulfill({ status: 404, body: '' })
  })
  await page.goto('/')
  await expect(page.getByText('欢迎使用棠溪')).toBeVisible()
  const tick = page.getByRole('checkbox')
  await tick.click()
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeEnabled()
  expect(new Set(fetched)).toEqual(new Set(entryFiles))
})

// The gate is drawn by the entry alone; the app behind it is the second script index.html names.
const appScript = /\/assets\/app-start-[^/]+\.js$/

test('the gate drawn alone takes the tick and holds "同意并继续" until the app behind it is in, then goes on', async ({ page }) => {
  let release!: () => void
  const appHeld = new Promise<void>((resolve) => (release = resolve))
  await page.route(appScript, async (route) => {
    await appHeld
    await route.continue()
  })
  await page.goto('/')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '同意并继续' }).click()
  await keepScreenshot(page, 'agreement-gate-early')
  expect(await readStorage(page, 'privacy_agreed_v106')).toBeUndefined()
  await expect(page.getByText('欢迎使用棠溪')).toBeVisible()

  release()
  // Signed out, the home tab sends the person on to the login page.
  await expect(page.locator('.login-submit')).toBeVisible()
  expect(await readStorage(page, 'privacy_agreed_v106')).toBe(true)
})

test('when the app behind the gate cannot load, the gate still takes the tick and lets nobody past', async ({ page }) => {
  await page.route(appScript, (route) => route.fulfill({ status: 404, body: '' }))
  const failed = page.waitForResponse(appScript)
  await page.goto('/')
  await failed
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page.getByText('欢迎使用棠溪')).toBeVisible()
  expect(await readStorage(page, 'privacy_agreed_v106')).toBeUndefined()
})

// A signed-in start sends the home's first reads before the app is drawn, so they travel beside
// the home's code; the drawn app's show step asks for the badge counts, which marks that moment.
test('a signed-in start on the home sends its reads before the app is drawn, each once, and opens the home', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  const calls: string[] = []
  page.on('request', (request) => {
    const m = /\/cloud\/functions\/([^/?]+)$/.exec(new URL(request.url()).pathname)
    if (m) calls.push(decodeURIComponent(m[1]!))
  })
  await page.goto('/')
  await expect(page.locator('[data-block="score-card"] [data-field="score"]')).toHaveText(/^\d/)
  await expect(page.locator('[data-action="record"]')).toBeVisible()
  await keepScreenshot(page, 'startup-home-signed-in')
  const shown = calls.indexOf('badge-counts')
  expect(shown).toBeGreaterThanOrEqual(0)
  for (const fn of ['getDashboardData', 'task-manager']) {
    const at = calls.indexOf(fn)
    expect(at, fn).toBeGreaterThanOrEqual(0)
    expect(at, fn).toBeLessThan(shown)
  }
  const main = (await cloud.calls('getDashboardData')).filter((c) => c.data.withSocial === false)
  expect(main).toHaveLength(1)
})

// The start-up's scripts and the home's own chunks are compiled whole as they stream in, off the main
// thread: the hint must survive the build's minifier, and app-start must be fetched as a module.
const eagerHint = '//# allFunctionsCalledOnLoad\n'

test('a signed-in start fetches its scripts and the home chunks with the eager-compile hint first in each', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  const html = await (await page.request.get('/')).text()
  expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/app-start-[^"]+\.js">/)
  const scripts = new Map<string, Promise<string>>()
  page.on('response', (response) => {
    const file = new URL(response.url()).pathname
    if (/^\/assets\/[^/]+\.js$/.test(file)) scripts.set(file.slice('/assets/'.length), response.text())
  })
  await page.goto('/')
  await expect(page.locator('[data-block="score-card"] [data-field="score"]')).toHaveText(/^\d/)
  const eager = [...scripts.keys()].filter((name) => /^(index|app-start|home|home-shared(-[a-z0-9]+)?)-[\w-]{8}\.js$/.test(name))
  for (const prefix of ['index-', 'app-start-', 'home-']) expect(eager.some((name) => name.startsWith(prefix)), prefix).toBe(true)
  for (const name of eager) expect((await scripts.get(name)!).startsWith(eagerHint), name).toBe(true)
  // what the home draws after its first data is not compiled ahead
  await expect(page.locator('[data-block="today-bar"]')).toBeVisible()
  const later = [...scripts.keys()].filter((name) => name.startsWith('home-later'))
  expect(later.length).toBeGreaterThan(0)
  for (const name of later) expect((await scripts.get(name)!).startsWith(eagerHint), name).toBe(false)
})
