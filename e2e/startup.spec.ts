// What a first visitor's start-up needs from the network: index.html and the files it names.
import { expect, test } from './fixtures'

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
