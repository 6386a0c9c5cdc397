/*
 * Drives the record tab in a browser against a local cloud, following what a user types through to
 * the page, the app's storage or the cloud's own list. Tests sign in first, because the storage
 * keys and the cloud calls belong to an account, and then open the tab through openRecord, which
 * returns once the page can be used. Prefill values and the guide's seen mark are put into storage
 * before the tab opens, since the page is expected to react to them as it appears. Results that
 * arrive late are polled, while a message that must stay away is checked after a short fixed wait.
 */
import type { Page } from '@playwright/test'
import { currentRoute, expect, keepScreenshot, readStorage, seedStorage, signInDemo, test, type LocalCloud } from './fixtures'
import { activePage } from './shell'
import { recordOn, signInNewRecorder } from './recorder'

const RECORD = 'pages/record/record'
// The first-visit guide opens over the hero after a moment; tests that tap the hero have read it.
const GUIDE_READ = { guide_seen_map_v1: JSON.stringify({ 'u_demo::record': 1 }) }

const pad = (n: number) => String(n).padStart(2, '0')
/** The local (Asia/Shanghai) date of a moment, as the app writes it. */
function dateKey(ms: number): string {
  // Shifting the moment by eight hours lets the UTC getters read the Shanghai wall clock, whatever
  // time zone the test machine uses. For example, 17:30 UTC on 1 May becomes 01:30 on 2 May, so
  // the key ends in 05-02. getUTCMonth counts from 0, hence the + 1.
  const d = new Date(ms + 8 * 3_600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/**
 * Needs a signed-in page. It waits for the sentence card, which is present in the simple and the
 * full form alike, so callers can act at once in either.
 */
async function openRecord(page: Page): Promise<void> {
  await page.goto(`/#/${RECORD}`)
  await expect(activePage(page).locator('[data-role="sentence-card"]')).toBeVisible()
}

/**
 * The switch is labelled with the form now showing, so it is found as 极简 and reads 详情 after the
 * click. Call this only while the simple form is open: from the full form there is no 极简 button to
 * find and the click times out.
 */
async function toFullForm(page: Page): Promise<void> {
  const screen = activePage(page)
  await screen.getByRole('button', { name: '⇅ 极简' }).click()
  await expect(screen.getByRole('button', { name: '⇅ 详情' })).toBeVisible()
}

test('the tab opens in the simple form and keeps the full form after a reload', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await openRecord(page)
  const screen = activePage(page)
  await expect(screen.getByText('极简模式：一句话记录当下')).toBeVisible()
  await expect(screen.getByRole('button', { name: '⇅ 极简' })).toBeVisible()
  await keepScreenshot(page, 'record-simple')

  await toFullForm(page)
  await expect(screen.getByText('一笔记录 = 事实 + 情绪')).toBeVisible()
  await page.reload()
  await expect(activePage(page).getByRole('button', { name: '⇅ 详情' })).toBeVisible()
  await keepScreenshot(page, 'record-full')
})

test('the full form refuses a later time today, takes yesterday 23:59, fills a preset and checks photos', async ({ page, cloud }) => {
  const today = dateKey(Date.now())
  // Fixing the page's clock at 10:00 makes "later today" mean the same at any hour of the run. The
  // day stays the real one, and timers keep running, so delayed messages still appear. It is set
  // before the app loads so that the page starts with this time.
  await page.clock.setFixedTime(new Date(`${today}T10:00:00+08:00`))
  await signInDemo(page, cloud, GUIDE_READ)
  await openRecord(page)
  await toFullForm(page)
  const screen = activePage(page)

  // 10:30 is half an hour past the fixed clock, so the form is expected to pull the value back to
  // 10:00 in both the field and its label.
  await screen.locator('[data-field="time"]').fill('10:30')
  await expect(page.getByText('今天最晚只能记录到 10:00')).toBeVisible()
  await expect(screen.locator('[data-field="time"]')).toHaveValue('10:00')
  await expect(screen.getByText('🕐 10:00 ▾')).toBeVisible()

  // The date has to change before the time: with today still selected, 23:59 would be past the
  // 10:00 limit. Taking 86,400,000 ms from 10:00 today gives 10:00 yesterday, and dateKey keeps
  // the day.
  await screen.locator('[data-field="date"]').fill(dateKey(Date.parse(`${today}T10:00:00+08:00`) - 86_400_000))
  await screen.locator('[data-field="time"]').fill('23:59')
  await expect(screen.getByText('🕐 23:59 ▾')).toBeVisible()
  await expect(screen.getByText('📅 昨天 ▾')).toBeVisible()

  await screen.getByRole('button', { name: '😌 挺稳的' }).click()
  await expect(page.getByText('已填入，可继续微调')).toBeVisible()

  await screen.locator('[data-action="options"]').click()
  // The wait for the file chooser starts before the click, because the event could otherwise fire
  // with nobody listening. The buffer is filled with the byte 1 and is no real picture, so the
  // name, type and size are what set these files apart.
  const choose = async (name: string, mimeType: string, size: number) => {
    const chooser = page.waitForEvent('filechooser')
    await screen.locator('[data-action="photos"]').click()
    await (await chooser).setFiles({ name, mimeType, buffer: Buffer.alloc(size, 1) })
  }
  // 6 × 1024 × 1024 is 6,291,456 bytes, above a 5 MB limit of 5,242,880, so this file is turned
  // down for its size although its type is fine.
  await choose('big.png', 'image/png', 6 * 1024 * 1024)
  await expect(page.getByText('图片超过 5MB，已跳过')).toBeVisible()
  // At 1000 bytes the size cannot be the reason here: image/heic is refused as a type even though
  // it begins with image/.
  await choose('photo.heic', 'image/heic', 1000)
  await expect(page.getByText('只支持图片文件')).toBeVisible()
  await choose('ok.png', 'image/png', 1000)
  // Three files were chosen and one is shown, so the two refused ones took none of the three
  // places.
  await expect(screen.locator('[data-role="photos"] img')).toHaveCount(1)
  await expect(screen.getByText('配图 1/3')).toBeVisible()
})

test('a draft comes back after a reload, also with encryption on, and "清空" clears it', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await openRecord(page)
  await toFullForm(page)
  const screen = activePage(page)
  await screen.locator('[data-field="main-text"]').fill('午饭后散了会儿步')
  await screen.locator('[data-action="options"]').click()
  await screen.locator('[data-field="encrypt"]').check()
  // The draft reaches storage some time after the typing. Reloading before both values are there
  // would lose them and fail the restore below.
  await expect.poll(() => readStorage(page, 'entryDraft_u_demo')).toMatchObject({ aiText: '午饭后散了会儿步', isEncryptRecord: true })

  await page.reload()
  const again = activePage(page)
  await expect(again.getByText('📝 已恢复草稿 · 刚刚')).toBeVisible()
  await expect(again.locator('[data-field="main-text"]')).toHaveValue('午饭后散了会儿步')

  await again.locator('[data-field="category"]').selectOption('health')
  // The encrypt box is not ticked again after the reload, so the password dialog opening here
  // shows that the flag came back with the draft.
  await again.getByRole('button', { name: '✅ 提交这一笔记录' }).click()
  const dialog = page.locator('[data-role="password-dialog"]')
  await expect(dialog.getByText('原文将被加密保存，只有记住该密码才能查看。请务必牢记！')).toBeVisible()
  // Seven characters are typed, but three remain without the outer spaces. The refusal for fewer
  // than 4 shows that the spaces do not count towards the length.
  await dialog.locator('[data-field="password"]').fill('  abc  ')
  await dialog.getByRole('button', { name: '确定加密并保存' }).click()
  await expect(dialog.getByText('密码至少需要 4 位')).toBeVisible()
  await keepScreenshot(page, 'record-password')
  await dialog.getByRole('button', { name: '取消' }).click()

  await again.getByRole('button', { name: '清空' }).click()
  await expect(page.getByText('草稿已清空')).toBeVisible()
  await expect(again.locator('[data-field="main-text"]')).toHaveValue('')
  // Clearing has to remove the stored draft as well as empty the field, or the next visit could
  // bring the text back.
  expect(await readStorage(page, 'entryDraft_u_demo')).toBeUndefined()
})

