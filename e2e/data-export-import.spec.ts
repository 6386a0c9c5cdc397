/*
 * Checks that records leave the app as CSV or JSON and come back through the import page. The
 * helpers form a chain: `openExport` and `download` yield the file's bytes, `pasteAndPreview`
 * feeds text to the import page, and `startImport` confirms its dialog. The round trip depends on
 * its order, because the backup has to be taken before a day is emptied and imported again.
 * Results are read on screen and also asked from the cloud, with the token of the account
 * concerned.
 */
import { readFileSync } from 'node:fs'
import type { Download, Page } from '@playwright/test'
import { shanghaiDate } from '../server/dates'
import { currentRoute, expect, keepScreenshot, signInAccount, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage, backButton } from './shell'

const EXPORT = 'pkg-report/pages/export/export'
const IMPORT = 'pkg-settings/pages/import-data/import-data'
const DAY_DETAIL = 'pkg-core/day-detail/day-detail'
const CALENDAR = 'pkg-core/calendar/calendar'

// A closing dialog stays in the page for its leave animation.
const dialog = (page: Page) => page.locator('.van-dialog:not(.van-dialog-bounce-leave-active)')
const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

async function download(page: Page, format: 'csv' | 'json'): Promise<{ name: string; bytes: Buffer }> {
  const screen = activePage(page)
  // Nothing is clicked for csv, so that format must already be selected when this is called. The
  // export page goes back to csv after a JSON download, which the first test checks.
  if (format === 'json') await screen.locator('[data-format="json"]').click()
  // The wait for the download starts before the click, as array items are evaluated in order.
  // Clicking first could let a quick download pass unnoticed.
  const [file] = await Promise.all([page.waitForEvent('download'), screen.locator('[data-action="export"]').click()])
  const path = await (file as Download).path()
  return { name: (file as Download).suggestedFilename(), bytes: readFileSync(path!) }
}

async function openExport(page: Page): Promise<void> {
  await page.goto(`/#/${EXPORT}`)
  await expect(activePage(page).getByText('数据统计')).toBeVisible()
}

/**
 * The texts passed in carry their own +08:00 offset, so the result does not depend on the
 * machine's time zone: 2026-03-01T08:00:00+08:00 is midnight UTC, 1772323200000.
 */
const at = (text: string) => Date.parse(text)

