/*
 * Follows a record from the form to the result sheet and on to what the local cloud has stored.
 * The tests shape the cloud's answers by holding a call, scripting a failure or failing an upload,
 * and then read the call log to see what was sent and how often. The simple form, the full form
 * and the lookup of stored entries each have a helper, and callers of simpleRecord press save
 * themselves. Two tests put the page's clock under their control, so a one-minute breathing
 * session needs no real minute.
 */
import { currentRoute, expect, keepScreenshot, readStorage, signInDemo, test } from './fixtures'
import { activePage } from './shell'
import { recordOn, signInNewRecorder } from './recorder'

const RECORD = 'pages/record/record'
/**
 * The key holds the demo user's id, so this seed only helps tests signed in with that account.
 */
const GUIDE_READ = { guide_seen_map_v1: JSON.stringify({ 'u_demo::record': 1 }) }

test('the full form parses, saves to the local cloud and shows the result sheet', async ({ page, cloud }) => {
  await signInDemo(page, cloud, GUIDE_READ)
  await page.goto(`/#/${RECORD}`)
  const screen = activePage(page)
  await expect(screen.locator('[data-role="sentence-card"]')).toBeVisible()
  // The page opens in the simple form, and this button switches to the full one with its parse
  // step and description field.
  await screen.getByRole('button', { name: '⇅ 极简' }).click()
  await screen.locator('[data-field="main-text"]').fill('项目终于上线了')
  await screen.locator('[data-action="parse"]').click()
  await expect(page.getByText('解析完成！直接点底部按钮保存即可')).toBeVisible()
  await page.getByRole('button', { name: '好的' }).click()
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(screen.locator('[data-field="description"]')).toHaveValue('项目终于上线了')
  // The hold must be in place before the save. Otherwise the score could arrive before the
  // calculating state is seen.
  await cloud.hold('calculateScore')
  // the button pulses once parsed, so it never counts as still
  await screen.getByRole('button', { name: '✅ 确认并保存记录' }).dispatchEvent('click')
  const sheet = screen.locator('[data-role="result-sheet"]')
  await expect(sheet.getByText('⏳ 已记录，正在计算状态分…')).toBeVisible()
  await expect(sheet.getByText('今日状态分')).toHaveCount(0)
  await keepScreenshot(page, 'record-result-calculating')
  // a release with nothing waiting ends the hold, so it waits for the call first
  await expect.poll(async () => (await cloud.calls('calculateScore')).length).toBeGreaterThan(0)
  // The number returned is how many waiting calls were let go. One means the save asked for a
  // single score.
  expect(await cloud.release('calculateScore')).toBe(1)
  await expect(sheet.getByText('今日状态分')).toBeVisible()
  await expect(sheet.getByText(/已连续记录 \d+ 天/)).toBeVisible()
  await keepScreenshot(page, 'record-result-sheet')
  // Saving after a manual parse must reuse its result, so one parse call is all there may be.
  expect((await cloud.calls('ai-parse')).length).toBe(1)
  expect((await cloud.calls('calculateScore')).length).toBe(1)
  await sheet.getByRole('button', { name: '继续 →' }).click()
  await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe('pages/dashboard/dashboard')
  // The draft must be gone after a good save, or the saved text could come back on the next visit.
  expect(await readStorage(page, 'entryDraft_u_demo')).toBeUndefined()
})

test('the breathing space pauses, asks before ending early and finishes with the clock run forward', async ({ page, cloud }) => {
  // The clock is installed before the app loads, so the timers the page starts are already under
  // the test's control.
  await page.clock.install()
  await signInDemo(page, cloud)
  await page.goto(`/#/${RECORD}`)
  await expect(activePage(page).locator('[data-role="sentence-card"]')).toBeVisible()
  await page.goto('/#/pkg-core/breathing/breathing')
  const screen = activePage(page)
  await expect(screen.getByText('什么都不用想，跟着圆环就好')).toBeVisible()
  await keepScreenshot(page, 'breathing')
  await screen.getByRole('button', { name: '⏸ 暂停' }).click()
  await expect(screen.getByRole('button', { name: '▶ 继续' })).toBeVisible()
  await screen.getByRole('button', { name: '▶ 继续' }).click()
  await screen.getByRole('button', { name: '结束' }).click()
  await expect(page.getByText('提前结束？')).toBeVisible()
  // Declining the early end must leave the session running, which the finish after the next step
  // proves.
  await page.getByRole('button', { name: '继续呼吸' }).click()
  // Runs 61 seconds of timers in one go, just past the one-minute session.
  await page.clock.runFor(61_000)
  await expect(screen.getByText('你完成了 1 分钟的呼吸')).toBeVisible()
  await keepScreenshot(page, 'breathing-done')
  await screen.getByRole('button', { name: '回到记录' }).click()
  await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe(RECORD)
})

