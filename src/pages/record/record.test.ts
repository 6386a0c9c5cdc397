/*
 * Exercises the record page around composing: the choice of form, date and period, photos, drafts,
 * pour mode, white noise, values handed over through storage, the password dialog and the server's
 * encryption flag. The setup stops the clock shortly before midnight, signs in `u_me` and
 * registers default cloud answers. Tests put storage values and special answers in place before
 * `open`, because the page takes them up as it opens. `reopen` goes through the dashboard and
 * back, which shows what outlives a page. Results are read from the page, from storage, from the
 * recorded cloud calls and from the fake devices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { reLaunch } from '@/platform/router'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pages/record/record'
const UID = 'u_me'
const world = useTestWorld()
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })

/**
 * Answers for the `list` action, keyed by date; a date that was not filled in gives an empty list.
 * The handler looks here when it is called, so a test may add days after the setup has run.
 */
let entriesByDate: Record<string, unknown[]>
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Two minutes before midnight, so 23:59 is still a later time of today. The clock steps in these
  // tests are a few seconds at most and stay within the day.
  vi.setSystemTime(new Date(2027, 0, 1, 23, 58, 0))
  signIn(world, account(UID))
  entriesByDate = {}
  world.cloud.handle('getMyData', (data) => {
    if (data.type === 'counts') return ok({ entryCount: 0, scoreCount: 0 })
    // The simple-form event reports these two scored days as `days: 2`, although `counts` answers
    // 0.
    if (data.type === 'dailyScores') return ok([{ date: '2026-12-31' }, { date: '2026-12-30' }])
    return ok({})
  })
  world.cloud.handle('entry-manager', (data) => {
    if (data.action === 'list') return ok(entriesByDate[data.date as string] ?? [])
    if (data.action === 'savePour') return ok(null)
    return ok(null)
  })
  world.cloud.handle('track-event', () => ok(null))
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  warn.mockRestore()
})

async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  return page.wrapper as VueWrapper
}

async function reopen() {
  // Going to the dashboard takes the record page down, so the second `open` builds a new one that
  // knows only what storage and the cloud hold.
  await reLaunch({ url: '/pages/dashboard/dashboard' })
  await world.flush()
  return open()
}

const text = (w: VueWrapper) => w.text()
const notice = (w: VueWrapper) => w.find('[data-role="top-notice"]').text()
const toasts = () => shownTexts(world)

/**
 * Moves the clock by 5 s so that waiting events are sent, then flattens the batches in the order
 * they were sent. It reads all calls since the test began, so a second call returns the earlier
 * events again.
 */
async function events(): Promise<Array<{ event: string; data: Record<string, unknown> }>> {
  await world.advance(5000)
  return world.cloud.callsOf('track-event').flatMap((c) => (c.events as Array<{ event: string; data: Record<string, unknown> }>) ?? [])
}

async function fullForm(w: VueWrapper) {
  // Toggles only when the label of the simple form is there, so calling it with the full form
  // already open changes nothing.
  if (w.text().includes('⇅ 极简')) await tap(world, w, '[data-action="toggle-form"]')
}

/**
 * Sets the value and fires `change`, which is how the date, time and category fields report a
 * choice.
 */
async function setInput(w: VueWrapper, selector: string, value: string) {
  const input = w.find(selector)
  ;(input.element as HTMLInputElement).value = value
  await input.trigger('change')
  await world.flush()
}

