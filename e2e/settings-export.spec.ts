/*
 * Checks the settings page through what a user sees, what is kept in storage and what lands on
 * disk. Helpers open the page and one of its groups; the tests then act on entries found by their
 * key and read the outcome in the top notice. The first two tests cover display choices and the
 * data-flow card, both kept across visits or stored per account. The export tests start from
 * accounts of different sizes, from tricky text to no records, and watch the downloads.
 */
import { readFileSync } from 'node:fs'
import type { Download, Page } from '@playwright/test'
import { expect, keepScreenshot, readStorage, seedStorage, signInAccount, signInDemo, test } from './fixtures'
import { activePage, navTitle, tabBar } from './shell'

const SETTINGS = 'pkg-settings/pages/settings/settings'
const DARK_SURFACE = 'rgb(28, 28, 30)'

/**
 * The notice, like the entries, is searched in the active page alone, so one left on a page below
 * is not matched.
 */
const notice = (page: Page) => activePage(page).locator('[data-test="top-notice"]')
const entry = (page: Page, key: string) => activePage(page).locator(`[data-test="entry-${key}"]`)
/**
 * The Swedish locale writes dates as YYYY-MM-DD. The zone is fixed, so 17:00 UTC on 1 March
 * already gives 2 March, whatever the machine's own zone.
 */
const shanghaiToday = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })

async function openSettings(page: Page): Promise<void> {
  await page.goto(`/#/${SETTINGS}`)
  await expect(navTitle(page)).toHaveText('设置')
  await expect(activePage(page).getByText('账户与安全')).toBeVisible()
}

/**
 * The title becomes a regular expression unescaped, so it must hold no special characters. The
 * back row confirms that the group is open before the caller looks for its entries.
 */
async function openGroup(page: Page, title: string): Promise<void> {
  await activePage(page).getByRole('button', { name: new RegExp(title) }).first().click()
  await expect(activePage(page).locator('[data-test="back-row"]')).toContainText(title)
}

/** Collects the downloads the page starts from now on. */
function downloadsOf(page: Page): Download[] {
  const seen: Download[] = []
  // The returned array is live and grows as downloads start, so this has to be called before the
  // tap that exports.
  page.on('download', (d) => seen.push(d))
  return seen
}

test('the general settings: dark theme that stays, a larger font at once, the record view on the home tab', async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud, { last_version_check_time: Date.now() })
  await openSettings(page)
  const titles = activePage(page).locator('.list-row__title')
  await expect(titles).toHaveText(['账户与安全', '隐私与数据', '数据管理', '通用设置', '关系与陪伴', '帮助与反馈', '危险区'])
  await keepScreenshot(page, 'settings-main')
  // The light colour is read first; if it equalled the dark one, the later colour checks would
  // prove nothing.
  const lightBar = await page.locator('.nav-bar').evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(lightBar).not.toBe(DARK_SURFACE)

  await openGroup(page, '通用设置')
  await keepScreenshot(page, 'settings-general')
  await entry(page, 'theme').click()
  await page.locator('.van-action-sheet__item').filter({ hasText: '🌙 深色模式' }).click()
  await expect(notice(page)).toHaveText('主题已切换')
  await expect(page.locator('.app-frame')).toHaveClass(/theme-dark/)
  await expect(entry(page, 'theme')).toContainText('深色模式')
  await expect(page.locator('.nav-bar')).toHaveCSS('background-color', DARK_SURFACE)
  await keepScreenshot(page, 'settings-dark')
  await expect(notice(page)).toBeHidden()

  const title = activePage(page).locator('[data-test="back-row"] .back-row__title')
  // The computed size is text such as 17px, and parseFloat keeps the number.
  const sizeBefore = parseFloat(await title.evaluate((el) => getComputedStyle(el).fontSize))
  await entry(page, 'font-scale').click()
  // The anchors demand the whole text, since a plain string would also match any longer item
  // containing this character.
  await page.locator('.van-action-sheet__item').filter({ hasText: /^大$/ }).click()
  await expect(notice(page)).toHaveText('字体已调整为「大」')
  await expect.poll(async () => parseFloat(await title.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThan(sizeBefore)

  await entry(page, 'view-mode').click()
  await page.locator('.van-action-sheet__item').filter({ hasText: '📝 只看记录（隐藏状态分）' }).click()
  await expect(notice(page)).toHaveText('已切换到「只看记录」视角')
  // The key ends with the user id, so the choice belongs to the account and not to the device.
  expect(await readStorage(page, `dashboard_view_mode_${login.userId}`)).toBe('record_only')

  // The theme must come back from storage here, as the reload cleared everything held in the page.
  await page.reload()
  await expect(page.locator('.app-frame')).toHaveClass(/theme-dark/)
  await expect(page.locator('.nav-bar')).toHaveCSS('background-color', DARK_SURFACE)
  await page.goto('/')
  await expect(page.locator('[data-block="score-card"]').getByText('📝 只看记录')).toBeVisible()
  await expect(page.locator('[data-block="score-card"] [data-field="score"]')).toHaveCount(0)
  await expect(tabBar(page)).toHaveCSS('background-color', DARK_SURFACE)
})

