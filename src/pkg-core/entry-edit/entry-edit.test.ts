/*
 * Drives the edit page from opening to leaving and checks what a user sees against what is sent to
 * "entry-manager". Each test registers answers for that function, opens the page, which loads the
 * entry through "getOne", then works the controls through their data attributes. Results are read
 * from the recorded calls, toasts, modals and router log, all held by the shared world. Handlers
 * have to be in place before the page opens, and a modal has to be answered and flushed before its
 * outcome can be checked. Time is simulated, so delays pass only when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { shownTexts, signIn, useTestWorld } from '@/testing'

const ROUTE = 'pkg-core/entry-edit/entry-edit'
/**
 * Sample of an encrypted description. The tests only compare it as a whole string, so it has to
 * travel through load and save without a single character changing.
 */
const SEALED = 'ENCv1:{"v":1,"c":"AAAA","i":"BBBB","s":"CCCC"}'
/**
 * The fixed evening clock makes 2027-01-05 "today" and 20:00 the latest time allowed on it. The
 * date window, the time hint and the pull back to now all depend on this value, so changing it
 * breaks those expectations.
 */
const world = useTestWorld({ now: '2027-01-05T20:00:00' })

beforeEach(() => {
  signIn(world)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * The success envelope the page expects: code 0 with the payload in data. Failing answers below
 * use a non-zero code, with or without a text in msg.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * Overrides replace whole top-level fields and are not merged deeper: passing facts drops the
 * default health fact, so a test has to give the complete list it wants.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  _id: 'e1',
  date: '2027-01-03',
  timestamp: '2027-01-03T01:05:00.000Z',
  facts: [{ category: 'health', description: '跑了五公里', direction: 1, intensity: 4 }],
  mood: { expectation: 6, confidence: 7, pressure: 3 },
  photos: [],
  mood_tag: 'calm',
  p: 102,
  ...overrides,
})

/**
 * Registering again replaces the earlier answers, which lets a test fail the first load and then
 * serve a good one. An update or delete without its own answer succeeds with null data.
 */
function serve(entry: unknown, answers: { update?: unknown; delete?: unknown } = {}) {
  world.cloud.handle('entry-manager', (data) => {
    if (data.action === 'getOne') return ok(entry)
    if (data.action === 'update') return answers.update ?? ok(null)
    if (data.action === 'delete') return answers.delete ?? ok(null)
    return ok(null)
  })
}

/**
 * Filters the recorded calls by action, in call order. An empty array therefore proves that a
 * refused or cancelled step never reached the backend.
 */
const sent = (action: string): Array<Record<string, any>> => world.cloud.callsOf('entry-manager').filter((c) => c.action === action)

async function open(query = '?entryId=e1') {
  const page = await world.openPage(ROUTE + query)
  // The load triggered by opening is asynchronous. Without this flush the queries below would run
  // before the "getOne" answer has filled the form.
  await world.flush()
  const w = page.wrapper as VueWrapper
  return {
    w,
    // Looks the element up anew at each call, so a check after a click sees the current page and
    // not an element that has since been replaced or removed.
    $: (s: string) => w.find(s),
    tap: async (action: string) => {
      await w.find(`[data-action="${action}"]`).trigger('click')
      await world.flush()
    },
  }
}

/**
 * The non-null assertion only quiets the type checker. If no modal was opened this is undefined,
 * and the following match or answer fails the test.
 */
const lastModal = () => world.ui.modals.at(-1)!