test('a pour is saved to the local cloud and the home tab follows', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await openRecord(page)
  const screen = activePage(page)
  await screen.getByRole('tab', { name: '💬 倾诉' }).click()
  const save = screen.getByRole('button', { name: '💾 保存倾诉' })
  await expect(save).toBeDisabled()
  // Spaces alone must not enable saving.
  await screen.locator('[data-field="pour-text"]').fill('   ')
  await expect(save).toBeDisabled()
  await screen.locator('[data-field="pour-text"]').fill('今天有点想家')
  await keepScreenshot(page, 'record-pour')
  await save.click()
  await expect(page.getByText('已保存倾诉')).toBeVisible()
  // The text 今天有点想家 has six characters, which is the count shown.
  await expect(page.getByText('6 字 · 不参与状态分计算')).toBeVisible()
  await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe('pages/dashboard/dashboard')

  // Asks the cloud directly, with the token the page itself is using, so the check does not rest
  // on what the page displays. The demo account may have other entries that day, so one match is
  // enough.
  const listed = await cloud.call('entry-manager', { action: 'list', date: dateKey(Date.now()), token: await readStorage(page, 'token') })
  expect((listed.data as Array<{ is_pour?: boolean; raw_text?: string }>).some((e) => e.is_pour && e.raw_text === '今天有点想家')).toBe(true)
})

