import type { Page } from '@playwright/test'
import { expect, keepScreenshot, signInAccount, test } from './fixtures'
import { activePage, backButton, openOnTop } from './shell'

const MEMORY = 'pkg-growth/pages/memory/memory'
const dialog = (page: Page) => page.locator('.van-dialog')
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
  await expect(page.getByText('已关闭')).toBeHidden()
  await keepScreenshot(page, 'memory-off')
  await screen.getByRole('switch').click()
  await expect(page.getByText('已开启')).toBeVisible()
  await expect(screen.locator('[data-test="recent-entry"]')).toHaveCount(6)
  await expect(page.getByText('已开启')).toBeHidden()
  await keepScreenshot(page, 'memory-on')

  const note = screen.locator('[data-field="note"]')
  const counter = screen.locator('[data-test="note-counter"]')
  await note.fill('字'.repeat(160))
  await expect(counter).toHaveText('160 / 200')
  await expect(counter).toHaveCSS('color', 'rgb(212, 107, 8)')
  await note.fill('字'.repeat(190))
  await expect(counter).toHaveCSS('color', 'rgb(245, 34, 45)')
  await keepScreenshot(page, 'memory-note-red')

  await note.fill('我是开发者，最近项目很忙')
  await openOnTop(page, 'pkg-settings/pages/settings/settings')
  await backButton(page).click()
  await expect(activePage(page).locator('[data-field="note"]')).toHaveValue('我是开发者，最近项目很忙')
  await activePage(page).getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('已保存')).toBeVisible()
  await page.reload()
  await expect(activePage(page).locator('[data-field="note"]')).toHaveValue('我是开发者，最近项目很忙')
})

test('a recent entry leaves the memory, one moved by a new record stays, and everything clears', async ({ page, cloud }) => {
  const { token, userId } = await signInAccount(page, cloud, 'memory_week')
  await page.goto(`/#/${MEMORY}`)
  const screen = activePage(page)
  const entries = screen.locator('[data-test="recent-entry"]')
  await expect(entries).toHaveCount(6)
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
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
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
  expect(saved.code, saved.msg).toBe(0)
  await dialogButton(page, '移除').click()
  const notice = page.locator('.van-dialog', { hasText: '这条记忆已更新，请重新选择' })
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(entries.first()).toContainText('刚刚记下的一笔')
  await expect(entries).toHaveCount(6)
  expect((await cloud.calls('update-user-memory')).filter((c) => c.data.action === 'deleteShortEntry')).toHaveLength(1)

  await screen.getByText('清空所有 AI 记忆').click()
  await expect(dialog(page)).toContainText('清空 AI 记忆？')
  await dialogButton(page, '清空').click()
  await expect(page.getByText('已清空')).toBeVisible()
  await expect(screen.locator('[data-test="recent-card"]')).toContainText('还没有足够的数据，多记录几笔吧')
})
