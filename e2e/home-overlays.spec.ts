/*
 * Checks the overlays that open over the home page: the guide, the target picker, the milestone,
 * the end of the transition, the annual settlement and the score jump. Each test signs in, calls
 * forgetHomeCelebrations for that user and only then loads the page. Several overlays can be due
 * on one load, so some tests also check that one waits until another is closed. What keeps an
 * overlay away later is a mark in storage or a call to the cloud, and reloads after a fixed wait
 * prove it. The last test feeds malformed data and expects the page to cope.
 */
import { currentRoute, expect, forgetHomeCelebrations, keepScreenshot, readStorage, signInAccount, signInStage, test } from './fixtures'
import type { Page } from '@playwright/test'

const overlay = (page: Page, name: string) => page.locator(`[data-overlay="${name}"]`)

/**
 * An unread settlement in the shape of a get-announcements answer. The annual test checks the
 * modal against these numbers, so a change here needs one there.
 */
const annualAnswer = {
  code: 0,
  msg: '',
  data: {
    list: [
      {
        type: 'annual',
        read: false,
        title: '2026 年度已结算',
        extra: { year: 2026, record_days: 120, heat_gain: 300, gold: 50, tree_stage: 'bloom', garden_stages: { health: 4, career: 5, ability: 1 } },
      },
    ],
  },
}

/** The overlay a tap in the middle of the screen lands on. */
const overlayAtCentre = (page: Page) =>
  page.evaluate(() => {
    // The topmost element at the centre is taken and followed up to its overlay root, so something
    // from outside that covers the modal would change the result. It is null when no overlay lies
    // there.
    const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
    return el?.closest('[data-overlay]')?.getAttribute('data-overlay') ?? null
  })

test('a newcomer after the first record gets the guide; skipping ends it for good', async ({ page, cloud }) => {
  const login = await signInAccount(page, cloud, 'newbie')
  await forgetHomeCelebrations(page, login.userId)
  await page.goto('/')
  const guide = overlay(page, 'guide')
  await expect(guide.getByText('记录你的成长')).toBeVisible()
  await guide.getByRole('button', { name: '下一步' }).click()
  await expect(guide.getByText('查看你的成长曲线')).toBeVisible()
  await keepScreenshot(page, 'home-overlay-guide')
  await guide.getByRole('button', { name: '跳过' }).click()
  await expect(guide).toHaveCount(0)
  // The skip is reported to the cloud as well. The call may come after the overlay has gone, hence
  // the poll.
  await expect.poll(async () => (await cloud.calls('user-center')).some((c) => c.data.action === 'markGuideShown')).toBe(true)
  await page.reload()
  await expect(page.locator('[data-block="score-card"]')).toBeVisible()
  // A late guide gets a second to appear; a count of 0 straight after the load could pass too
  // early.
  await page.waitForTimeout(1000)
  await expect(guide).toHaveCount(0)
})

test('the record progress opens the target picker: "05" saves 5, "21" and nothing keep it open', async ({ page, cloud }) => {
  const login = await signInStage(page, cloud, 3)
  await forgetHomeCelebrations(page, login.userId)
  await page.goto('/')
  const card = page.locator('[data-block="score-card"]')
  // The progress row is reached from the detailed view, so the minimal view is switched off first.
  await card.getByRole('button', { name: '⇅ 极简' }).click()
  await card.locator('[data-block="progress"]').click()
  const picker = overlay(page, 'target-picker')
  const input = picker.locator('[data-field="daily-target"]')
  await expect(input).toBeFocused()
  // 21 lies just above the allowed range and the empty text is no number; both must be refused in
  // the same way.
  for (const bad of ['21', '']) {
    await input.fill(bad)
    await picker.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请输入 1-20 之间的数字')).toBeVisible()
    await page.getByRole('button', { name: '我知道了' }).click()
    // The message has to be gone before the next round, or the second value could pass on the
    // message left by the first.
    await expect(page.getByText('请输入 1-20 之间的数字')).toBeHidden()
    await expect(picker).toBeVisible()
  }
  await keepScreenshot(page, 'home-overlay-target')
  await input.fill('05')
  await picker.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存')).toBeVisible()
  await expect(picker).toHaveCount(0)
  // The leading zero is dropped and the target is stored as the number 5, not as text.
  expect(await readStorage(page, `daily_target_${login.userId}`)).toBe(5)
  await expect(card.getByText(/目标 5 条/)).toBeVisible()
})