test('the export page: counts, the print route, and both files byte for byte', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'csv_export_tricky')
  await openExport(page)
  const screen = activePage(page)
  // This figure is not the length of the exported list: the CSV below has seven record rows and
  // the JSON seven entries.
  await expect(screen.locator('[data-count="entries"]')).toHaveText('6')
  await expect(screen.locator('[data-count="scores"]')).toHaveText('0')
  await keepScreenshot(page, 'export-page')

  await screen.locator('[data-action="week-report"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pkg-report/pages/report-print/report-print?type=week')
  await backButton(page).click()
  await expect.poll(() => currentRoute(page)).toBe(EXPORT)

  const csv = await download(page, 'csv')
  expect(csv.name).toMatch(/^棠溪记录_我的_日记_2025_\d{4}-\d{2}-\d{2}\.csv$/)
  const text = csv.bytes.toString('utf8')
  // The UTF-8 byte order mark. Decoded, it is one character at the start of `text`, which is why
  // the comparison below begins at slice(1).
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // With the CRLF row ends taken out, a lone CR or LF may remain in one place, in front of 换行开头,
  // where it belongs to the seeded description itself.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n](?!换行开头)/)
  // Wraps values in quotes but escapes nothing, so a quote inside a value has to be passed already
  // doubled, as in 他说""加油"". cells(0, 'spirit') gives "0","spirit".
  const cells = (...values: Array<string | number>) => values.map((v) => `"${v}"`).join(',')
  const mood = [5, 5, 5]
  // Splitting on CRLF keeps the description with a bare carriage return in one row. Descriptions
  // that start with =, - or a carriage return are expected behind an apostrophe, which keeps a
  // spreadsheet from reading them as formulas. The daily section holds its heading alone, as the
  // account has 0 scores, and the last empty string stands for the closing CRLF.
  expect(text.slice(1).split('\r\n')).toEqual([
    '=== 明细记录 ===',
    '时间,类别,描述,方向,强度,期待,信心,压力,影响因子,单笔情绪,单笔成长值',
    cells(0, 'spirit', "'=冥想", '正面', 1, ...mood) + ',"","","100"',
    cells(at('2026-03-01T08:00:00+08:00'), 'health', '他说""加油""', '负面', 2, ...mood) + ',"","","100"',
    cells(at('2026-03-01T21:30:00+08:00'), 'finance', "'-5", '负面', 5, ...mood) + ',"","","100"',
    cells(at('2026-03-02T09:05:00+08:00'), 'career', '开会,讨论预算', '正面', 3, ...mood) + ',"","","100"',
    cells(at('2026-03-03T22:10:00+08:00')) + ',"","","","",' + cells(...mood) + ',"","",""',
    cells(at('2026-03-04T07:45:00+08:00'), 'relationship', 'ENCv1:{""v"":1,""iv"":""aXY="",""ct"":""Y3Q=""}', '正面', 4, ...mood) + ',"","","100"',
    cells(at('2026-03-05T12:30:00+08:00'), 'ability', "'\r换行开头", '正面', 2, ...mood) + ',"","","100"',
    '',
    '=== 每日成长数据 ===',
    '日期,起步,峰值,谷值,当前,内在状态,情绪状态,平均因子,M,当日情绪',
    '',
  ])
  await expect(screen.locator('[data-format="csv"]')).toHaveAttribute('aria-checked', 'true')

  const json = await download(page, 'json')
  expect(json.name).toMatch(/\.json$/)
  const backup = JSON.parse(json.bytes.toString('utf8'))
  // Comparing the key list as an array pins the order of the keys as well as their names.
  expect(Object.keys(backup)).toEqual(['exported_at', 'user_id', 'entries', 'scores'])
  expect(backup.exported_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
  // Parsing and writing again must give the same text, which pins the two-space indent and rules
  // out a newline at the end.
  expect(json.bytes.toString('utf8')).toBe(JSON.stringify(backup, null, 2))
  expect(backup.entries).toHaveLength(7)
  // chosen again within 800 ms
  await expect(screen.locator('[data-format="csv"]')).toHaveAttribute('aria-checked', 'true', { timeout: 2000 })
})

/** A recent demo day with records, and its records' ids. */
async function seededDay(cloud: LocalCloud, token: string): Promise<{ date: string; ids: string[] }> {
  // Starts at yesterday and goes back five days at most, so today is not picked. Shanghai has no
  // daylight saving time, so 86,400,000 ms less is exactly one date earlier.
  for (let i = 1; i <= 5; i++) {
    const date = shanghaiDate(Date.now() - i * 86_400_000)
    const list = await cloud.call('entry-manager', { action: 'list', date, token })
    // A day of pours alone does not qualify, yet the ids returned below include the pours, because
    // the caller deletes the whole day and counts down from that number.
    const records = (list.data as Array<{ _id: string; is_pour?: boolean }>).filter((e) => !e.is_pour)
    if (list.code === 0 && records.length > 0) return { date, ids: list.data.map((e: { _id: string }) => e._id) }
  }
  throw new Error('no seeded day found')
}

async function pasteAndPreview(page: Page, text: string): Promise<void> {
  await page.goto(`/#/${IMPORT}`)
  const screen = activePage(page)
  await screen.locator('[data-field="backup"]').fill(text)
  await screen.locator('[data-action="parse"]').click()
  await expect(screen.getByText('解析结果')).toBeVisible()
}

/**
 * Fits a backup of the signed-in account, where 确认导入 is the first dialog. A backup from another
 * account puts a question in front of it, so that case clicks through by itself.
 */
async function startImport(page: Page): Promise<void> {
  await activePage(page).locator('[data-action="import"]').click()
  await expect(dialog(page)).toContainText('确认导入')
  await dialogButton(page, '开始导入').click()
}