/**
 * Makes the local cloud fail its links for the session named in the header. The test calls it
 * before the tab opens, so the page never gets a working link first.
 */
async function failLinks(page: Page, cloud: LocalCloud): Promise<void> {
  const res = await page.request.post('/__dev/fail-links', { headers: { 'x-dev-session': cloud.session }, data: { fail: true } })
  expect(res.ok()).toBe(true)
}

test('white noise plays rain from the local cloud and stops', async ({ page, cloud }) => {
  // The app's players are not in the document: each one is remembered when it starts.
  await page.addInitScript(() => {
    const players: HTMLMediaElement[] = []
    ;(window as unknown as { __players: HTMLMediaElement[] }).__players = players
    // The original play is kept and called with the same element, so sound really starts and the
    // app still receives its promise. An element is added at each play call, so starting one twice
    // would list it twice. The script has to be registered before the first navigation to catch
    // players made during loading.
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      players.push(this)
      return play.call(this)
    }
  })
  await signInDemo(page, cloud, GUIDE_READ)
  await openRecord(page)
  const screen = activePage(page)
  await screen.locator('[data-action="white-noise"]').click()
  await page.locator('.van-action-sheet').getByText('🌧️ 雨声').click()
  await expect(page.getByText('🌧️ 雨声 已开启')).toBeVisible()
  await expect(screen.locator('[data-action="white-noise"]')).toHaveText('🌧️')
  // Media elements cannot leave the browser, so plain values are returned. The file is the last
  // path part without its query: /a/rain.mp3?k=1 gives rain.mp3. An element stops being paused as
  // soon as play is called, so currentTime must also have moved before it counts as playing.
  const playing = () =>
    page.evaluate(() =>
      (window as unknown as { __players: HTMLMediaElement[] }).__players.map((a) => ({
        file: a.src.split('?')[0]!.split('/').at(-1),
        playing: !a.paused && a.currentTime > 0,
        loop: a.loop,
        volume: a.volume,
      })),
    )
  // Comparing the whole list also proves that play was called once, with no second player started
  // beside the first.
  await expect.poll(playing).toEqual([{ file: 'rain.mp3', playing: true, loop: true, volume: 0.6 }])

  await screen.locator('[data-action="white-noise"]').click()
  await page.locator('.van-action-sheet').getByText('🔇 关闭白噪音').click()
  await expect(page.getByText('白噪音已关闭')).toBeVisible()
  await expect(screen.locator('[data-action="white-noise"]')).toHaveText('🎵')
  // Remembered players stay in the list after stopping, so the test looks for none still playing
  // rather than for an empty list.
  await expect.poll(async () => (await playing()).some((p) => p.playing)).toBe(false)
})