test('the data-flow card opens by the one-shot key with the figures from the server, and the filing line opens the registry', async ({ page, cloud, context }) => {
  // Set on the context and not on the page, because the link opens a new tab; the stub keeps the
  // test off the network.
  await context.route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>registry</title>' }))
  const login = await signInDemo(page, cloud, { last_version_check_time: Date.now() })
  await seedStorage(page, { force_expand_data_flow: '1' })
  // Created four days ago, yet the card says five, as the first day and today both count.
  const created = Date.now() - 4 * 86_400_000
  const today = shanghaiToday()
  // Two records on the same date must count as one recorded day in the month line.
  await cloud.script({
    name: 'getDashboardData',
    answer: { code: 0, msg: '', data: { user: { created_at: new Date(created).toISOString() }, history: [{ date: today }, { date: today }] } },
  })
  await openSettings(page)
  await expect(activePage(page).locator('[data-test="days-kept"]')).toHaveText('🔒 已安全保存 5 天 · 设备与云端双存，换机扫码可恢复')
  // The key works once: opening the page removes it and keeps the open state under the user's own
  // key instead.
  expect(await readStorage(page, 'force_expand_data_flow')).toBeUndefined()
  expect(await readStorage(page, `data_flow_expanded_${login.userId}`)).toBe(true)

  await openGroup(page, '隐私与数据')
  // Takes the day from the date and drops a leading zero, so 2026-03-07 gives 7.
  const day = Number(today.slice(8))
  await expect(activePage(page).locator('[data-test="month-line"]')).toContainText(`📊 本月 ${day} 天，你记录了 1 天`)
  await expect(activePage(page).locator('[data-test="data-flow-footer"]')).toContainText('仅自己可见')
  await keepScreenshot(page, 'settings-privacy-data-flow')
  // A tap on the open card's body closes it too, and the closed state is kept.
  await activePage(page).locator('[data-test="month-line"]').click()
  await expect(activePage(page).locator('[data-test="data-flow-body"]')).toHaveCount(0)
  expect(await readStorage(page, `data_flow_expanded_${login.userId}`)).toBe(false)

  const filing = activePage(page).locator('[data-test="filing-line"]')
  await expect(filing).toContainText('不用于广告推荐或模型训练')
  // The wait for the new tab starts together with the click; started afterwards, it could miss the
  // event.
  const [tab] = await Promise.all([context.waitForEvent('page'), filing.click()])
  // A new tab may still be blank at first, so its address is polled.
  await expect.poll(() => tab.url()).toBe('https://beian.miit.gov.cn/')
})