test('a round trip through the JSON file: what was deleted comes back, twice adds nothing, another account asks first', async ({ page, cloud }) => {
  // The import into the second account may wait 60 s by itself, so the whole test needs a wider
  // limit.
  test.setTimeout(120_000)
  const demo = await signInDemo(page, cloud)
  await openExport(page)
  const file = (await download(page, 'json')).bytes.toString('utf8')
  const backup = JSON.parse(file) as { entries: Array<{ _id: string; date: string }> }

  const { date, ids } = await seededDay(cloud, demo.token)
  await page.goto(`/#/${DAY_DETAIL}?date=${date}`)
  const day = activePage(page)
  // Deletes the first card and waits for the shorter list before the next click, so that a click
  // cannot land on a card that is still going away. With three ids it waits for 2, 1 and then 0.
  for (let left = ids.length; left > 0; left--) {
    await day.locator('[data-test="delete"]').first().click()
    await dialogButton(page, '删除').click()
    await expect(day.locator('[data-test="entry"]')).toHaveCount(left - 1)
  }

  await pasteAndPreview(page, file)
  const screen = activePage(page)
  // Dates written as YYYY-MM-DD sort by time when sorted as text, so the first and last items are
  // the range. The number of distinct days also gives the estimate, at one second a day.
  const days = [...new Set(backup.entries.map((e) => e.date))].sort()
  await expect(screen.locator('[data-preview="count"]')).toHaveText(`${backup.entries.length} 条`)
  await expect(screen.locator('[data-preview="range"]')).toHaveText(`${days[0]} ~ ${days.at(-1)}`)
  await expect(screen.locator('[data-preview="exported"]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(screen.locator('[data-preview="account"]')).toHaveText(`${demo.userId.slice(0, 8)}…`)
  await expect(screen.locator('[data-preview="estimate"]')).toHaveText(`导入后会按天重新计算历史分数（每天约 1 秒）：共 ${days.length} 天，预计 ${days.length} 秒左右，请勿关闭页面。`)
  await expect(page.locator('.van-toast')).toBeHidden()
  await keepScreenshot(page, 'import-preview')

  // Has to be in place before the import starts. The recompute then stays pending until the
  // release below, which leaves time to read the progress text and take a picture of it.
  await cloud.hold('aggregateDaily', 1)
  await startImport(page)
  await expect(screen.locator('[data-progress="text"]')).toHaveText('正在重算历史分数（1/1）…')
  await expect(screen.locator('[data-card="progress"] .card__title')).toHaveText('导入完成')
  await expect(page.locator('.van-dialog')).toBeHidden()
  await screen.locator('[data-card="progress"]').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'import-progress')
  await cloud.release('aggregateDaily')
  await expect(toast(page, `导入完成：新增 ${ids.length} 条`)).toBeVisible()
  await expect(screen.locator('[data-result="imported"]')).toHaveText(`${ids.length} 条`)
  // Entries that were not deleted are still stored and count as skipped: with 40 in the backup and
  // 3 deleted, 3 are imported and 37 skipped.
  await expect(screen.locator('[data-result="skipped"]')).toHaveText(`${backup.entries.length - ids.length} 条`)
  await expect(screen.locator('[data-result="recalc"]')).toHaveText('1 / 1')
  await screen.locator('[data-card="progress"]').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'import-done')
  // Asks the cloud itself, so the result does not rest on the numbers the import page reports. The
  // score that follows must be there too, which shows that the day was computed again.
  const back = await cloud.call('entry-manager', { action: 'list', date, token: demo.token })
  expect(back.data).toHaveLength(ids.length)
  const score = await cloud.call('getMyData', { type: 'todayScore', date, token: demo.token })
  expect(score.data.p).not.toBeNull()

  await page.goto(`/#/${CALENDAR}`)
  const now = new Date()
  const [y, m] = date.split('-').map(Number)
  // Clicks needed from the current month to the month of `date`; getMonth counts from 0, hence the
  // + 1. For 2025-12-31 seen in January 2026 it is 12 + 0 + 1 - 12 = 1, and within one month it is
  // 0.
  const monthsBack = (now.getFullYear() - y!) * 12 + now.getMonth() + 1 - m!
  for (let i = 0; i < monthsBack; i++) await activePage(page).locator('[data-test="month-prev"]').click()
  await expect(activePage(page).locator(`[data-test="day-cell"][data-date="${date}"]`)).toHaveText(/(☀|🌤|☁|🌧|⛈)/)

  // The same file again: the entries are all back by now, so none is new.
  await pasteAndPreview(page, file)
  await startImport(page)
  await expect(toast(page, '导入完成：新增 0 条')).toBeVisible()

  const other = await signInAccount(page, cloud, 'fresh_profile')
  await pasteAndPreview(page, file)
  await activePage(page).locator('[data-action="import"]').click()
  await expect(dialog(page)).toContainText('备份属于其他账号')
  await expect(dialog(page)).toContainText(`这份备份来自另一个账号（${demo.userId.slice(0, 8)}…），导入后会合并到当前账号。`)
  // The second dialog can open while the first is still playing its leave animation. `dialog`
  // passes over the leaving one; with both matched, the strict text check would fail.
  await dialogButton(page, '仍要导入').click()
  await expect(dialog(page)).toContainText('确认导入')
  await dialogButton(page, '开始导入').click()
  await expect(toast(page, `导入完成：新增 ${backup.entries.length} 条`)).toBeVisible({ timeout: 60_000 })
  const theirs = (await cloud.call('getMyData', { type: 'allEntries', token: other.token })).data as Array<{ _id: string }>
  expect(theirs).toHaveLength(backup.entries.length)
  const demoIds = new Set(backup.entries.map((e) => e._id))
  // The copies must have ids of their own. A shared id would tie a record of this account to one
  // of the demo account, whose own list is checked for its full length afterwards.
  expect(theirs.filter((e) => demoIds.has(e._id))).toEqual([])
  const mine = (await cloud.call('getMyData', { type: 'allEntries', token: demo.token })).data as Array<{ _id: string }>
  expect(mine).toHaveLength(backup.entries.length)
})