test('white noise without links says it is not ready, once', async ({ page, cloud }) => {
  await signInDemo(page, cloud, GUIDE_READ)
  await failLinks(page, cloud)
  await openRecord(page)
  const screen = activePage(page)
  const pick = async (label: string) => {
    await screen.locator('[data-action="white-noise"]').click()
    await page.locator('.van-action-sheet').getByText(label).click()
  }
  await pick('🌧️ 雨声')
  await expect(page.getByText('音频资源未就绪，稍后重试')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button').first().click()
  await expect(page.getByText('音频资源未就绪，稍后重试')).toBeHidden()
  await pick('🔥 篝火')
  // toBeHidden passes at once for a message that has not appeared yet. The pause gives a second
  // message time to show up and fail the test.
  await page.waitForTimeout(500)
  await expect(page.getByText('音频资源未就绪，稍后重试')).toBeHidden()
  await expect(screen.locator('[data-action="white-noise"]')).toHaveText('🎵')
})

test('hand-overs: a category, a date and pour mode', async ({ page, cloud }) => {
  await signInDemo(page, cloud, { record_prefill_category: 'finance' })
  await openRecord(page)
  const screen = activePage(page)
  await expect(screen.getByText('已选：财务 · 正面')).toBeVisible()
  await expect(page.getByText('已为你预选「财务」类，直接写就好')).toBeVisible()

  // Five days are 432,000,000 ms, so on 10 May the key is that of 5 May.
  const earlier = dateKey(Date.now() - 5 * 86_400_000)
  await seedStorage(page, { record_prefill_date: earlier })
  await openRecord(page)
  await expect(page.getByText(`已定位到 ${earlier}`)).toBeVisible()

  await seedStorage(page, { record_mode_prefill: 'pour' })
  // Opened without openRecord, so that the pour label is what gets waited for and not the sentence
  // card.
  await page.goto(`/#/${RECORD}`)
  await expect(activePage(page).getByText('🗣️ 倾诉模式')).toBeVisible()
})

test('a record yesterday brings the prefill hint once that day', async ({ page, cloud }) => {
  // The storage keys contain the account's id, known only after login, so they are built by a
  // function that receives it. A new account has no other records that could change what the hint
  // names.
  const recorder = await signInNewRecorder(page, cloud, 'hint_user', (userId) => ({
    [`record_simple_mode_${userId}`]: false,
    [`record_simple_mode_user_set_${userId}`]: '1',
  }))
  // The record is in the health category, which is where 「健康」 in the hint comes from. It must
  // exist before the tab opens.
  await recordOn(cloud, recorder, dateKey(Date.now() - 86_400_000))
  await openRecord(page)
  await expect(activePage(page).getByText('昨天你记的是「健康」，今天呢？')).toBeVisible()
  await page.reload()
  await expect(activePage(page).locator('[data-role="sentence-card"]')).toBeVisible()
  // The card shows that the page is back, and the pause then leaves time for a repeated hint.
  // Without it the hidden check could pass before the hint had a chance to appear.
  await page.waitForTimeout(500)
  await expect(activePage(page).getByText('昨天你记的是「健康」，今天呢？')).toBeHidden()
})