describe('forms', () => {
  it('opens a new user in the simple form until the first toggle, which then stays', async () => {
    let w = await open()
    expect(text(w)).toContain('极简模式：一句话记录当下')
    expect(text(w)).toContain('⇅ 极简')
    expect(w.find('[data-action="submit"]').text()).toBe('✅ 保存记录')
    expect(w.find('[data-action="submit"]').attributes('disabled')).toBeDefined()
    // The simple form is only a default here and is not written to storage. The key appears with
    // the first toggle, together with the mark that the user chose.
    expect(world.storage.get('record_simple_mode_u_me')).toBeUndefined()
    expect((await events()).find((e) => e.event === 'record_simple_default_on_v120')?.data).toEqual({ days: 2 })

    await tap(world, w, '[data-action="toggle-form"]')
    expect(text(w)).toContain('一笔记录 = 事实 + 情绪')
    expect(w.find('[data-action="submit"]').text()).toBe('✅ 提交这一笔记录')
    expect(world.storage.get('record_simple_mode_u_me')).toBe(false)
    expect(world.storage.get('record_simple_mode_user_set_u_me')).toBe('1')

    // The same user with the same two scored days now gets the full form, because the stored
    // choice goes before the default.
    w = await reopen()
    expect(text(w)).toContain('⇅ 详情')
  })

  it('refuses a later time today, takes it for yesterday, and moves a later time back on a date change', async () => {
    const w = await open()
    await fullForm(w)
    // One minute past the fixed clock, so the time is refused for today. The field is read only
    // after 100 ms, to give the page time to put 23:58 back.
    await setInput(w, '[data-field="time"]', '23:59')
    expect(notice(w)).toBe('今天最晚只能记录到 23:58')
    await world.advance(100)
    expect((w.find('[data-field="time"]').element as HTMLInputElement).value).toBe('23:58')

    await setInput(w, '[data-field="date"]', '2026-12-31')
    // The same 23:59 is accepted for yesterday, since the clock limits only today.
    await setInput(w, '[data-field="time"]', '23:59')
    expect(text(w)).toContain('🕐 23:59')
    expect(text(w)).toContain('🕰️ 可以补记最近 30 天内的记录（含今天）')

    // Back on today, 23:59 lies in the future once more. The date change alone has to move it to
    // 23:58, without the time field being touched.
    await setInput(w, '[data-field="date"]', '2027-01-01')
    expect(notice(w)).toBe('已调整为当前时间 23:58')
    expect(text(w)).toContain('⏰ 今天最晚可以记录到 23:58')
  })

  it('keeps an automatic period until another pill is picked', async () => {
    const w = await open()
    await fullForm(w)
    // Returns a list and not a single value, so that two lit pills, or none, would fail the
    // comparison.
    const on = () => w.findAll('[data-period]').filter((b) => b.classes('on')).map((b) => b.attributes('data-period'))
    expect(on()).toEqual(['night'])
    // Tapping the pill that is already on does not count as a choice by hand, so no way back to
    // the present time is offered.
    await tap(world, w, '[data-period="night"]')
    expect(w.find('[data-action="back-to-now"]').exists()).toBe(false)
    await tap(world, w, '[data-period="morning"]')
    expect(on()).toEqual(['morning'])
    // A period picked by hand stays when the time changes. Only going back to now lets it follow
    // the clock again, which at 23:58 means `night`.
    await setInput(w, '[data-field="time"]', '20:00')
    expect(on()).toEqual(['morning'])
    await tap(world, w, '[data-action="back-to-now"]')
    expect(on()).toEqual(['night'])
    expect(notice(w)).toBe('已回到当前时间')
  })

  it('fills a mood preset with its notice and highlights the quick choices', async () => {
    const w = await open()
    await fullForm(w)
    await tap(world, w, '[data-preset="anxious"]')
    expect(notice(w)).toBe('已填入，可继续微调')
    // Gives the texts of the lit buttons in one mood row, so the check covers the quick choice
    // shown and not just a stored number.
    const chosen = (k: string) => w.find(`[data-mood="${k}"]`).findAll('button.on').map((b) => b.text())
    expect([chosen('expectation'), chosen('pressure')]).toEqual([['随缘'], ['山大']])
    // The preset's own highlight is short-lived and has to be gone after 1.2 s.
    await world.advance(1200)
    expect(w.find('[data-preset="anxious"]').classes()).not.toContain('on')
  })
})

