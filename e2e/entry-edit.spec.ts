/*
 * Tests the editor of one record, reached from the day page or straight from its address.
 * `openRecordEditor` takes the usual way in and hands back the token, with which a test can read
 * the stored entry. The log of entry-manager calls shows whether an update was sent, so a
 * cancelled or failed edit is judged by what reached the cloud as well as by the screen. After
 * saving, deleting or giving up, control returns to the day page.
 */
import type { Page } from '@playwright/test'
import { DAY_DETAIL_KIND } from '../server/seeds/day-detail'
import { currentRoute, expect, keepScreenshot, signInAccount, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'
import { shanghaiDate } from '../server/dates'

const DAY_DETAIL = 'pkg-core/day-detail/day-detail'
const ENTRY_EDIT = 'pkg-core/entry-edit/entry-edit'
const RECORD_ID = 'e_day_detail_record'
const dateKey = shanghaiDate
const yesterday = () => dateKey(Date.now() - 86_400_000)
const dialog = (page: Page) => page.locator('.van-dialog')
const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true })

/** Signs the day_detail account in, opens its day and then the editor of its record. */
async function openRecordEditor(page: Page, cloud: LocalCloud): Promise<{ token: string }> {
  const { token } = await signInAccount(page, cloud, DAY_DETAIL_KIND)
  await page.goto(`/#/${DAY_DETAIL}?date=${yesterday()}`)
  const day = activePage(page)
  await day.locator('[data-test="entry"]').first().locator('[data-test="edit"]').click()
  // The question mark is escaped because the address is matched as a regular expression. The id in
  // it proves that the first card is the expected record.
  await expect(page).toHaveURL(new RegExp(`${ENTRY_EDIT}\\?entryId=${RECORD_ID}`))
  await expect(activePage(page).locator('[data-test="edit-form"]')).toBeVisible()
  return { token }
}

test('a changed mood saves, the day reloads, and the encrypted description stays ENCv1 text', async ({ page, cloud }) => {
  const { token } = await openRecordEditor(page, cloud)
  const screen = activePage(page)
  await expect(screen.locator('[data-test="edit-title"]')).toHaveText('修改记录')
  // Turns the date into the title's form and keeps leading zeros: 2026-03-01 becomes 2026年03月01日.
  await expect(screen.locator('[data-test="edit-moment"]')).toHaveText(`${yesterday().replace(/^(\d+)-(\d+)-(\d+)$/, '$1年$2月$3日')} - 09:05`)
  await expect(screen.locator('[data-test="facts-note"]')).toHaveText('该记录包含 2 条事实，此处编辑第 1 条，其他保持原样')
  await expect(screen.locator('[data-test="description-locked"]')).toHaveText('🔒 原文已加密')
  // An encrypted description gets no input at all, so the lock text cannot be edited or typed
  // over.
  await expect(screen.locator('[data-field="description"]')).toHaveCount(0)
  await expect(screen.locator('[data-test="photo"] img')).toBeVisible()
  await keepScreenshot(page, 'entry-edit')

  await screen.locator('[data-mood-tag="joyful"]').click()
  await screen.locator('[data-action="save"]').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toContain(DAY_DETAIL)
  const day = activePage(page)
  await expect(day.locator('[data-test="mood-chip"]')).toContainText('愉悦')
  await expect(day.locator('[data-test="fact-text"]').first()).toHaveText('🔒 原文已加密')

  const stored = await cloud.call('entry-manager', { action: 'getOne', entryId: RECORD_ID, token })
  // Read from the cloud, because the screen shows the same lock text whatever is stored beneath
  // it.
  expect(stored.data.facts[0].description).toMatch(/^ENCv1:/)
  expect(stored.data.mood_tag).toBe('joyful')
  const updates = (await cloud.calls('entry-manager')).filter((c) => c.data.action === 'update')
  expect(updates).toHaveLength(1)
  // The editor must send the cipher text back unchanged. Had it sent the lock text shown on
  // screen, the original words would be lost, as an update carries the facts themselves.
  expect(updates[0]!.data.newFacts[0].description).toBe(stored.data.facts[0].description)
})