describe('loading', () => {
  it('fills the form from getOne and shows the stored moment', async () => {
    serve(record())
    const p = await open()
    expect(sent('getOne')).toEqual([expect.objectContaining({ action: 'getOne', userId: 'u1', entryId: 'e1' })])
    expect(p.$('[data-test="edit-title"]').text()).toBe('修改记录')
    // The stored 01:05 UTC reads as 09:05 because clockText uses local hours, so this expectation
    // holds only when the tests run at UTC+8.
    expect(p.$('[data-test="edit-moment"]').text()).toBe('2027年01月03日 - 09:05')
    expect((p.$('[data-field="description"]').element as HTMLInputElement).value).toBe('跑了五公里')
    expect(p.$('[data-mood-tag="calm"]').classes()).toContain('on')
    expect(p.w.text()).toContain('4 / 5')
    expect(p.$('[data-test="time-hint"]').text()).toBe('可以修改为最近 30 天内的任意时间')
  })

  it('without entryId says 缺少参数 and goes back after 800 ms', async () => {
    serve(record())
    await open('')
    expect(shownTexts(world)).toContain('缺少参数')
    expect(sent('getOne')).toEqual([])
    // One millisecond short of the delay, then the last one: the pair pins the wait to exactly 800
    // ms, long enough for the toast to be read.
    await world.advance(799)
    expect(world.router.log.some((l) => l.kind === 'navigateBack')).toBe(false)
    await world.advance(1)
    expect(world.router.log.some((l) => l.kind === 'navigateBack')).toBe(true)
  })

  it('a refused getOne shows its text, leaves no form and goes back after 1000 ms', async () => {
    world.cloud.handle('entry-manager', () => ({ code: 404, msg: '记录不存在', data: null }))
    const p = await open()
    expect(shownTexts(world)).toContain('记录不存在')
    expect(p.$('[data-action="save"]').exists()).toBe(false)
    await world.advance(999)
    expect(world.router.log.some((l) => l.kind === 'navigateBack')).toBe(false)
    await world.advance(1)
    expect(world.router.log.some((l) => l.kind === 'navigateBack')).toBe(true)
  })

  it('a getOne that throws shows 加载失败 and an error card whose retry brings the form', async () => {
    // A thrown error is handled differently from a refusal with a code: the page stays open and
    // offers a retry, while a refusal leaves by itself. The 2000 ms below exceed the refusal's
    // 1000 ms, so a wrong automatic return would show.
    world.cloud.handle('entry-manager', () => {
      throw new Error('network down')
    })
    const p = await open()
    expect(shownTexts(world)).toContain('加载失败')
    expect(p.w.text()).toContain('这条记录没加载出来')
    expect(p.$('[data-action="save"]').exists()).toBe(false)
    expect(p.$('[data-action="delete"]').exists()).toBe(false)
    await world.advance(2000)
    expect(world.router.log.some((l) => l.kind === 'navigateBack')).toBe(false)
    serve(record())
    await p.w.find('.error-state button').trigger('click')
    await world.flush()
    expect(p.$('[data-action="save"]').exists()).toBe(true)
  })
})

