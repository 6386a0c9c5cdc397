import { currentRoute, DEMO_PASSWORD, DEMO_USERNAME, expect, readStorage, signInDemo, test } from './fixtures'

const SIGNED_OUT = '登录状态已失效，请重新登录'

test('a 401 answer signs the user out once and ends on the login page', async ({ page, cloud }) => {
  const { token } = await signInDemo(page, cloud)
  // Without last_version_check_time the launch asks twice: every answer says 401.
  await cloud.script({ name: 'check-version', answer: { code: 401, msg: '登录已过期', data: null }, times: 2 })
  // Counts each time the notice becomes visible, however the toast is drawn.
  await page.addInitScript((text) => {
    const w = window as unknown as { __e2eNotices: number }
    w.__e2eNotices = 0
    let shown = false
    const check = () => {
      const now = [...document.querySelectorAll('body *')].some(
        (el) => el.children.length === 0 && el.textContent?.includes(text) && el.checkVisibility(),
      )
      if (now && !shown) w.__e2eNotices += 1
      shown = now
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  }, SIGNED_OUT)

  await page.goto('/')
  await expect(page.getByText(SIGNED_OUT)).toBeVisible()
  await expect(page).toHaveURL(/#\/pkg-core\/login\/login$/)
  // The update offer asks at 800 ms, the daily flag at 1500 ms.
  await expect.poll(async () => (await cloud.calls('check-version')).length).toBe(2)
  // Both carry the token (the sign-out ends the session a moment later); the second 401 falls in
  // the sign-out window and shows no second notice.
  for (const c of await cloud.calls('check-version')) expect(c.data.token).toBe(token)
  expect(await page.evaluate(() => (window as unknown as { __e2eNotices: number }).__e2eNotices)).toBe(1)
  expect(await readStorage(page, 'token')).toBeUndefined()
  expect(await readStorage(page, 'userInfo')).toBeUndefined()
  expect(await currentRoute(page)).toBe('pkg-core/login/login')
})

test('a late 401 of the sign-in before leaves a new sign-in signed in', async ({ page, cloud }) => {
  const { token: before } = await signInDemo(page, cloud)
  // The launch's version checks answer 401, but only after the person has signed in anew.
  await cloud.script({ name: 'check-version', answer: { code: 401, msg: '登录已过期', data: null }, times: 2, delayMs: 4000 })
  await page.clock.install()
  await page.goto('/#/pkg-core/login/login')
  // The launch sends both checks with the old token; their answers are on their way.
  await page.clock.runFor(1600)
  await expect.poll(async () => (await cloud.calls('check-version')).length).toBe(2)
  const screen = page.locator('.page-scroll[data-page-active="true"]')
  await screen.getByLabel('账号').fill(DEMO_USERNAME)
  await screen.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await screen.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/#\/pages\/dashboard\/dashboard$/)
  const after = await readStorage(page, 'token')
  expect(after).not.toBe(before)

  for (const c of await cloud.calls('check-version')) expect(c.data.token).toBe(before)
  // Past the 4 s of the answers and the 2.2 s a sign-out would take.
  await page.waitForTimeout(4000)
  await page.clock.runFor(3000)
  await expect(page.getByText(SIGNED_OUT)).toHaveCount(0)
  expect(await readStorage(page, 'token')).toBe(after)
  expect(await currentRoute(page)).toBe('pages/dashboard/dashboard')
})