test('a date change asks 已修改日期; 取消 and browser back with changes ask 放弃修改？', async ({ page, cloud }) => {
  await openRecordEditor(page, cloud)
  const screen = activePage(page)
  // The record lies on yesterday, so two days ago is a real change and brings up the note and the
  // question on saving.
  await screen.locator('[data-field="date"]').fill(dateKey(Date.now() - 2 * 86_400_000))
  await expect(screen.locator('[data-test="date-note"]')).toHaveText('已修改日期，保存后将重算该日 P 值')
  await screen.locator('[data-action="save"]').click()
  await expect(dialog(page)).toContainText('已修改日期')
  await expect(dialog(page)).toContainText('保存后将重算该日及原日期的 P 值，确认继续？')
  await dialogButton(page, '取消').click()
  await expect(dialog(page)).toBeHidden()
  // Counted after the dialog has closed: 取消 must leave the cloud without an update, and the
  // changed date stays in the form for the steps that follow.
  expect((await cloud.calls('entry-manager')).filter((c) => c.data.action === 'update')).toHaveLength(0)

  await screen.locator('[data-action="cancel"]').click()
  await expect(dialog(page)).toContainText('放弃修改？')
  await expect(dialog(page)).toContainText('有未保存的修改，确认离开？')
  await dialogButton(page, '继续编辑').click()
  await expect(dialog(page)).toBeHidden()
  expect(await currentRoute(page)).toContain(ENTRY_EDIT)

  // Browser back has to be caught as well: the route must still be the editor while the question
  // is open, and it changes once 放弃 is pressed.
  await page.goBack()
  await expect(dialog(page)).toContainText('放弃修改？')
  expect(await currentRoute(page)).toContain(ENTRY_EDIT)
  await dialogButton(page, '放弃').click()
  await expect.poll(() => currentRoute(page)).toContain(DAY_DETAIL)
  // Both entries are still on the day, so the date that was given up moved nothing.
  await expect(activePage(page).locator('[data-test="entry"]')).toHaveCount(2)
})

test('without changes 取消 leaves at once', async ({ page, cloud }) => {
  await openRecordEditor(page, cloud)
  await activePage(page).locator('[data-action="cancel"]').click()
  await expect.poll(() => currentRoute(page)).toContain(DAY_DETAIL)
  await expect(dialog(page)).toBeHidden()
})

test('a failed getOne shows the error card and nothing can be saved', async ({ page, cloud }) => {
  await signInAccount(page, cloud, DAY_DETAIL_KIND)
  await page.goto(`/#/${DAY_DETAIL}?date=${yesterday()}`)
  await expect(activePage(page).locator('[data-test="entry"]')).toHaveCount(2)
  // Set after the day has loaded and limited to getOne, so the failure meets the editor's first
  // request and leaves the day's own loading alone.
  await cloud.script({ name: 'entry-manager', action: 'getOne', answer: { code: 500, msg: '服务繁忙', data: null }, times: 1 })
  await activePage(page).locator('[data-test="edit"]').first().click()
  const screen = activePage(page)
  await expect(page.getByText('服务繁忙')).toBeVisible()
  // These checks must come before the one on the route, because the editor shows its error card
  // for a while and then returns to the day by itself.
  await expect(screen.getByText('这条记录没加载出来')).toBeVisible()
  await expect(screen.locator('[data-action="save"]')).toHaveCount(0)
  // A refused load goes back to the day.
  await expect.poll(() => currentRoute(page)).toContain(DAY_DETAIL)
  expect((await cloud.calls('entry-manager')).filter((c) => c.data.action === 'update')).toHaveLength(0)
})

test('a getOne that never arrives leaves the error card, and its retry brings the form', async ({ page, cloud }) => {
  await signInAccount(page, cloud, DAY_DETAIL_KIND)
  // The route handler reads this variable at each request, so setting it to false later lets the
  // retry through without removing the handler.
  let failing = true
  await page.route('**/cloud/functions/entry-manager', async (route) => {
    // Breaks the connection in place of answering with an error code. The editor treats the two
    // differently: here it stays open and offers a reload, while a refused load sends the user
    // back. The `?.` covers requests without a body.
    if (failing && route.request().postDataJSON()?.action === 'getOne') return route.abort('connectionreset')
    // Other actions, and getOne after the switch, go on to the next handler or to the network.
    return route.fallback()
  })
  await page.goto(`/#/${ENTRY_EDIT}?entryId=${RECORD_ID}`)
  const screen = activePage(page)
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible()
  await expect(screen.getByText('这条记录没加载出来')).toBeVisible()
  await expect(screen.locator('[data-action="save"]')).toHaveCount(0)
  failing = false
  await screen.getByRole('button', { name: '🔄 重新加载' }).click()
  await expect(screen.locator('[data-test="description-locked"]')).toBeVisible()
})

test('deleting from the editor says 已删除 and the last one leaves the day empty', async ({ page, cloud }) => {
  await openRecordEditor(page, cloud)
  // The day has two entries, and each deletion ends on the day page. The editor therefore has to
  // be opened again for the second one, which is a pour and has the title 修改倾诉.
  for (const left of [1, 0]) {
    await activePage(page).locator('[data-action="delete"]').click()
    await expect(dialog(page)).toContainText('删除后无法恢复')
    await dialogButton(page, '删除').click()
    await expect(page.getByText('已删除')).toBeVisible()
    await expect.poll(() => currentRoute(page)).toContain(DAY_DETAIL)
    if (left) {
      await expect(activePage(page).locator('[data-test="entry"]')).toHaveCount(left)
      await activePage(page).locator('[data-test="edit"]').first().click()
      await expect(activePage(page).locator('[data-test="edit-title"]')).toHaveText('修改倾诉')
    }
  }
  await expect(activePage(page).getByText('这一天还没有记录', { exact: true })).toBeVisible()
})
