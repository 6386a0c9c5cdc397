import type { Page } from '@playwright/test'
import { startFakeModel } from '../server/ai/fake-model'
import { systemPrompts } from '../server/ai/prompts'
import { expect, keepScreenshot, signInAccount, signInDemo, test } from './fixtures'
import { activePage, backButton, openOnTop } from './shell'

/**
 * Written without the leading /#/ because openOnTop takes the bare path; page.goto adds the prefix
 * itself.
 */
const MEMORY = 'pkg-growth/pages/memory/memory'
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * The exact name keeps a button apart from others whose label merely contains the same words.
 */
const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true })

test('the memory switches off to its tip and on to its cards; the note colours, survives a trip away and saves', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'memory_week')
  await page.goto('/')
  await openOnTop(page, MEMORY)
  const screen = activePage(page)
  await expect(screen.locator('[data-test="recent-entry"]')).toHaveCount(6)
  await expect(screen.locator('[data-test="long-card"]')).toContainText('最近 30 天你有 9 天留下了记录')
  await expect(screen.locator('[data-test="tendency"]')).toHaveText('你倾向把 AI 判断的强度上调（4 次上调 / 1 次下调）')

  await screen.getByRole('switch').click()
  await expect(page.getByText('已关闭')).toBeVisible()
  await expect(screen.locator('[data-test="off-tip"]')).toBeVisible()
  await expect(screen.locator('[data-test="note-card"]')).toHaveCount(0)
  // The message must be gone before the picture is taken, or it would lie over the page.
  await expect(page.getByText('已关闭')).toBeHidden()
  await keepScreenshot(page, 'memory-off')
  await screen.getByRole('switch').click()
  await expect(page.getByText('已开启')).toBeVisible()
  // The same six entries are back, so switching off hides the memory without deleting it.
  await expect(screen.locator('[data-test="recent-entry"]')).toHaveCount(6)
  await expect(page.getByText('已开启')).toBeHidden()
  await keepScreenshot(page, 'memory-on')

  const note = screen.locator('[data-field="note"]')
  const counter = screen.locator('[data-test="note-counter"]')
  await note.fill('字'.repeat(160))
  await expect(counter).toHaveText('160 / 200')
  await expect(counter).toHaveCSS('color', 'rgb(171, 86, 6)')
  await note.fill('字'.repeat(190))
  // The counter warns in two steps: amber at 160 of 200 characters, red at 190.
  await expect(counter).toHaveCSS('color', 'rgb(220, 10, 21)')
  await keepScreenshot(page, 'memory-note-red')

  // Left unsaved on purpose: the trip to the settings page and back must not lose it.
  await note.fill('我是开发者，最近项目很忙')
  await openOnTop(page, 'pkg-settings/pages/settings/settings')
  await backButton(page).click()
  await expect(activePage(page).locator('[data-field="note"]')).toHaveValue('我是开发者，最近项目很忙')
  await activePage(page).getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('已保存')).toBeVisible()
  // A reload drops everything the page held in memory, so the text seen next must come from what
  // was saved.
  await page.reload()
  await expect(activePage(page).locator('[data-field="note"]')).toHaveValue('我是开发者，最近项目很忙')
})

test('a recent entry leaves the memory, one moved by a new record stays, and everything clears', async ({ page, cloud }) => {
  const { token, userId } = await signInAccount(page, cloud, 'memory_week')
  await page.goto(`/#/${MEMORY}`)
  const screen = activePage(page)
  const entries = screen.locator('[data-test="recent-entry"]')
  await expect(entries).toHaveCount(6)
  // Kept to tell that the entry asked about is the one that went; the count alone would accept the
  // loss of any other.
  const first = (await entries.first().textContent()) ?? ''

  await entries.first().getByRole('button').click()
  await expect(dialog(page)).toContainText('从记忆中移除？')
  await dialogButton(page, '移除').click()
  await expect(page.getByText('已从记忆中移除')).toBeVisible()
  await expect(entries).toHaveCount(5)
  await expect(entries.first()).not.toHaveText(first)

  // A record saved while the question is open moves every entry down one place.
  await entries.first().getByRole('button').click()
  await expect(dialog(page)).toContainText('从记忆中移除？')
  // The en-CA format writes year-month-day, the form clientDate needs, and the fixed zone gives
  // Shanghai's date on any machine.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  // Goes straight to the server while the dialog stays open, so the page still holds the old list
  // when 移除 is pressed.
  const saved = await cloud.call('calculateScore', {
    token,
    userId,
    facts: [{ category: 'spirit', description: '刚刚记下的一笔', direction: 1, intensity: 3 }],
    mood: { expectation: 5, confidence: 5, pressure: 5 },
    photos: [],
    clientTimestamp: new Date().toISOString(),
    clientDate: today,
    aiOriginal: null,
  })
  // The second argument prints the server's message if the save fails.
  expect(saved.code, saved.msg).toBe(0)
  await dialogButton(page, '移除').click()
  // Found by its text, since the question just answered uses the same dialog class.
  const notice = page.locator('.van-dialog', { hasText: '这条记忆已更新，请重新选择' })
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(entries.first()).toContainText('刚刚记下的一笔')
  // Five entries and the new one make six, so the refused removal took nothing.
  await expect(entries).toHaveCount(6)
  // The one call belongs to the first removal. The second was stopped before a delete request was
  // sent.
  expect((await cloud.calls('update-user-memory')).filter((c) => c.data.action === 'deleteShortEntry')).toHaveLength(1)

  await screen.getByText('清空所有 AI 记忆').click()
  await expect(dialog(page)).toContainText('清空 AI 记忆？')
  await dialogButton(page, '清空').click()
  await expect(page.getByText('已清空')).toBeVisible()
  await expect(screen.locator('[data-test="recent-card"]')).toContainText('还没有足够的数据，多记录几笔吧')
})