/**
 * Opens the record page and fills in the text but does not save. Callers first set a category,
 * encryption or nothing at all.
 */
async function simpleRecord(page: import('@playwright/test').Page, text: string): Promise<void> {
  await page.goto(`/#/${RECORD}`)
  const screen = activePage(page)
  await expect(screen.locator('[data-role="sentence-card"]')).toBeVisible()
  await screen.locator('[data-field="main-text"]').fill(text)
}

test('a failed score asks to retry, and the retry saves exactly one entry', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud, GUIDE_READ)
  // With times: 1 only the first score call fails, so the user's retry gets a real answer.
  await cloud.script({ name: 'calculateScore', answer: { code: 500, msg: '服务繁忙', data: null }, times: 1 })
  await simpleRecord(page, '重试之后只有一条')
  const screen = activePage(page)
  await screen.getByRole('button', { name: '✅ 保存记录' }).dispatchEvent('click')
  await expect(page.getByText('提交失败')).toBeVisible()
  await page.getByRole('button', { name: '重试' }).click()
  await expect(screen.locator('[data-role="result-sheet"]').getByText('今日状态分')).toBeVisible()
  // The date is taken from the app's own last request, so the lookup uses the day the record was
  // saved under, whatever the time zone of the test machine.
  const date = (await cloud.calls('calculateScore')).at(-1)!.data.clientDate as string
  const listed = await cloud.call('entry-manager', { action: 'list', date, token: login.token })
  const mine = (listed.data as Array<{ facts?: Array<{ description?: string }> }>).filter((e) => e.facts?.[0]?.description === '重试之后只有一条')
  // The failed first try may not leave an entry behind, nor may the retry add a second one.
  expect(mine).toHaveLength(1)
})

test('an encrypted record stores ENCv1 text and reaches neither the AI nor the recent list', async ({ page, cloud }) => {
  await signInDemo(page, cloud, GUIDE_READ)
  await simpleRecord(page, '只有我知道的事')
  const screen = activePage(page)
  await screen.locator('[data-action="simple-category"]').click()
  await screen.locator('[data-action="simple-encrypt"]').click()
  // The category is picked by hand, because the text of an encrypted record may not go to the AI
  // that would otherwise find one.
  await screen.locator('[data-category="spirit"]').click()
  await screen.getByRole('button', { name: '✅ 保存记录' }).dispatchEvent('click')
  const dialog = page.locator('[data-role="password-dialog"]')
  await dialog.locator('[data-field="password"]').fill('abcd1234')
  await dialog.getByRole('button', { name: '确定加密并保存' }).click()
  await expect(screen.locator('[data-role="result-sheet"]').getByText('今日状态分')).toBeVisible()
  const sent = (await cloud.calls('calculateScore')).at(-1)!.data as { facts: Array<{ description: string }> }
  // The prefix is checked in the request itself, so the text was already encrypted when it left
  // the page.
  expect(sent.facts[0]!.description.startsWith('ENCv1:')).toBe(true)
  expect(await cloud.calls('ai-parse')).toHaveLength(0)
  expect(await cloud.calls('generate-encouragement')).toHaveLength(0)
  // The whole stored list is searched as text, so the sentence is found in whatever field it might
  // sit. A missing list counts as empty.
  expect(JSON.stringify((await readStorage(page, 'simple_recent_u_demo')) ?? '')).not.toContain('只有我知道的事')
})

test('a strongly negative record shows the kit, whose breathing space leads back to recording', async ({ page, cloud }) => {
  await page.clock.install()
  await signInDemo(page, cloud, GUIDE_READ)
  await simpleRecord(page, '和朋友吵架了，很难过')
  const screen = activePage(page)
  await screen.getByRole('button', { name: '✅ 保存记录' }).dispatchEvent('click')
  const sheet = screen.locator('[data-role="result-sheet"]')
  // The kit and the score must both be on the sheet, so the kit comes in addition to the usual
  // result.
  await expect(sheet.getByText('去平静一下')).toBeVisible()
  await expect(sheet.getByText('今日状态分')).toBeVisible()
  await keepScreenshot(page, 'record-kit')
  await sheet.getByText('去平静一下').click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-core/breathing/breathing')
  const breathing = activePage(page)
  await page.clock.runFor(61_000)
  await expect(breathing.getByText('你完成了 1 分钟的呼吸')).toBeVisible()
  await breathing.getByRole('button', { name: '回到记录' }).click()
  await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe(RECORD)
})