describe('pull-down and leaving', () => {
  it('asks before clearing photos on pull-down, and resets on "清空"', async () => {
    world.storage.set('record_simple_mode_u_me', false)
    const page = await world.openPage(ROUTE)
    await world.flush()
    const w = page.wrapper as VueWrapper
    await tap(world, w, '[data-action="options"]')
    world.devices.media.nextChoice = [{ name: 'a.png', size: 10 }]
    await tap(world, w, '[data-action="photos"]')
    await page.pullDown()
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '要清空当前内容吗？', confirmText: '清空', cancelText: '继续写' })
    // Refusing has to leave the photo where it is and must not silence the question, which the
    // second pull brings up again.
    world.ui.modals.at(-1)!.answer(false)
    await world.flush()
    expect(w.findAll('[data-role="photos"] img')).toHaveLength(1)
    await page.pullDown()
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(w.findAll('[data-role="photos"] img')).toHaveLength(0)
    expect(notice(w)).toBe('已重置为默认状态')
  })

  it('reports an abandoned record when the page goes with text written', async () => {
    const w = await open()
    await w.find('[data-field="main-text"]').trigger('focus')
    await w.find('[data-field="main-text"]').setValue('写到一半')
    await reLaunch({ url: '/pages/dashboard/dashboard' })
    await world.flush()
    const sent = await events()
    // Compares names and data in order. Only names starting with `record_` are kept, so events
    // from elsewhere in the app may be mixed in without breaking the test.
    expect(sent.filter((e) => e.event.startsWith('record_')).map((e) => [e.event, e.data])).toEqual([
      ['record_simple_default_on_v120', { days: 2 }],
      ['record_start', { mode: 'simple' }],
      ['record_abandon', { mode: 'simple' }],
    ])
    expect(world.storage.get('entryDraft_u_me')).toMatchObject({ aiText: '写到一半' })
  })
})

describe('photos', () => {
  it('skips large and non-image files with their toasts and adds the rest', async () => {
    const w = await open()
    await fullForm(w)
    await tap(world, w, '[data-action="options"]')
    // The first file is over the limit of 5 MB and the second has an ending that is not accepted,
    // so only `ok.png` is added. Each skipped file leaves its own toast, in the order of the
    // files.
    world.devices.media.nextChoice = [
      { name: 'big.png', size: 6 * 1024 * 1024 },
      { name: 'phone.heic', size: 1000 },
      { name: 'ok.png', size: 1000 },
    ]
    await tap(world, w, '[data-action="photos"]')
    // The chooser is asked for as many photos as still fit: 3 at first, then 3 - 1 = 2, because
    // skipped files take no place.
    expect(world.devices.media.chooseCalls.at(-1)?.count).toBe(3)
    expect(toasts()).toEqual(['图片超过 5MB，已跳过', '只支持图片文件'])
    // A name without an ending is let through, unlike `.heic`, and brings the count to 2 of 3.
    world.devices.media.nextChoice = [{ name: 'noext', size: 1000 }]
    await tap(world, w, '[data-action="photos"]')
    expect(world.devices.media.chooseCalls.at(-1)?.count).toBe(2)
    expect(w.findAll('[data-role="photos"] img')).toHaveLength(2)
    expect(text(w)).toContain('配图 2/3')
  })
})

describe('drafts', () => {
  it('restores typed text after a reload, also with encryption on, and clears it', async () => {
    let w = await open()
    await fullForm(w)
    await w.find('[data-field="main-text"]').setValue('今天有点累')
    await tap(world, w, '[data-action="options"]')
    const encrypt = w.find('[data-field="encrypt"]')
    ;(encrypt.element as HTMLInputElement).checked = true
    await encrypt.trigger('change')
    await world.advance(500)
    // `savedAt` has to equal the clock after the 500 ms, so the draft is written at the end of
    // that wait and not at the moment of typing.
    expect(world.storage.get('entryDraft_u_me')).toMatchObject({ aiText: '今天有点累', isEncryptRecord: true, savedAt: Date.now() })

    w = await reopen()
    expect(w.find('[data-role="draft-banner"]').text()).toContain('📝 已恢复草稿 · 刚刚')
    expect((w.find('[data-field="main-text"]').element as HTMLTextAreaElement).value).toBe('今天有点累')

    await tap(world, w, '[data-action="draft-clear"]')
    expect(world.storage.get('entryDraft_u_me')).toBeUndefined()
    expect(toasts()).toContain('草稿已清空')
    expect(w.find('[data-role="draft-banner"]').exists()).toBe(false)
  })

  it('removes the draft when only mood values are left', async () => {
    // 3,600,000 ms are one hour, hence the age in the banner. A category alone, without text, is
    // enough for a draft to be restored.
    world.storage.set('entryDraft_u_me', { category: 'health', savedAt: Date.now() - 3_600_000 })
    world.storage.set('record_simple_mode_u_me', false)
    const w = await open()
    expect(w.find('[data-role="draft-banner"]').text()).toContain('1 小时前')
    await tap(world, w, '[data-action="draft-clear"]')
    // A preset fills in mood values only, and those alone are not worth a draft. The wait below
    // covers the delayed write, which must leave the key unset.
    await tap(world, w, '[data-preset="good"]')
    await world.advance(500)
    expect(world.storage.get('entryDraft_u_me')).toBeUndefined()
  })
})