test('a record saved with another category than the AI parse judged shows in the learning card', async ({ page, cloud }) => {
  // Started before the try block, so finally has a running server to close.
  const fake = await startFakeModel()
  try {
    const parse = { category: 'career', direction: 1, intensity: 3, expectation: 6, confidence: 6, pressure: 4, description: '读完了一本讲项目管理的书' }
    // Tells requests apart by their system prompt: a parse gets the JSON record, anything else a
    // plain sentence. A request without messages falls to the sentence too.
    fake.answerWith((r) => ({ reply: r.messages[0]?.content.startsWith(systemPrompts.parse) ? JSON.stringify(parse) : '你最近常记下学习和工作上的事。' }))
    await cloud.useModel({ baseUrl: fake.baseUrl, model: 'tiny-local' })
    // Marks the record tab's guide as seen, so it does not open over the form used below.
    await signInDemo(page, cloud, { guide_seen_map_v1: JSON.stringify({ 'u_demo::record': 1 }) })
    await page.goto(`/#/${MEMORY}`)
    await expect(activePage(page).locator('[data-test="long-card"]')).toBeVisible()
    // The starting point: with no correction yet the card is absent, so its later appearance comes
    // from this test's record.
    await expect(activePage(page).locator('[data-test="learning-card"]')).toHaveCount(0)

    await page.goto('/#/pages/record/record')
    const screen = activePage(page)
    await expect(screen.locator('[data-role="sentence-card"]')).toBeVisible()
    await screen.getByRole('button', { name: '⇅ 极简' }).click()
    await screen.locator('[data-field="main-text"]').fill('读完了一本讲项目管理的书')
    await screen.locator('[data-action="parse"]').click()
    await expect(page.getByText('解析完成！直接点底部按钮保存即可')).toBeVisible()
    await page.getByRole('button', { name: '好的' }).click()
    // Changes the category alone, leaving the intensity at the parsed 3, so a single correction is
    // expected.
    await screen.locator('[data-field="category"]').selectOption('ability')
    // Sends the event to the button directly, without the checks for position and overlap that a
    // normal click makes.
    await screen.getByRole('button', { name: '✅ 确认并保存记录' }).dispatchEvent('click')
    await expect(screen.locator('[data-role="result-sheet"]').getByText('今日状态分')).toBeVisible()
    // The request carries the user's choice and the model's suggestion side by side, and the
    // correction is the difference between them: career became ability.
    expect((await cloud.calls('calculateScore')).at(-1)!.data).toMatchObject({ facts: [{ category: 'ability', intensity: 3 }], aiSuggestion: { category: 'career', intensity: 3 } })

    await page.goto(`/#/${MEMORY}`)
    const learning = activePage(page).locator('[data-test="learning-card"]')
    await expect(learning).toContainText('共 1 次')
    await expect(learning.locator('[data-test="correction"]')).toHaveCount(1)
    // Reads from what the model judged to what the user saved.
    await expect(learning.locator('[data-test="correction"]')).toContainText('事业 → 能力')
    await expect(learning.locator('[data-test="correction"]')).toContainText('1 次')
    await learning.scrollIntoViewIfNeeded()
    // nothing of the record tab's sheet or a toast shades the picture
    await expect(page.locator('[data-role="result-sheet"]:visible, .van-toast:visible, .van-overlay:visible')).toHaveCount(0)
    await keepScreenshot(page, 'memory-learned')
  } finally {
    // Runs after a failed check as well, so the local server does not outlive the test.
    await fake.close()
  }
})