test('a day that fails to recompute is counted apart and retried', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'fresh_profile')
  // 01:00 UTC is 09:00 in Shanghai, so the timestamp falls on the same date as the `date` field.
  const entry = (date: string, description: string) => ({
    date,
    timestamp: `${date}T01:00:00.000Z`,
    facts: [{ category: 'health', description, direction: 1, intensity: 3 }],
    mood: { expectation: 6, confidence: 6, pressure: 4 },
  })
  // A bare array is pasted here, without the object that the export wraps around its entries. The
  // third item has an unreadable timestamp and is reported as invalid, while the other two are
  // still imported.
  await pasteAndPreview(page, JSON.stringify([entry('2026-06-01', '跑步'), entry('2026-06-02', '读书'), { timestamp: 'abc', facts: 'x' }]))
  // The expected 1 / 2 relies on this answer reaching one of the two days' recomputes; the retry
  // then needs an ordinary answer to get to 2 / 2.
  await cloud.script({ name: 'aggregateDaily', answer: { code: 500, msg: '服务器内部错误', data: null } })
  await startImport(page)
  const screen = activePage(page)
  await expect(toast(page, '导入完成：新增 2 条，1 天重算失败')).toBeVisible()
  await expect(screen.locator('[data-result="failed"]')).toHaveText('1 天')
  await expect(screen.locator('[data-result="recalc"]')).toHaveText('1 / 2')
  await expect(screen.locator('[data-result="invalid"]')).toHaveText('1 条')
  await expect(screen.locator('[data-result="samples"]')).toContainText('abc · timestamp 不是有效的时间')
  // Dialog and toast have to be gone before the picture is taken, or they would cover part of the
  // card.
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.locator('.van-toast')).toBeHidden()
  await screen.locator('[data-card="progress"]').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'import-failed-day')
  await screen.locator('[data-action="retry-days"]').click()
  // After a successful retry the row for failed days disappears; it does not stay with a zero.
  await expect(screen.locator('[data-result="failed"]')).toHaveCount(0)
  await expect(screen.locator('[data-result="recalc"]')).toHaveText('2 / 2')
})