test('a follow-up is kept, and one of the same category yesterday opens the insights route', async ({ page, cloud }) => {
  // Adds eight hours to get the date in UTC+8, then takes one day off. At 17:00 UTC on 10 May it
  // is already 11 May there, so the result is 10 May, where the plain UTC date less a day would
  // give 9 May.
  const yesterday = new Date(Date.now() + 8 * 3_600_000 - 86_400_000).toISOString().slice(0, 10)
  await signInDemo(page, cloud, {
    ...GUIDE_READ,
    follow_up_history_u_demo: [{ date: yesterday, category: 'career', text: '昨天', ts: 1 }],
  })
  await simpleRecord(page, '项目终于上线了')
  const screen = activePage(page)
  await screen.getByRole('button', { name: '✅ 保存记录' }).dispatchEvent('click')
  const sheet = screen.locator('[data-role="result-sheet"]')
  await sheet.locator('[data-field="follow-text"]').fill('因为大家一起熬了很久')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(sheet.getByText('已记下，谢谢你说出来')).toBeVisible()
  // The hint needs yesterday's seeded entry and today's follow-up in the same category; career is
  // the one shown here as 事业.
  await sheet.getByText(/你连续两天在「事业」上多说了几句/).click()
  await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe('pkg-growth/pages/insights/insights')
})

test('with the AI failing the simple form saves the local guess, and the retry updates the entry', async ({ page, cloud }) => {
  await signInDemo(page, cloud, GUIDE_READ)
  // Only the first parse fails, so the save falls back to the local guess and the later retry can
  // succeed.
  await cloud.script({ name: 'ai-parse', answer: { code: 500, msg: 'AI 忙', data: null }, times: 1 })
  await simpleRecord(page, '今天加班写项目文档')
  const screen = activePage(page)
  await screen.getByRole('button', { name: '✅ 保存记录' }).dispatchEvent('click')
  await expect(page.getByText('AI 暂时不可用，已按文字推测为「事业」，可手动调整')).toBeVisible()
  const sheet = screen.locator('[data-role="result-sheet"]')
  await expect(sheet.getByText('AI 没听懂，已按你的原文保存')).toBeVisible()
  await sheet.getByRole('button', { name: '重新解析' }).dispatchEvent('click')
  await expect(page.getByText('重新解析成功 ✨')).toBeVisible()
  await expect(sheet.getByText('AI 没听懂，已按你的原文保存')).toBeHidden()
  // the save itself sends no update: only the retry changes the entry
  const updates = (await cloud.calls('entry-manager')).filter((c) => c.data.action === 'update' && c.data.newFacts?.[0]?.description === '今天加班写项目文档')
  expect(updates).toHaveLength(1)
})

/**
 * Saves through the full form without parsing: the description and category are filled in by hand,
 * then one photo and one mood tag are added. Unlike simpleRecord it also submits.
 */
async function photoAndTagRecord(page: import('@playwright/test').Page, text: string): Promise<void> {
  await page.goto(`/#/${RECORD}`)
  const screen = activePage(page)
  await expect(screen.locator('[data-role="sentence-card"]')).toBeVisible()
  await screen.getByRole('button', { name: '⇅ 极简' }).click()
  await screen.locator('[data-field="main-text"]').fill(text)
  await screen.locator('[data-field="description"]').fill(text)
  await screen.locator('[data-field="category"]').selectOption('health')
  await screen.locator('[data-action="options"]').click()
  const chooser = page.waitForEvent('filechooser')
  await screen.locator('[data-action="photos"]').click()
  // The file is 1,000 equal bytes under a PNG name and type, not a real picture. These tests
  // follow how a photo is sent and stored, not how it is drawn.
  await (await chooser).setFiles({ name: 'ok.png', mimeType: 'image/png', buffer: Buffer.alloc(1000, 1) })
  await screen.locator('[data-action="mood-tag"]').click()
  await screen.locator('[data-tag="calm"]').click()
  await screen.getByRole('button', { name: '✅ 提交这一笔记录' }).dispatchEvent('click')
}