describe('pour mode', () => {
  it('saves a pour, shows its length and goes home 1.8 s later', async () => {
    const w = await open()
    await tap(world, w, '[data-action="mode-pour"]')
    expect(w.find('[data-action="save-pour"]').attributes('disabled')).toBeDefined()
    // The spaces at both ends are trimmed before sending, and the length in the notice counts the
    // 5 characters that remain.
    await w.find('[data-field="pour-text"]').setValue('  心里有点乱  ')
    await tap(world, w, '[data-action="save-pour"]')
    const sent = world.cloud.callsOf('entry-manager').find((d) => d.action === 'savePour')
    expect(sent).toMatchObject({ rawText: '心里有点乱', newClientDate: '2027-01-01', userId: UID })
    // The key must be missing altogether; a `newPeriod` holding `undefined` would fail here.
    expect(sent).not.toHaveProperty('newPeriod')
    expect(w.find('[data-role="pour-notice"]').text()).toContain('5 字 · 不参与状态分计算')
    expect((w.find('[data-field="pour-text"]').element as HTMLTextAreaElement).value).toBe('')
    await world.advance(1800)
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/dashboard/dashboard' })
  })

  it('saves a handed-over earlier day at 12:00 and offers a retry on failure', async () => {
    world.storage.set('record_prefill_date', '2026-12-20')
    let failures = 1
    // The name of the action is tested first, so the page's `list` calls do not use up the one
    // failure. The first `savePour` finds 1 and fails, the second finds 0 and goes through.
    world.cloud.handle('entry-manager', (data) =>
      data.action === 'savePour' && failures-- > 0 ? { code: 500, msg: '服务忙', data: null } : ok(entriesByDate[data.date as string] ?? []),
    )
    const w = await open()
    await tap(world, w, '[data-action="mode-pour"]')
    await w.find('[data-field="pour-text"]').setValue('补一段')
    await tap(world, w, '[data-action="save-pour"]')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '保存失败', content: '服务忙', confirmText: '重试' })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    const pours = world.cloud.callsOf('entry-manager').filter((d) => d.action === 'savePour')
    expect(pours).toHaveLength(2)
    // The present 23:58 belongs to today, so an earlier day gets noon instead. The expected value
    // is built from local time in the same way, which lets the test pass in any time zone.
    expect(pours[1]).toMatchObject({ newClientDate: '2026-12-20', newTimestamp: new Date(2026, 11, 20, 12, 0).toISOString() })
  })
})