describe('saving', () => {
  it('full storage fails neither the load nor the save', async () => {
    serve(record())
    world.storage.failAlways('set')
    const p = await open()
    await p.$('[data-direction="-1"]').trigger('click')
    await p.tap('save')
    expect(sent('update')).toHaveLength(1)
    expect(shownTexts(world)).toContain('保存成功')
  })

  it('sends the edited first fact with the further facts unchanged and goes back after 保存成功', async () => {
    const further = [
      { category: 'career', description: '加班', direction: -1, intensity: 2 },
      { category: 'spirit', description: '冥想', direction: 1, intensity: 3 },
    ]
    serve(record({ facts: [{ category: 'health', description: '跑了五公里', direction: 1, intensity: 4 }, ...further], photos: ['cloud://dev/a.png'] }))
    const p = await open()
    expect(p.$('[data-test="facts-note"]').text()).toBe('该记录包含 3 条事实，此处编辑第 1 条，其他保持原样')
    await p.$('[data-direction="-1"]').trigger('click')
    await p.$('[data-field="pressure"]').setValue('8')
    // "calm" is already selected by the record, so this click switches it off. The update then
    // carries an empty newMoodTag instead of leaving the field out.
    await p.$('[data-mood-tag="calm"]').trigger('click')
    await p.tap('save')
    expect(world.cloud.uploads).toEqual([])
    // The timestamp survives the round trip because editTimestamp rebuilds 09:05 local time with 0
    // seconds, and the stored instant has none either. A record with seconds would come back
    // rounded down to the minute.
    expect(sent('update')).toEqual([
      expect.objectContaining({
        entryId: 'e1',
        newFacts: [{ category: 'health', description: '跑了五公里', direction: -1, intensity: 4 }, ...further],
        newMood: { expectation: 6, confidence: 7, pressure: 8 },
        newPhotos: ['cloud://dev/a.png'],
        newMoodTag: '',
        newClientDate: '2027-01-03',
        newTimestamp: '2027-01-03T01:05:00.000Z',
      }),
    ])
    // While the period is automatic, form.period is "" and momentFields omits the key, so the
    // update contains only a period chosen by hand.
    expect(sent('update')[0]).not.toHaveProperty('newPeriod')
    expect(shownTexts(world)).toContain('保存成功')
    await world.advance(800)
    expect(world.router.log.some((l) => l.kind === 'navigateBack')).toBe(true)
  })

  it('an encrypted description stays locked and goes back unchanged', async () => {
    serve(record({ facts: [{ category: 'relationship', description: SEALED, direction: 1, intensity: 4 }] }))
    const p = await open()
    expect(p.$('[data-test="description-locked"]').text()).toBe('🔒 原文已加密')
    expect(p.$('[data-field="description"]').exists()).toBe(false)
    // Editing another field shows that a locked description does not block saving: the form still
    // holds the sealed text and factUpdate copies it as it stands.
    await p.$('[data-field="confidence"]').setValue('9')
    await p.tap('save')
    expect(sent('update')[0]!.newFacts[0].description).toBe(SEALED)
  })

  it('清空重写 asks first, then the typed text replaces the encrypted one', async () => {
    serve(record({ facts: [{ category: 'relationship', description: SEALED, direction: 1, intensity: 4 }] }))
    const p = await open()
    await p.tap('rewrite')
    expect(lastModal()).toMatchObject({ title: '清空加密内容？', content: '原文将被你新输入的文字替换，新文字不再加密。', confirmText: '清空' })
    lastModal().answer(false)
    await world.flush()
    expect(p.$('[data-test="description-locked"]').exists()).toBe(true)
    await p.tap('rewrite')
    lastModal().answer(true)
    await world.flush()
    await p.$('[data-field="description"]').setValue('见了老朋友')
    await p.tap('save')
    expect(sent('update')[0]!.newFacts[0].description).toBe('见了老朋友')
  })

  it('a changed date asks 已修改日期 before anything else, and 取消 sends nothing', async () => {
    // The empty category is deliberate. It would fail validation by itself, so the missing 请选择类别
    // after the first save proves that the date question comes first.
    serve(record({ facts: [{ category: '', description: '', direction: 1, intensity: 3 }] }))
    const p = await open()
    await p.$('[data-field="date"]').setValue('2027-01-04')
    expect(p.$('[data-test="date-note"]').text()).toBe('已修改日期，保存后将重算该日 P 值')
    await p.tap('save')
    expect(lastModal()).toMatchObject({ title: '已修改日期', content: '保存后将重算该日及原日期的 P 值，确认继续？', confirmText: '继续保存', cancelText: '取消' })
    expect(shownTexts(world)).not.toContain('请选择类别')
    lastModal().answer(false)
    await world.flush()
    expect(sent('update')).toEqual([])
    await p.tap('save')
    lastModal().answer(true)
    await world.flush()
    expect(shownTexts(world)).toContain('请选择类别')
    expect(sent('update')).toEqual([])
  })

  it('of two new photos one lost by both uploads is counted, and continuing saves the other', async () => {
    serve(record({ photos: ['cloud://dev/kept.png'] }))
    const p = await open()
    // The first file is one byte over 5 MB (5 × 1024 × 1024 = 5,242,880) and the second is not an
    // image, so both are skipped with their own toast. The requested count of 2 is the room left
    // beside the one kept photo.
    world.devices.media.nextChoice = [{ name: 'big.jpg', size: 5_242_881 }, { name: 'doc.pdf' }]
    await p.tap('add-photo')
    expect(world.devices.media.chooseCalls.at(-1)).toMatchObject({ count: 2 })
    expect(world.ui.toasts.map((t) => t.title)).toEqual(['图片超过 5MB，已跳过', '只支持图片文件'])
    world.devices.media.nextChoice = [{ name: 'a.png' }, { name: 'b' }]
    await p.tap('add-photo')
    expect(p.w.findAll('[data-test="photo"]')).toHaveLength(3)
    expect(p.$('[data-action="add-photo"]').exists()).toBe(false)

    world.cloud.failUploads = true
    let fallbacks = 0
    // With direct uploads failing, each new photo falls back to this function. The first call
    // returns a file ID and the second a 500, so exactly one of the two photos is lost.
    world.cloud.handle('chat-manager', () => (++fallbacks === 1 ? ok({ fileID: 'cloud://dev/fallback.png' }) : { code: 500, msg: 'x', data: null }))
    await p.tap('save')
    expect(world.cloud.uploads).toHaveLength(2)
    expect(lastModal()).toMatchObject({ title: '部分图片上传失败', content: '有 1 张图片未上传成功，是否继续保存？', confirmText: '继续保存' })
    expect(p.$('[data-test="busy"]').exists()).toBe(false)
    lastModal().answer(true)
    await world.flush()
    expect(sent('update')[0]!.newPhotos).toEqual(['cloud://dev/kept.png', 'cloud://dev/fallback.png'])
  })

  it('removing every photo sends an empty list', async () => {
    serve(record({ photos: ['cloud://dev/a.png'] }))
    const p = await open()
    await p.tap('remove-photo')
    await p.tap('save')
    expect(sent('update')[0]!.newPhotos).toEqual([])
  })

  it('an unknown category shows as its key and goes back as it was', async () => {
    // "hobby" is expected to be absent from categoryNames, in which case categoryLabelOf returns
    // the key itself. Saving must not swap it for a known category.
    serve(record({ facts: [{ category: 'hobby', description: '拼图', direction: 1, intensity: 2 }] }))
    const p = await open()
    const select = p.$('[data-field="category"]').element as HTMLSelectElement
    expect(select.selectedOptions[0]?.textContent).toBe('hobby')
    await p.tap('save')
    expect(sent('update')[0]!.newFacts[0].category).toBe('hobby')
  })

  it('a mood tag beyond the seven shows no pill and is kept', async () => {
    serve(record({ mood_tag: 'fulfilled' }))
    const p = await open()
    expect(p.w.findAll('[data-mood-tag].on')).toHaveLength(0)
    await p.tap('save')
    expect(sent('update')[0]!.newMoodTag).toBe('fulfilled')
  })

  it.each([
    ['a refusal', { code: 400, msg: '参数错误', data: null }, '参数错误'],
    ['a failure without text', { code: 500, msg: '', data: null }, '保存失败'],
  ])('%s keeps the page and the form', async (_label, answer, text) => {
    // The page prefers the text in msg and falls back to 保存失败 when it is empty. Waiting 1000 ms
    // afterwards outlasts the 800 ms return that follows a successful save.
    serve(record(), { update: answer })
    const p = await open()
    await p.tap('save')
    expect(shownTexts(world)).toContain(text)
    expect(p.$('[data-action="save"]').text()).toBe('💾 保存修改')
    expect((p.$('[data-action="save"]').element as HTMLButtonElement).disabled).toBe(false)
    await world.advance(1000)
    expect(world.router.log.some((l) => l.kind === 'navigateBack')).toBe(false)
  })

  it('the busy panel covers the page while the update runs', async () => {
    // The update promise stays pending until finish is called, which holds the page in its busy
    // state long enough to inspect it. The empty initial function is replaced once the update call
    // arrives.
    let finish: (v: unknown) => void = () => {}
    world.cloud.handle('entry-manager', (data) => (data.action === 'getOne' ? ok(record()) : new Promise((r) => (finish = r))))
    const p = await open()
    await p.tap('save')
    expect(p.$('[data-test="busy"]').text()).toContain('正在保存')
    expect(p.$('[data-test="busy"]').text()).toContain('请勿关闭页面')
    expect((p.$('[data-action="save"]').element as HTMLButtonElement).disabled).toBe(true)
    expect(p.$('[data-action="save"]').text()).toBe('保存中...')
    finish(ok(null))
    await world.flush()
    expect(p.$('[data-test="busy"]').exists()).toBe(false)
  })

  it('a pour of spaces only is refused; a pour sends its trimmed text', async () => {
    serve({ _id: 'e1', date: '2027-01-03', timestamp: '2027-01-03T01:05:00.000Z', is_pour: true, raw_text: '心里话' })
    const p = await open()
    expect(p.$('[data-test="edit-title"]').text()).toBe('修改倾诉')
    await p.$('[data-field="raw-text"]').setValue('   ')
    await p.tap('save')
    expect(shownTexts(world)).toContain('倾诉内容不能为空')
    await p.$('[data-field="raw-text"]').setValue('  说出来就好了 ')
    await p.$('[data-period="night"]').trigger('click')
    await p.tap('save')
    // An exact match, unlike the partial ones above: a pour update must carry no facts, mood,
    // photos or mood tag.
    expect(sent('update')).toEqual([
      { action: 'update', userId: 'u1', entryId: 'e1', token: 'tok-u1', newRawText: '说出来就好了', newClientDate: '2027-01-03', newTimestamp: '2027-01-03T01:05:00.000Z', newPeriod: 'night' },
    ])
  })
})