test('seven record days in a row: "已记录 7 天" once, "连续记录 7 天" the next day, and its share opens the card', async ({ page, cloud }) => {
  const login = await signInStage(page, cloud, 7)
  await forgetHomeCelebrations(page, login.userId)
  await page.goto('/')
  const modal = overlay(page, 'milestone')
  await expect(modal.getByText('已记录 7 天')).toBeVisible()
  await keepScreenshot(page, 'home-overlay-milestone')
  await modal.getByRole('button', { name: '稍后再说' }).click()
  await expect(modal).toHaveCount(0)
  await page.reload()
  await expect(page.locator('[data-block="score-card"]')).toBeVisible()
  // Leaves a second modal time to show up before its absence is checked.
  await page.waitForTimeout(800)
  await expect(modal).toHaveCount(0)
  // the next day: the day mark is yesterday's
  await page.evaluate((key) => localStorage.setItem(key, '\u0001j:' + JSON.stringify('2000-01-01')), `milestone_last_shown_${login.userId}`)
  // The home page reads the changed mark only on a new load. Any day other than today would do;
  // the modal then returns with the wording for a streak.
  await page.reload()
  await expect(modal.getByText('连续记录 7 天')).toBeVisible()
  // Cleared so that the check below counts only calls made by the share.
  await cloud.clearCalls()
  await modal.getByRole('button', { name: '📤 分享给朋友' }).click()
  await expect(page.locator('[data-test="share-card"]')).toBeVisible()
  // The share card opens here without fetching the week's share data.
  expect(await cloud.calls('get-share-week')).toHaveLength(0)
  await keepScreenshot(page, 'home-overlay-milestone-share')
})

// fifteen days have reached two milestones as well; the transition end waits for the first one's modal
test('fifteen record days: "过渡期结束" leads to the growth value page', async ({ page, cloud }) => {
  const login = await signInStage(page, cloud, 15)
  await forgetHomeCelebrations(page, login.userId)
  await page.goto('/')
  const modal = overlay(page, 'transition-end')
  const milestone = overlay(page, 'milestone')
  await expect(milestone.getByText('已记录 7 天')).toBeVisible()
  // Gives the second modal a full second to appear wrongly beside the first one.
  await page.waitForTimeout(1000)
  await expect(modal).toHaveCount(0)
  await milestone.getByRole('button', { name: '稍后再说' }).click()
  await expect(modal.getByText('过渡期结束')).toBeVisible()
  await expect(milestone).toHaveCount(0)
  await keepScreenshot(page, 'home-overlay-transition-end')
  await modal.getByRole('button', { name: '查看我的完整曲线' }).click()
  await expect.poll(() => currentRoute(page)).toContain('pkg-core/life-p/life-p')
  expect(await readStorage(page, `transition_end_shown_${login.userId}`)).toBe('1')
})

test('a scripted annual settlement waits for the guide, counts up with falling coins and stays away after "知道了"', async ({ page, cloud }) => {
  const login = await signInAccount(page, cloud, 'newbie')
  await forgetHomeCelebrations(page, login.userId)
  // answered after the guide has opened, so the order is fixed
  await cloud.script({ name: 'get-announcements', answer: annualAnswer, times: 20, delayMs: 1500 })
  await page.goto('/')
  const modal = overlay(page, 'annual')
  const guide = overlay(page, 'guide')
  await expect(guide).toBeVisible()
  // Must outlast the 1500 ms delay of the scripted answer. With a shorter wait the modal could be
  // missing just because its data had not arrived, which would say nothing about the guide holding
  // it back.
  await page.waitForTimeout(2500)
  await expect(modal).toHaveCount(0)
  await guide.getByRole('button', { name: '跳过' }).click()
  await expect(guide).toHaveCount(0)
  await expect(modal.getByText('年度已结算')).toBeVisible()
  await expect(modal.locator('.falling-coins__coin').first()).toBeAttached()
  await expect(modal.locator('[data-field="annual-days"]')).toHaveText('120')
  // Of the scripted garden stages, health at 4 and career at 5 count, while ability at 1 does not:
  // 2 of 6.
  await expect(modal.locator('[data-field="annual-garden"]')).toHaveText('2/6')
  await expect(modal.locator('[data-field="annual-tree"]')).toHaveText('开花')
  await expect(modal.getByText('起步能量 +50 金币')).toBeVisible()
  // The falling coins must not hide the modal from a tap.
  expect(await overlayAtCentre(page)).toBe('annual')
  await keepScreenshot(page, 'home-overlay-annual')
  await modal.getByRole('button', { name: '知道了' }).click()
  await expect(modal).toHaveCount(0)
  // The key carries the settlement year, so another year's settlement has a mark of its own.
  expect(await readStorage(page, `annual_modal_shown_${login.userId}_2026`)).toBe('1')
  // The script goes on answering with the same unread settlement, so after this reload only the
  // stored mark can keep the modal closed.
  await page.reload()
  await expect(page.locator('[data-block="score-card"]')).toBeVisible()
  await page.waitForTimeout(2500)
  await expect(modal).toHaveCount(0)
})

