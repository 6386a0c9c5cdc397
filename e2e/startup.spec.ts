// What a first visitor's start-up needs from the network: index.html and the files it names.
import { expect, keepScreenshot, readStorage, test } from './fixtures'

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