describe('white noise', () => {
  // Indexes 0 to 2 are the tracks and 3 is the entry that turns the sound off, as in the item list
  // checked below.
  async function choose(w: VueWrapper, index: number) {
    await tap(world, w, '[data-action="white-noise"]')
    world.ui.actionSheets.at(-1)!.choose(index)
    await world.flush()
  }

  it('plays a track from its link, switches tracks and stops', async () => {
    // Ties the cloud path to a link, so the test can see that the player gets the link and not the
    // path.
    world.cloud.tempUrls.set('cloud://dev/rain.mp3', 'https://files.test/rain')
    const w = await open()
    await tap(world, w, '[data-action="white-noise"]')
    expect(world.ui.actionSheets.at(-1)!.itemList).toEqual(['🌧️ 雨声', '🔥 篝火', '⌨️ 键盘', '🔇 关闭白噪音'])
    world.ui.actionSheets.at(-1)!.choose(0)
    await world.flush()
    const rain = world.devices.audio.players[0]!
    expect([rain.src, rain.playing, rain.volume]).toEqual(['https://files.test/rain', true, 0.6])
    expect(notice(w)).toBe('🌧️ 雨声 已开启')
    expect(w.find('[data-action="white-noise"]').text()).toBe('🌧️')

    await choose(w, 1)
    // Switching destroys the old player instead of leaving it to play under the new track.
    expect(rain.destroyed).toBe(true)
    expect(notice(w)).toBe('🔥 篝火 已开启')
    await choose(w, 3)
    expect(notice(w)).toBe('白噪音已关闭')
    expect(world.devices.audio.playing()).toEqual([])
    expect(w.find('[data-action="white-noise"]').text()).toBe('🎵')
  })

  it('tells once per page life when the sounds have no link, and after a player error', async () => {
    for (const f of ['rain', 'fire', 'keyboard']) world.cloud.tempUrls.set(`cloud://dev/${f}.mp3`, '')
    const w = await open()
    await choose(w, 0)
    // A second failed try on the same page must stay quiet, so the two choices together leave one
    // toast.
    await choose(w, 1)
    expect(toasts().filter((t) => t === '音频资源未就绪，稍后重试')).toHaveLength(1)
    expect(world.devices.audio.playing()).toEqual([])
    expect(w.find('[data-action="white-noise"]').text()).toBe('🎵')
  })

  it('stops on a player error and releases the player at unmount without a notice', async () => {
    const w = await open()
    await choose(w, 0)
    world.devices.audio.players[0]!.raiseError()
    await world.flush()
    expect(toasts()).toContain('音频资源未就绪，稍后重试')
    expect(w.find('[data-action="white-noise"]').text()).toBe('🎵')
    // After the error a new track can still be started. Its player is the latest in the list, and
    // it is the one that leaving the page has to destroy.
    await choose(w, 2)
    await reLaunch({ url: '/pages/dashboard/dashboard' })
    await world.flush()
    expect(world.devices.audio.players.at(-1)!.destroyed).toBe(true)
  })
})