test('a +25 % day opens the dialog, and "跟 AI 聊聊 →" carries its three lines into the drawer', async ({ page, cloud }) => {
  const login = await signInAccount(page, cloud, 'score_jump')
  await forgetHomeCelebrations(page, login.userId)
  await page.goto('/')
  const dialog = overlay(page, 'score-jump')
  // Playwright trims and collapses white space when it compares with a string, so the trailing
  // space makes no difference.
  await expect(dialog.locator('[data-field="jump-badge"]')).toHaveText('+25% ')
  await keepScreenshot(page, 'home-overlay-score-jump')
  // allTextContents does not wait; the badge seen above shows that the dialog is already there.
  // The lines must be read before the tap closes it.
  const lines = await dialog.locator('.jump__bubble').allTextContents()
  expect(lines).toHaveLength(3)
  await dialog.getByRole('button', { name: '跟 AI 聊聊 →' }).click()
  await expect(dialog).toHaveCount(0)
  const box = page.locator('textarea, input[type="text"]').last()
  await expect(box).toHaveValue(lines.join('\n'))
  // This mark is a number, unlike the "1" of the other overlays; the next test puts a text in its
  // place.
  expect(typeof (await readStorage(page, `p_dialog_last_shown_${login.userId}`))).toBe('number')
  await keepScreenshot(page, 'home-overlay-ai-drawer')
})

test('odd answers and a text close mark still give the dialog and the annual modal, and nothing throws', async ({ page, cloud }) => {
  const errors: string[] = []
  // Registered before the odd data is loaded, so an uncaught exception at any later point ends up
  // in the list checked last.
  page.on('pageerror', (error) => errors.push(error.message))
  const login = await signInAccount(page, cloud, 'score_jump')
  await forgetHomeCelebrations(page, login.userId)
  // Plants a text where the page keeps a number. The dialog must still open.
  await page.evaluate((key) => localStorage.setItem(key, '\u0001j:' + JSON.stringify('soon')), `p_dialog_last_shown_${login.userId}`)
  // Built in the browser so that day(0) is the page's today; each step back subtracts 86,400,000
  // ms, one day.
  const oddDashboard = await page.evaluate(() => {
    const day = (back: number) => {
      const d = new Date(Date.now() - back * 86_400_000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    // The oddities are a close of today that is no number, a history row without a date, a close
    // given as text, and a row with a close of 0 and a text for p.
    return {
      today: { date: day(0), close: 'abc', p: 130 },
      todayIsRealToday: true,
      history: [{ date: day(0), close: 130, p: 130 }, { close: 500 }, { date: day(1), close: '100', p: 100 }, { date: day(2), close: 0, p: 'x' }],
      entries: [],
      user: { cached_record_days: 3, guide_shown: true },
      continuousRecordDays: 3,
    }
  })
  await cloud.script({ name: 'getDashboardData', answer: { code: 0, msg: '', data: oddDashboard }, times: 20 })
  await cloud.script({
    name: 'get-announcements',
    answer: { code: 0, msg: '', data: { list: [{ type: 'annual', read: false, extra: { year: '2026', record_days: '88', heat_gain: 'many', gold: '0', tree_stage: '种子', garden_stages: 'all' } }] } },
    times: 20,
  })
  await page.goto('/')
  const annual = overlay(page, 'annual')
  // Numeric text is accepted as a count, so "88" shows as 88. An unknown tree stage is shown as it
  // came, while "bloom" was translated in the annual test.
  await expect(annual.locator('[data-field="annual-days"]')).toHaveText('88')
  await expect(annual.locator('[data-field="annual-tree"]')).toHaveText('种子')
  // Garden stages that are a text count as none reached. The heat "many" and the gold "0" leave
  // their rows out altogether.
  await expect(annual.locator('[data-field="annual-garden"]')).toHaveText('0/6')
  await expect(annual.locator('[data-field="annual-heat"]')).toHaveCount(0)
  await expect(annual.locator('[data-field="annual-gold"]')).toHaveCount(0)
  await annual.getByRole('button', { name: '知道了' }).click()
  // The jump dialog shows once the annual modal is closed. Its badge fits 130 today against
  // yesterday's "100" read as a number: 30 / 100 = 30 %. The undated row with 500 has no part in
  // it.
  await expect(overlay(page, 'score-jump').locator('[data-field="jump-badge"]')).toHaveText('+30% ')
  await keepScreenshot(page, 'home-overlay-odd-answers')
  expect(errors).toEqual([])
})