describe('date and time', () => {
  it('an entry dated 40 days ago keeps its date: the picker starts there', async () => {
    // The ordinary window would start on 2026-12-06, 30 days before today. The stored date is
    // older, so dateWindow moves the start back to it and the entry's own day stays selectable.
    serve(record({ date: '2026-11-26', timestamp: '2026-11-26T01:05:00.000Z' }))
    const p = await open()
    expect(p.$('[data-field="date"]').attributes('min')).toBe('2026-11-26')
    expect(p.$('[data-field="date"]').attributes('max')).toBe('2027-01-05')
  })

  it('moving to today with a later time sets the time to now; a later time today is refused', async () => {
    // 13:30 UTC is 21:30 local, fine on a past day but after 20:00 once the date becomes today, so
    // pickDate pulls it back.
    serve(record({ timestamp: '2027-01-03T13:30:00.000Z' }))
    const p = await open()
    await p.$('[data-field="date"]').setValue('2027-01-05')
    expect(p.$('[data-test="notice"]').text()).toBe('已调整为当前时间 20:00')
    expect(p.$('[data-test="time-hint"]').text()).toBe('今天最晚可以记录到 20:00')
    // pickTime returns null for a time later than now, so the form keeps 20:00 rather than being
    // clamped a second time.
    await p.$('[data-field="time"]').setValue('20:30')
    expect(p.$('[data-test="notice"]').text()).toBe('今天最晚只能记录到 20:00')
    expect(p.w.text()).toContain('🕐 20:00')
    await world.advance(2000)
    expect(p.$('[data-test="notice"]').exists()).toBe(false)
  })

  it('a hand-picked period is shown, sent, and 恢复自动 goes back to the time’s', async () => {
    // loadedEntry does not read the stored period. The form starts automatic, and 09:05 gives
    // morning although the record says night.
    serve(record({ period: 'night' }))
    const p = await open()
    expect(p.$('[data-period="morning"]').classes()).toContain('on')
    expect(p.$('[data-test="period-line"]').text()).toBe('💡 已按记录时间自动选择')
    await p.$('[data-period="noon"]').trigger('click')
    expect(p.$('[data-test="period-line"]').text()).toContain('💡 已手动选择')
    await p.tap('period-auto')
    expect(p.$('[data-period="morning"]').classes()).toContain('on')
  })
})