describe('hand-overs and hints', () => {
  // `control` is the text looked for on the category button and `shown` the notice; null stands
  // for a value that names no known category.
  it.each([
    ['finance', '已选：财务 · 正面', '已为你预选「财务」类，直接写就好'],
    ['weird', '想更准一点？选个类别（可选）', null],
  ])('a prefilled category %s', async (value, control, shown) => {
    world.storage.set('record_simple_mode_u_me', false)
    world.storage.set('record_simple_mode_user_set_u_me', '1')
    world.storage.set('record_prefill_category', value)
    const w = await open()
    // The key is used up in both cases, so an unknown category does not come back at the next
    // opening.
    expect(world.storage.get('record_prefill_category')).toBeUndefined()
    expect(w.find('[data-action="simple-category"]').exists() ? w.find('[data-action="simple-category"]').text() : '').toContain(
      shown ? control : '',
    )
    if (shown) expect(notice(w)).toBe(shown)
    else expect(text(w)).toContain('⇅ 详情')
  })

  // `2026-1-20` lacks the two-digit month, so it is not taken and stays in storage. A well-formed
  // date is applied and its key removed.
  it.each([
    ['2026-12-20', '已定位到 2026-12-20', undefined],
    ['2026-1-20', null, '2026-1-20'],
  ])('a prefilled date %s', async (value, shown, left) => {
    world.storage.set('record_prefill_date', value)
    const w = await open()
    if (shown) expect(notice(w)).toBe(shown)
    expect(world.storage.get('record_prefill_date')).toBe(left)
  })

  it('applies a handed-over date outside the picker window as given, the picker starting there', async () => {
    world.storage.set('record_simple_mode_u_me', false)
    // This day is 92 days before today and so outside the 30-day window. The picker's lower bound
    // has to move down to it, or the field would hold a value below its own minimum.
    world.storage.set('record_prefill_date', '2026-10-01')
    const w = await open()
    const date = w.find('[data-field="date"]').element as HTMLInputElement
    // Dates written as year, month and day sort as plain strings, so `<=` compares them correctly.
    expect([date.value, date.min <= date.value, date.max]).toEqual(['2026-10-01', true, '2027-01-01'])
    expect(w.text()).toContain('🕐 12:00')
    expect(w.text()).toContain('10月1日')
  })

  it('opens pour mode from the mode prefill', async () => {
    world.storage.set('record_mode_prefill', 'pour')
    const w = await open()
    expect(text(w)).toContain('🗣️ 倾诉模式')
    expect(world.storage.get('record_mode_prefill')).toBeUndefined()
  })

  it('shows the prefill hint once that day, naming yesterday’s top category', async () => {
    world.storage.set('record_simple_mode_u_me', false)
    // `career` stands in two of the three facts and wins over `health`, although `health` comes
    // first.
    entriesByDate['2026-12-31'] = [{ is_pour: false, facts: [{ category: 'health' }, { category: 'career' }, { category: 'career' }] }]
    // A pour on today does not count as today's record, so the hint still appears.
    entriesByDate['2027-01-01'] = [{ is_pour: true, raw_text: 'x' }]
    let w = await open()
    expect(w.find('[data-role="prefill-hint"]').text()).toContain('昨天你记的是「事业」，今天呢？')
    // The key carries the date. That keeps the hint away when the page is opened again the same
    // day and lets it return on another.
    expect(world.storage.get('record_prefill_hint_u_me_2027-01-01')).toBe('1')
    await tap(world, w, '[data-role="prefill-hint"]')
    expect(w.find('[data-role="prefill-hint"]').exists()).toBe(false)
    w = await reopen()
    expect(w.find('[data-role="prefill-hint"]').exists()).toBe(false)
  })

  it('keeps the hint for a later day while the simple form is shown', async () => {
    entriesByDate['2026-12-31'] = [{ is_pour: false, facts: [{ category: 'health' }] }]
    const w = await open()
    expect(text(w)).toContain('⇅ 极简')
    expect(world.storage.get('record_prefill_hint_u_me_2027-01-01')).toBeUndefined()
    // While the simple form is shown the page does not even ask for the entries, and the key for
    // the day stays unset, so the hint is not used up unseen.
    expect(world.cloud.callsOf('entry-manager').filter((d) => d.action === 'list')).toEqual([])
    await tap(world, w, '[data-action="toggle-form"]')
    // Sending the app to the background and back makes the page look for the hint again, now with
    // the full form open.
    world.hideApp()
    world.showApp()
    await world.flush()
    expect(w.find('[data-role="prefill-hint"]').text()).toContain('昨天你记的是「健康」，今天呢？')
  })

  it('picks the first category from an empty fact', async () => {
    world.storage.set('record_simple_mode_u_me', false)
    const w = await open()
    expect(text(w)).toContain('请选择 ▾')
    await setInput(w, '[data-field="category"]', 'health')
    expect(text(w)).toContain('健康 ▾')
  })

  it('fills the example without touching the main sentence', async () => {
    world.storage.set('record_simple_mode_u_me', false)
    const w = await open()
    await tap(world, w, '[data-action="example-fill"]')
    // The example goes into the description only. The main box stays empty, so nothing the user
    // might write there is replaced.
    expect((w.find('[data-field="description"]').element as HTMLInputElement).value).toBe('今天看了 30 分钟书，感觉收获挺大的')
    expect((w.find('[data-field="main-text"]').element as HTMLTextAreaElement).value).toBe('')
    expect(world.storage.get('exampleRecordDismissed_u_me')).toBe(true)
    expect(toasts()).toContain('已填入示例，可修改')
  })
})

describe('password dialog', () => {
  it('refuses a password shorter than 4 characters after trimming', async () => {
    const w = await open()
    await tap(world, w, '[data-action="simple-category"]')
    await tap(world, w, '[data-action="simple-encrypt"]')
    expect(notice(w)).toBe('已开启加密')
    await tap(world, w, '[data-category="career"]')
    await w.find('[data-field="main-text"]').setValue('秘密')
    await tap(world, w, '[data-action="submit"]')
    expect(w.find('[data-role="password-dialog"]').text()).toContain('原文将被加密保存，只有记住该密码才能查看。请务必牢记！')
    // Seven characters as typed but three after trimming, so the length has to be measured on the
    // trimmed password.
    await w.find('[data-field="password"]').setValue('  abc  ')
    await tap(world, w, '[data-action="password-confirm"]')
    expect(w.find('[data-role="password-error"]').text()).toBe('密码至少需要 4 位')
    await tap(world, w, '[data-action="password-cancel"]')
    expect(w.find('[data-role="password-dialog"]').exists()).toBe(false)
  })
})