test('the quick export downloads every record as the CSV a spreadsheet reads', async ({ page, cloud }) => {
  await signInAccount(page, cloud, 'csv_export_tricky', { last_version_check_time: Date.now() })
  await openSettings(page)
  await openGroup(page, '数据管理')
  // Holding the answer keeps the export running long enough to see its progress text, which takes
  // the place of the arrow.
  await cloud.hold('entry-manager')
  const downloads = downloadsOf(page)
  await entry(page, 'quick-csv').click()
  await expect(entry(page, 'quick-csv').locator('[data-test="exporting"]')).toHaveText('导出中...')
  await expect(entry(page, 'quick-csv').locator('.list-row__arrow')).toHaveCount(0)
  await keepScreenshot(page, 'settings-exporting')
  await cloud.release('entry-manager')

  const name = `棠溪记录_我的_日记_2025_${shanghaiToday()}.csv`
  await expect(notice(page)).toHaveText(`文件已保存：${name}`)
  await expect(page.getByText('准备导出...')).toBeHidden()
  await keepScreenshot(page, 'settings-export-notice')
  await expect(entry(page, 'quick-csv').locator('.list-row__arrow')).toHaveCount(1)
  expect(downloads).toHaveLength(1)
  expect(downloads[0]!.suggestedFilename()).toBe(name)
  const bytes = readFileSync(await downloads[0]!.path())
  // The file starts with the UTF-8 byte order mark, by which spreadsheets recognise the encoding
  // of the Chinese text.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // Fields with a comma, quote or line break are quoted and inner quotes doubled, so 他说"加油"
  // becomes "他说""加油""". Text starting with =, - or a carriage return gets an apostrophe in front,
  // so a spreadsheet shows it instead of computing it. A full-width comma needs no quotes. The
  // last empty element makes the file end with a line break.
  expect(bytes.subarray(3).toString('utf8')).toBe(
    [
      '日期,时间,类别,方向,强度,描述,心情标签,是否倾诉,倾诉原文',
      "2026-02-28,12:00,精神,正面,1,'=冥想,expectant,否,",
      '2026-03-01,08:00,健康,负面,2,"他说""加油""",fulfilled,否,',
      "2026-03-01,21:30,财务,负面,5,'-5,焦虑,否,",
      '2026-03-02,09:05,事业,正面,3,"开会,讨论预算",平静,否,',
      '2026-03-03,22:10,,,,,,是,睡不着，想了很多',
      '2026-03-04,07:45,关系,正面,4,"ENCv1:{""v"":1,""iv"":""aXY="",""ct"":""Y3Q=""}",,否,',
      `2026-03-05,12:30,能力,正面,2,"'\r换行开头",,否,`,
      '',
    ].join('\r\n'),
  )
  // One request fetched everything; a second page of records or another action would lengthen this
  // list.
  expect((await cloud.calls('entry-manager')).map((c) => c.data.action)).toEqual(['listAllRecords'])
})

test('the quick export asks before many records, refuses above 5,000 and says when there is nothing', async ({ page, cloud }) => {
  // The listener stays on the page through all three accounts, so the zero at the end covers every
  // attempt.
  const downloads = downloadsOf(page)
  const sizeDialog = page.getByRole('dialog').filter({ hasText: '数据量较大' })

  await signInAccount(page, cloud, 'csv_export_500', { last_version_check_time: Date.now() })
  await openSettings(page)
  await openGroup(page, '数据管理')
  await entry(page, 'quick-csv').click()
  await expect(sizeDialog).toContainText('当前有 500 条记录，导出可能需要几秒钟。建议在需要备份时再导出。')
  await keepScreenshot(page, 'settings-export-large')
  await sizeDialog.getByRole('button', { name: '取消' }).click()
  await expect(sizeDialog).toBeHidden()
  // Cancelling returns the entry to rest: the arrow is back and no notice appears.
  await expect(entry(page, 'quick-csv').locator('.list-row__arrow')).toHaveCount(1)
  await expect(notice(page)).toHaveCount(0)

  await signInAccount(page, cloud, 'csv_export_5001', { last_version_check_time: Date.now() })
  await openSettings(page)
  await openGroup(page, '数据管理')
  await entry(page, 'quick-csv').click()
  await expect(sizeDialog).toContainText('当前有 5001 条记录')
  // The size question comes first even above the limit; the refusal follows once the user chooses
  // to go on.
  await sizeDialog.getByRole('button', { name: '继续导出' }).click()
  await expect(notice(page)).toHaveText('当前有 5001 条记录，建议先按月分批导出。可联系开发者协助处理。')

  // The answer holds a single entry but reports a total of 20000 and a cut-off list, so the text
  // must rely on those two fields and not on the number of entries.
  await cloud.script({ name: 'entry-manager', action: 'listAllRecords', answer: { code: 0, msg: '', data: { entries: [{ date: '2026-03-01' }], truncated: true, total: 20000 } } })
  await entry(page, 'quick-csv').click()
  await expect(sizeDialog).toContainText('你目前共有超过 20000 条记录，本次导出前 20000 条。如需完整导出，请联系开发者协助。')
  await sizeDialog.getByRole('button', { name: '取消' }).click()

  await signInAccount(page, cloud, 'fresh_profile', { last_version_check_time: Date.now() })
  await openSettings(page)
  await openGroup(page, '数据管理')
  await entry(page, 'quick-csv').click()
  await expect(notice(page)).toHaveText('暂无可导出的记录')
  expect(downloads).toHaveLength(0)
})