describe('leaving and deleting', () => {
  it('取消 without changes leaves at once, also after a slider moved and back', async () => {
    serve(record())
    const p = await open()
    await p.$('[data-field="expectation"]').setValue('9')
    // Change is judged by comparing JSON snapshots, where 6 and "6" differ. The slider has to
    // write numbers back, or returning to the loaded value would still count as a change.
    await p.$('[data-field="expectation"]').setValue('6')
    await p.tap('cancel')
    expect(world.ui.modals).toHaveLength(0)
    expect(world.router.log.some((l) => l.kind === 'navigateBack')).toBe(true)
  })

  it('取消 with changes asks 放弃修改？ and stays on 继续编辑', async () => {
    serve(record())
    const p = await open()
    await p.$('[data-field="description"]').setValue('改过了')
    await p.tap('cancel')
    expect(lastModal()).toMatchObject({ title: '放弃修改？', content: '有未保存的修改，确认离开？', confirmText: '放弃', cancelText: '继续编辑' })
    lastModal().answer(false)
    await world.flush()
    expect(world.router.log.some((l) => l.kind === 'navigateBack')).toBe(false)
    await p.tap('cancel')
    lastModal().answer(true)
    await world.flush()
    expect(world.router.log.some((l) => l.kind === 'navigateBack')).toBe(true)
  })

  it('the system back is held with the same question while the form has changes', async () => {
    serve(record())
    // Opens a page underneath first, so that the system back has somewhere to go once the question
    // is confirmed.
    await world.openPage('pkg-core/day-detail/day-detail?date=2027-01-03')
    const p = await open()
    await p.$('[data-direction="-1"]').trigger('click')
    await world.router.pressBack()
    expect(world.router.top).toBe(ROUTE)
    expect(lastModal()).toMatchObject({ title: '放弃修改？' })
    lastModal().answer(true)
    await world.flush()
    expect(world.router.top).toBe('pkg-core/day-detail/day-detail')
  })

  it('deletes after 确认删除？, says 已删除 and goes back', async () => {
    serve(record())
    const p = await open()
    await p.tap('delete')
    expect(lastModal()).toMatchObject({ title: '确认删除？', content: '删除后无法恢复', confirmText: '删除', cancelText: '取消' })
    expect(lastModal().confirmColor).not.toBe('#dc0a15')
    lastModal().answer(true)
    await world.flush()
    expect(sent('delete')).toEqual([expect.objectContaining({ entryId: 'e1', userId: 'u1' })])
    expect(shownTexts(world)).toContain('已删除')
    await world.advance(800)
    expect(world.router.log.some((l) => l.kind === 'navigateBack')).toBe(true)
  })

  it('a failed delete says so and stays', async () => {
    // The empty msg brings out the page's own 删除失败, and the busy panel has to go away so the form
    // can be used again.
    serve(record(), { delete: { code: 500, msg: '', data: null } })
    const p = await open()
    await p.tap('delete')
    lastModal().answer(true)
    await world.flush()
    expect(shownTexts(world)).toContain('删除失败')
    expect(p.$('[data-test="busy"]').exists()).toBe(false)
  })
})