type ListedEntry = { facts?: Array<{ description?: string }>; photos?: unknown[]; mood_tag?: string }

/**
 * Lists the entries of the day last sent to calculateScore and keeps those whose first fact has
 * this text. At least one score call must have been made, or there is no date to read.
 */
async function entriesWith(cloud: import('./fixtures').LocalCloud, token: string, text: string): Promise<ListedEntry[]> {
  const date = (await cloud.calls('calculateScore')).at(-1)!.data.clientDate as string
  const listed = await cloud.call('entry-manager', { action: 'list', date, token })
  return (listed.data as ListedEntry[]).filter((e) => e.facts?.[0]?.description === text)
}

test('the photo and the tag travel with the record, a failed first upload through the Base64 road', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud, GUIDE_READ)
  await cloud.failUploads(1)
  await photoAndTagRecord(page, '附件第二次附上')
  await expect(activePage(page).locator('[data-role="result-sheet"]').getByText('今日状态分')).toBeVisible()
  await expect(page.getByText(/未能附加|未上传成功|提交失败/)).toHaveCount(0)
  // The direct upload fails once, and the single chat-manager call is the Base64 road that takes
  // its place.
  expect(await cloud.calls('chat-manager')).toHaveLength(1)
  // No update may follow, which shows that the photo and the tag went along with the first save.
  expect((await cloud.calls('entry-manager')).filter((c) => c.data.action === 'update')).toHaveLength(0)
  expect((await entriesWith(cloud, login.token, '附件第二次附上')).map((e) => [e.photos?.length, e.mood_tag])).toEqual([[1, 'calm']])
})

test('a photo both uploads lost keeps the record with its tag and is named', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud, GUIDE_READ)
  await cloud.failUploads(1)
  // Both ways of sending the photo fail here, but the record itself must still be saved.
  await cloud.script({ name: 'chat-manager', answer: { code: 500, msg: '', data: null }, times: 1 })
  await photoAndTagRecord(page, '图片没传上')
  await expect(page.getByText('有 1 张图片未上传成功，记录已保存')).toBeVisible()
  await expect(page.getByText('提交失败')).toHaveCount(0)
  // The entry must hold an empty photo list, as a missing one would give undefined instead of 0.
  // The outer list also proves that there is just one entry.
  expect((await entriesWith(cloud, login.token, '图片没传上')).map((e) => [e.photos?.length, e.mood_tag])).toEqual([[0, 'calm']])
})

test('the comeback greeting comes after a break, never on the first day', async ({ page, cloud }) => {
  // The storage is built by a function because its keys contain the user id, which is known only
  // once the account exists.
  const recorder = await signInNewRecorder(page, cloud, 'comeback_user', (userId) => ({
    guide_seen_map_v1: JSON.stringify({ [`${userId}::record`]: 1 }),
    [`record_simple_mode_${userId}`]: true,
    [`record_simple_mode_user_set_${userId}`]: '1',
  }))
  const screen = activePage(page)
  const sheet = screen.locator('[data-role="result-sheet"]')
  // Saves one simple record and waits for its score, so the title is checked on a finished result.
  async function save(text: string): Promise<void> {
    await simpleRecord(page, text)
    await screen.getByRole('button', { name: '✅ 保存记录' }).dispatchEvent('click')
    await expect(sheet.getByText('今日状态分')).toBeVisible()
  }

  // Two records on the first day: neither is a return.
  await save('第一天的第一笔')
  await expect(sheet.locator('.result__title')).toHaveText('太棒了！')
  // The reload clears the previous result sheet. Without it, the old sheet could satisfy the
  // checks meant for the next save.
  await page.reload()
  await save('第一天的第二笔')
  await expect(sheet.locator('.result__title')).toHaveText('太棒了！')
  await expect(sheet.getByText('你之前的记录都还在')).toHaveCount(0)
  await keepScreenshot(page, 'record-first-day-again')

  // With a record five days ago, today's streak of one is a return.
  await recordOn(cloud, recorder, new Date(Date.now() - 5 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10))
  await page.reload()
  await save('隔了几天又来记')
  await expect(sheet.locator('.result__title')).toHaveText('回来就好')
  await expect(sheet.getByText('你之前的记录都还在')).toBeVisible()
  await keepScreenshot(page, 'record-comeback')
})
