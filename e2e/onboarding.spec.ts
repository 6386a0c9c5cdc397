/*
 * Takes a newly registered user through the four onboarding steps and checks both what the pages
 * show and what they send. The account is made by direct cloud calls and its session is written
 * into storage, so the test starts at onboarding instead of the login page. After the last step
 * the finished state is checked in three places: the device's storage, the call log and a second
 * login.
 */
import { currentRoute, expect, keepScreenshot, readStorage, seedStorage, test } from './fixtures'

const USERNAME = 'newcomer_e2e'
const PASSWORD = 'first-pass-123'

test('a new user passes onboarding, writes the first sentence, sees the first score and lands on the home tab', async ({
  page,
  cloud,
}) => {
  const registered = await cloud.call('user-center', {
    action: 'register',
    username: USERNAME,
    password: PASSWORD,
    nickname: '新朋友',
    privacy_consent: true,
  })
  expect(registered.code, registered.msg).toBe(0)
  const login = await cloud.call('user-center', { action: 'login', username: USERNAME, password: PASSWORD, deviceId: 'dev-e2e-onboarding' })
  expect(login.code, login.msg).toBe(0)
  expect(login.data.onboarding_done).toBe(false)
  // Only these fields go into storage, and they must be there before the page opens, because it
  // starts with the session it finds.
  const { token, userId, username, nickname, avatar, equipped_frame } = login.data
  await seedStorage(page, { privacy_agreed_v106: true, token, userInfo: { userId, username, nickname, avatar, equipped_frame } })
  // Drops the set-up calls, so the log holds only what the pages send themselves.
  await cloud.clearCalls()

  await page.goto('/#/pkg-core/onboarding/onboarding')
  await expect(page.getByText('看见你人生的增长轨迹')).toBeVisible()
  await expect(page.locator('img.onboarding__preview')).toBeVisible()
  await keepScreenshot(page, 'onboarding-1-vision')

  await page.getByRole('button', { name: '开始记录' }).click()
  await expect(page.getByText('写下今天的一句话')).toBeVisible()
  const finish = page.getByRole('button', { name: '完成记录' })
  // The button is checked before anything is entered, then pressed once both a sentence and a mood
  // are given.
  await expect(finish).toBeDisabled()
  await page.locator('textarea').fill('今天第一次认真记录自己')
  await page.getByRole('radio', { name: /开心/ }).click()
  await expect(page.getByRole('radio', { name: /开心/ })).toHaveAttribute('aria-checked', 'true')
  await keepScreenshot(page, 'onboarding-2-record')

  await finish.click()
  // The local cloud's stand-in: 100 + 1 × 3 × 1.5 + (7 - 3) × 0.1 for a first record that is happy.
  await expect(page.locator('.onboarding__score')).toHaveText('104.90')
  await expect(page.getByText('你的起点状态分')).toBeVisible()
  await keepScreenshot(page, 'onboarding-3-score')
  const [scored] = await cloud.calls('calculateScore')
  // Tapping 开心 is what yields the mood values here. They feed the score above: 1 × 3 × 1.5 = 4.5
  // from the fact and (7 - 3) × 0.1 = 0.4 from the mood, on top of 100.
  expect(scored!.data).toMatchObject({
    userId,
    facts: [{ category: 'spirit', description: '今天第一次认真记录自己', direction: 1, intensity: 3 }],
    mood: { expectation: 7, confidence: 7, pressure: 3 },
    photos: [],
    aiOriginal: null,
    token,
  })

  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('坚持记录，这条曲线会讲述你的故事')).toBeVisible()
  await keepScreenshot(page, 'onboarding-4-promise')

  await page.getByRole('button', { name: '好的，开始吧' }).click()
  await expect(page).toHaveURL(/#\/pages\/dashboard\/dashboard$/)
  expect(await currentRoute(page)).toBe('pages/dashboard/dashboard')
  expect(await readStorage(page, `onboarding_done_${userId}`)).toBe(true)
  const completions = (await cloud.calls('user-center')).filter((c) => c.data.action === 'completeOnboarding')
  // Comparing the whole list proves one completion and no second one, sent with this user's token.
  expect(completions.map((c) => c.data.token)).toEqual([token])

  // Logging in again reads the flag from the server, which the device's own mark could not prove.
  const again = await cloud.call('user-center', { action: 'login', username: USERNAME, password: PASSWORD, deviceId: 'dev-e2e-onboarding' })
  expect(again.data.onboarding_done).toBe(true)
})