describe('bad storage', () => {
  // Each key is made unreadable on its own, so a read that is not caught shows up under the name
  // of its key.
  const keys = [
    'entryDraft_u_me',
    'simple_recent_u_me',
    'record_simple_mode_u_me',
    'dashboard_view_mode_u_me',
    'exampleRecordDismissed_u_me',
    'record_prefill_category',
    'record_prefill_date',
    'record_mode_prefill',
  ]

  it.each(keys)('an unreadable %s leaves the composer working', async (key) => {
    // Has to come before `open`, because the page reads storage while it starts.
    world.storage.failReadsOf(key)
    const w = await open()
    await w.find('[data-field="main-text"]').setValue('还在')
    expect(w.find('[data-field="main-text"]').exists()).toBe(true)
  })

  // Values that can be read but have the wrong shape: a number as text, an object where a list
  // belongs, a number as a category. None of them may bring up the draft banner or the recent
  // list.
  it.each([
    ['entryDraft_u_me', { aiText: 5, category: ['x'] }],
    ['simple_recent_u_me', { text: 'a' }],
    ['record_prefill_category', 7],
  ])('an odd %s is ignored', async (key, value) => {
    world.storage.set(key, value)
    const w = await open()
    expect(w.find('[data-role="draft-banner"]').exists()).toBe(false)
    expect(w.find('[data-role="recent"]').exists()).toBe(false)
  })

  it('remembers recent sentences and offers them in the simple form', async () => {
    // The second sentence is both the later one and the one whose period fits 23:58, and it has to
    // be offered first.
    world.storage.set('simple_recent_u_me', [
      { text: '早上跑步', time: 1, period: 'morning' },
      { text: '晚上读书', time: 2, period: 'night' },
    ])
    const w = await open()
    expect(w.findAll('[data-role="recent"] button').map((b) => b.text())).toEqual(['晚上读书', '早上跑步'])
    // With text already in the box, tapping a recent sentence asks before it replaces anything.
    await w.find('[data-field="main-text"]').setValue('已有')
    await tap(world, w, '[data-role="recent"] button')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '替换当前内容？', confirmText: '替换' })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect((w.find('[data-field="main-text"]').element as HTMLTextAreaElement).value).toBe('晚上读书')
  })
})

describe('the server encryption flag', () => {
  // Works only while the options are open, because reading `element` of a field that is not there
  // throws.
  const encryptOn = (w: VueWrapper) => (w.find('[data-field="encrypt"]').element as HTMLInputElement).checked
  // The handler reads this when it is called, so a test can change it after the setup. The string
  // `throw` stands for a request that fails on the way.
  let statusAnswer: unknown
  beforeEach(() => {
    statusAnswer = ok({ enabled: true, encryptedRecordCount: 0 })
    world.cloud.handle('encryption-manager', () => {
      if (statusAnswer === 'throw') throw new Error('request:fail offline')
      return statusAnswer
    })
  })

  it('starts a new record encrypted, lets the user switch it off for one, and starts the next encrypted again', async () => {
    const w = await open()
    await fullForm(w)
    await tap(world, w, '[data-action="options"]')
    expect(world.cloud.callsOf('encryption-manager').at(-1)).toMatchObject({ action: 'getEncryptionStatus', userId: UID })
    expect(encryptOn(w)).toBe(true)
    const sw = w.find('[data-field="encrypt"]')
    ;(sw.element as HTMLInputElement).checked = false
    await sw.trigger('change')
    // Switching off applies to this record only. The reset that follows begins the next record
    // without a save, and the server's flag has to turn the switch on again.
    expect(encryptOn(w)).toBe(false)
    ;(w.vm as unknown as { resetComposer(): void }).resetComposer()
    await world.flush()
    // The reset may have closed the options, so the button is tapped only when the switch is gone.
    if (!w.find('[data-field="encrypt"]').exists()) await tap(world, w, '[data-action="options"]')
    expect(encryptOn(w)).toBe(true)
  })

  // Three ways of getting no clear yes. The second answers with code 0 but without data, so a
  // successful code alone must not turn encryption on.
  it.each([
    ['another code', { code: 500, msg: 'x', data: null }],
    ['no fields', { code: 0, msg: '' }],
    ['a failure on the way', 'throw'],
  ])('keeps the switch off at first after %s', async (_name, answer) => {
    // Set before `open`, so the page meets this answer from its first request on.
    statusAnswer = answer
    const w = await open()
    await fullForm(w)
    await tap(world, w, '[data-action="options"]')
    expect(encryptOn(w)).toBe(false)
  })
})
