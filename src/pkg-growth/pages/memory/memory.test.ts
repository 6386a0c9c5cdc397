/*
 * Opens the real memory page against a simulated cloud and checks three things: what the page
 * shows, which calls it sends and which notices appear. A test first sets the answers with server,
 * then open mounts the page and lets its first load settle, and only then does it tap, type or
 * move the clock. The answers must be in place before open, because opening already reads the
 * memory. Dialogs are answered through the last entry of world.ui.modals, with a flush after it so
 * that the calls can follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { emitEvent } from '@/platform/events'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-growth/pages/memory/memory'
const world = useTestWorld()
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })

/**
 * The extra fields are spread last, so a test can override the category or intensity.
 */
const entryOf = (date: string, summary: string, fields: Record<string, unknown> = {}) => ({ date, category: 'career', intensity: 3, summary, ...fields })
/**
 * A function, so each call builds a new object and a test that changes its memory cannot affect
 * another. The odd values are deliberate cases: an entry without summary, an unlisted category, a
 * correction key without an arrow and a delta that is no number.
 */
const fullMemory = () => ({
  memory_enabled: true,
  user_note: '我是开发者',
  short_memory: {
    recent_entries: [entryOf('2026-12-31', '上线了新版本'), entryOf('2026-12-30', '', { category: '', intensity: 0 }), entryOf('2026-12-29', '读书', { category: 'hobby' })],
    mood_trend: { expectation: 6.2, pressure: 5 },
    category_pref: [{ category: 'career', count: 3 }, { category: 'health', count: 1 }],
    record_habit: { recordDays: 3, totalEntries: 4, avgPerDay: 1.3 },
  },
  long_memory: { habit_summary: '你常在晚上记录工作上的事。' },
  user_corrections: {
    category_map: { 'career->ability': 3, 'spirit->': 1, broken: 5 },
    intensity_delta: { delta_1: 4, 'delta_-1': 1, delta_x: 9 },
    total_samples: 9,
  },
})

type Handler = (data: Record<string, unknown>) => unknown
/** The server by action; getMyMemory answers `memory()` unless `get` is given. */
function server(memory: () => unknown, others: Record<string, Handler> = {}) {
  // One cloud function serves all the actions, so the answer is chosen by the action field in the
  // data.
  world.cloud.handle('update-user-memory', (data) => {
    const other = others[data.action as string]
    // A handler given by the test wins, even for getMyMemory, which is how a test holds back or
    // refuses a load.
    if (other) return other(data)
    // memory() runs at each request, so a test that changes its object changes the next answer.
    // Other actions succeed with null data.
    return data.action === 'getMyMemory' ? ok(memory()) : ok()
  })
}
const callsOf = (action: string) => world.cloud.callsOf('update-user-memory').filter((d) => d.action === action)

async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  return page.wrapper as VueWrapper
}
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())
/**
 * Typed text lives in the element's value property, not in its text or attributes.
 */
const noteOf = (w: VueWrapper) => (w.find('[data-field="note"]').element as HTMLTextAreaElement).value

beforeEach(() => signIn(world, account('u_me')))

describe('showing the memory', () => {
  it('shows every card of a full memory', async () => {
    server(fullMemory)
    const w = await open()
    expect(w.find('[data-test="switch-hint"]').text()).toBe('AI 会结合你的习惯和偏好生成内容')
    expect(noteOf(w)).toBe('我是开发者')
    expect(w.find('[data-test="note-counter"]').text()).toBe('5 / 200')
    // The trend has no value for the middle mood, so its place stays and shows "--".
    expect(texts(w, '[data-test="moods"] .memory-moods__item')).toEqual(['期待6.2', '信心--', '压力5'])
    expect(texts(w, '[data-test="recent-entry"]')).toEqual([
      '2026-12-31事业强度 3上线了新版本✕',
      '2026-12-30未知（无摘要）✕',
      '2026-12-29hobby强度 3读书✕',
    ])
    expect(texts(w, '[data-test="pref"]')).toEqual(['事业 · 3 条 ✕', '健康 · 1 条 ✕'])
    expect(w.find('[data-test="habit"]').text()).toBe('最近 7 天记录了 3 天，共 4 条，平均每天 1.3 条')
    expect(w.find('[data-test="long-card"]').text()).toBe('🧠 长期画像你常在晚上记录工作上的事。')
    expect(w.find('[data-test="learning-card"]').text()).toContain('共 9 次')
    // "broken" has no arrow and gives no row; "spirit->" has an empty target, which is named 未知.
    expect(texts(w, '[data-test="correction"]')).toEqual(['事业 → 能力3 次✕', '精神 → 未知1 次✕'])
    // 4 raises are more than 1.5 * 1 lowering, and delta_x does not count, so its 9 appears
    // nowhere.
    expect(w.find('[data-test="tendency"]').text()).toBe('你倾向把 AI 判断的强度上调（4 次上调 / 1 次下调）')
    expect(w.text()).toContain('🔒 以上信息仅用于让 AI 更懂你，不会分享给其他用户')
  })

  // Neither memory has a memory_enabled field, so these rows also show that a missing switch value
  // reads as on.
  it.each([
    ['an empty answer', {}],
    ['fields of the wrong kind', { short_memory: 'x', long_memory: 3, user_corrections: [], user_note: 7 }],
  ])('shows the memory as on with empty cards for %s', async (_name, memory) => {
    server(() => memory)
    const w = await open()
    expect(w.find('[data-test="switch-hint"]').text()).toBe('AI 会结合你的习惯和偏好生成内容')
    expect(w.find('[data-test="recent-card"]').text()).toBe('📊 近期画像📭还没有足够的数据，多记录几笔吧')
    expect(w.find('[data-test="long-card"]').text()).toBe('🧠 长期画像🌱积累一周后，AI 会为你生成长期画像')
    expect(w.find('[data-test="learning-card"]').exists()).toBe(false)
    expect(noteOf(w)).toBe('')
  })

  it('hides the learning card at 0 samples, and says so when nothing was learned yet', async () => {
    const memory: Record<string, unknown> = fullMemory()
    server(() => memory)
    // There is a correction to show here, so it is the 0 samples that hide the card.
    memory.user_corrections = { category_map: { 'career->ability': 3 }, intensity_delta: {}, total_samples: 0 }
    const w = await open()
    expect(w.find('[data-test="learning-card"]').exists()).toBe(false)
    // Three samples bring the card back, but the key has no arrow and 2 raises are below the
    // minimum of 5, so it has neither rows nor a tendency to show.
    memory.user_corrections = { category_map: { broken: 1 }, intensity_delta: { delta_1: 2 }, total_samples: 3 }
    await world.advance(61_000)
    // Hiding and showing the app acts as a return to the page, which reads the memory again.
    world.hideApp()
    world.showApp()
    await world.flush()
    expect(w.find('[data-test="learning-card"]').text()).toContain('📊还没有足够的修正记录')
  })

  it('shows only the tip when off, and the skeleton only until the first load', async () => {
    let release: (() => void) | null = null
    server(() => ({ memory_enabled: false }), {
      // The load stays open until the test calls release. Each request stores its own release, so
      // the later call answers the second load, not the first.
      getMyMemory: () => new Promise((resolve) => (release = () => resolve(ok({ memory_enabled: false })))),
    })
    const w = await open()
    expect(w.find('[class*="skeleton"]').exists()).toBe(true)
    expect(w.text()).not.toContain('🔒')
    release!()
    await world.flush()
    expect(w.find('[data-test="switch-hint"]').text()).toBe('关闭后所有 AI 生成将回到通用风格')
    expect(w.find('[data-test="off-tip"]').exists()).toBe(true)
    expect(w.find('[data-test="note-card"]').exists()).toBe(false)
    await world.advance(61_000)
    world.hideApp()
    world.showApp()
    await world.flush()
    // The second load is still open at this point, so a skeleton shown for reloads would be caught
    // here.
    expect(w.find('[class*="skeleton"]').exists()).toBe(false)
    release!()
    await world.flush()
  })

  it('keeps the values and says nothing after a refusal', async () => {
    // Read at request time: the first load succeeds and fills the page, and the one after the
    // return is refused.
    let refuse = false
    server(fullMemory, { getMyMemory: () => (refuse ? { code: 500, msg: '坏了', data: null } : ok(fullMemory())) })
    const w = await open()
    refuse = true
    await world.advance(61_000)
    world.hideApp()
    world.showApp()
    await world.flush()
    // Proves that the refused load took place; without it, the missing notice and the kept rows
    // would show nothing.
    expect(callsOf('getMyMemory')).toHaveLength(2)
    expect(shownTexts(world, 'notices')).toEqual([])
    expect(w.findAll('[data-test="recent-entry"]')).toHaveLength(3)
  })

  it('says "加载失败" and logs it after a network failure, with the switch on and empty cards', async () => {
    // Replaces the whole cloud function with a rejection, so the load throws instead of getting an
    // answer with a code. That is the case that gives a notice and a log.
    world.cloud.handle('update-user-memory', () => Promise.reject(new Error('request:fail')))
    // Keeps the expected error out of the test output and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await open()
    expect(shownTexts(world, 'notices')).toEqual(['加载失败'])
    expect(errors.mock.calls.some((c) => c[0] === '[memory] 加载记忆失败')).toBe(true)
    expect(w.find('[data-action="switch"]').attributes('aria-checked')).toBe('true')
    expect(w.find('[data-test="recent-card"]').text()).toContain('还没有足够的数据，多记录几笔吧')
  })
})

describe('the switch', () => {
  // A refusal carries a code and a network failure throws; both must end in the same notice and
  // the same restored switch.
  it.each([
    ['a refusal', () => ({ code: 500, msg: '', data: null })],
    ['a network failure', () => Promise.reject(new Error('request:fail'))],
  ])('goes back with "操作失败" after %s', async (_name, failure) => {
    server(fullMemory, { toggleMemory: failure })
    const w = await open()
    await tap(world, w, '[data-action="switch"]')
    // The switch was on, so the tap asks for false; the request is sent even though the page later
    // goes back.
    expect(callsOf('toggleMemory')).toEqual([expect.objectContaining({ enabled: false })])
    expect(shownTexts(world, 'notices').at(-1)).toBe('操作失败')
    expect(w.find('[data-action="switch"]').attributes('aria-checked')).toBe('true')
    expect(w.find('[data-test="note-card"]').exists()).toBe(true)
  })

  it('turns off without a reload, and on with one', async () => {
    // Plays the server's stored switch: toggleMemory writes it and the next getMyMemory answers by
    // it.
    let on = true
    server(() => (on ? fullMemory() : { memory_enabled: false }), {
      toggleMemory: (data) => {
        on = data.enabled === true
        return ok()
      },
    })
    const w = await open()
    await tap(world, w, '[data-action="switch"]')
    expect(shownTexts(world, 'notices').at(-1)).toBe('已关闭')
    expect(w.find('[data-test="off-tip"]').exists()).toBe(true)
    // The single read is the one from opening, so turning off needed no reload.
    expect(callsOf('getMyMemory')).toHaveLength(1)
    await tap(world, w, '[data-action="switch"]')
    expect(shownTexts(world, 'notices').at(-1)).toBe('已开启')
    // Turning on sends the second read, and the entries below come from its answer.
    expect(callsOf('getMyMemory')).toHaveLength(2)
    expect(w.findAll('[data-test="recent-entry"]')).toHaveLength(3)
  })
})

describe('the note', () => {
  // 160 and 190 are the first lengths of their tones, and 159 is the last plain one.
  it.each([
    [159, 'plain'],
    [160, 'warn'],
    [190, 'alert'],
  ])('colours the counter at %i characters %s', async (length, tone) => {
    server(() => ({ user_note: '' }))
    const w = await open()
    await w.find('[data-field="note"]').setValue('字'.repeat(length))
    expect(w.find('[data-test="note-counter"]').text()).toBe(`${length} / 200`)
    expect(w.find('[data-test="note-counter"]').classes()).toContain(`memory-note__counter--${tone}`)
    expect(w.find('[data-field="note"]').attributes('maxlength')).toBe('200')
  })

  it('saves the note without its trailing blank, and "清空" then "保存" sends an empty one', async () => {
    server(fullMemory)
    const w = await open()
    expect(w.find('[data-action="save-note"]').attributes('disabled')).toBeDefined()
    // A trailing blank alone counts as a change and enables the button, although the text sent is
    // trimmed.
    await w.find('[data-field="note"]').setValue('我是开发者 ')
    expect(w.find('[data-action="save-note"]').attributes('disabled')).toBeUndefined()
    await tap(world, w, '[data-action="save-note"]')
    expect(callsOf('updateNote')).toEqual([expect.objectContaining({ note: '我是开发者' })])
    expect(shownTexts(world, 'notices').at(-1)).toBe('已保存')
    // The box takes over the trimmed text after the save, so it equals the saved note and the
    // button is disabled again.
    expect(noteOf(w)).toBe('我是开发者')
    expect(w.find('[data-action="save-note"]').attributes('disabled')).toBeDefined()
    await tap(world, w, '[data-action="clear-note"]')
    expect(noteOf(w)).toBe('')
    // Clearing only empties the box; the server still has the old note until the save below.
    expect(callsOf('updateNote')).toHaveLength(1)
    await tap(world, w, '[data-action="save-note"]')
    expect(callsOf('updateNote').at(-1)).toMatchObject({ note: '' })
  })

  it('disables the box and both buttons while saving, and keeps the edit after a failure', async () => {
    // Holds the save open so that the busy state can be looked at before the answer comes.
    let finish: ((answer: unknown) => void) | null = null
    server(fullMemory, { updateNote: () => new Promise((resolve) => (finish = resolve)) })
    const w = await open()
    await w.find('[data-field="note"]').setValue('新的介绍')
    await tap(world, w, '[data-action="save-note"]')
    expect(w.find('[data-action="save-note"]').text()).toBe('保存中...')
    for (const selector of ['[data-field="note"]', '[data-action="save-note"]', '[data-action="clear-note"]']) {
      expect(w.find(selector).attributes('disabled')).toBeDefined()
    }
    // A refusal with its own text: the notice repeats it, and the typed note stays for another
    // try.
    finish!({ code: 400, msg: '备注不能超过 200 字', data: null })
    await world.flush()
    expect(shownTexts(world, 'notices').at(-1)).toBe('备注不能超过 200 字')
    expect(noteOf(w)).toBe('新的介绍')
    expect(w.find('[data-action="save-note"]').text()).toBe('保存')
  })

  it('keeps a note being edited through a background refresh and a return to the page', async () => {
    const memory = fullMemory()
    server(() => memory)
    const w = await open()
    await w.find('[data-field="note"]').setValue('还没保存的话')
    // The long profile changes along with the reload, so the test can tell a load that spared the
    // note from one that never happened.
    memory.long_memory = { habit_summary: '新的长期画像' }
    emitEvent('api-cache:refresh', { name: 'update-user-memory', data: {}, result: ok(memory) })
    await world.flush()
    // The refresh event sent no request of its own while the note was being edited right after the
    // first load.
    expect(callsOf('getMyMemory')).toHaveLength(1)
    await world.advance(61_000)
    world.hideApp()
    world.showApp()
    await world.flush()
    expect(callsOf('getMyMemory')).toHaveLength(2)
    // The second read was applied to the long profile but not to the edited note, which still
    // differs from the saved one, so saving stays possible.
    expect(noteOf(w)).toBe('还没保存的话')
    expect(w.find('[data-test="long-card"]').text()).toContain('新的长期画像')
    expect(w.find('[data-action="save-note"]').attributes('disabled')).toBeUndefined()
  })

  it('reloads on a background refresh of the memory while not editing', async () => {
    const memory = fullMemory()
    server(() => memory)
    const w = await open()
    // Changes the object the server answers with, as if another device had saved; the page cannot
    // know it before its next read.
    memory.user_note = '另一台设备写的'
    emitEvent('api-cache:refresh', { name: 'update-user-memory', data: {}, result: ok(memory) })
    // An event for another function's data, which is no reason to read the memory.
    emitEvent('api-cache:refresh', { name: 'getDashboardData', data: {}, result: ok(null) })
    await world.flush()
    // Covers both events: the first comes too soon after the opening load and the second names
    // another function.
    expect(callsOf('getMyMemory')).toHaveLength(1)
    // After 61 s the same event that was ignored before does lead to a read, so the time since the
    // last load decides.
    await world.advance(61_000)
    emitEvent('api-cache:refresh', { name: 'update-user-memory', data: {}, result: ok(memory) })
    await world.flush()
    expect(noteOf(w)).toBe('另一台设备写的')
  })
})

describe('removing', () => {
  it('removes a recent entry after the confirm and a fresh read that still shows it', async () => {
    server(fullMemory)
    const w = await open()
    await w.findAll('[data-action="remove-entry"]')[0]!.trigger('click')
    await world.flush()
    expect(world.ui.modals.at(-1)).toMatchObject({
      title: '从记忆中移除？',
      content: '将「上线了新版本」从 AI 记忆中移除。\n\n你的原始记录不受影响。',
      confirmText: '移除',
      cancelText: '取消',
      confirmColor: '#dc0a15',
    })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    // Opening the page accounts for one read, so the removal adds two.
    expect(callsOf('getMyMemory')).toHaveLength(3)
    // Entries are deleted by position and not by an id, which is why the list has to be current
    // when the index is sent.
    expect(callsOf('deleteShortEntry')).toEqual([expect.objectContaining({ index: 0 })])
    expect(shownTexts(world, 'notices').at(-1)).toBe('已从记忆中移除')
  })

  it('removes nothing when a record saved meanwhile moved the entry', async () => {
    const memory = fullMemory()
    server(() => memory)
    const w = await open()
    await w.findAll('[data-action="remove-entry"]')[1]!.trigger('click')
    await world.flush()
    // This entry has no summary, so the dialog quotes the fallback words.
    expect(world.ui.modals.at(-1)!.content).toBe('将「这条记录」从 AI 记忆中移除。\n\n你的原始记录不受影响。')
    // A new entry at the front moves the chosen one from index 1 to 2. Index 1 now holds 上线了新版本,
    // which a deletion by the old index would remove instead.
    memory.short_memory = { ...memory.short_memory, recent_entries: [entryOf('2027-01-01', '刚记下的'), ...memory.short_memory.recent_entries] }
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(callsOf('deleteShortEntry')).toEqual([])
    expect(shownTexts(world, 'notices').at(-1)).toBe('这条记忆已更新，请重新选择')
    // The page now shows the fresh list, so the user can choose again from current positions.
    expect(texts(w, '[data-test="recent-entry"]')[0]).toContain('刚记下的')
  })

  it('shows "·" on the busy "✕" alone and ignores other taps until the removal ends', async () => {
    // Keeps the removal unanswered, so the page stays busy while the second tap is tried.
    let finish: (() => void) | null = null
    server(fullMemory, { deleteCategoryPref: () => new Promise((resolve) => (finish = () => resolve(ok()))) })
    const w = await open()
    await w.findAll('[data-action="remove-pref"]')[0]!.trigger('click')
    await world.flush()
    expect(world.ui.modals.at(-1)).toMatchObject({
      title: '删除类别偏好？',
      content: 'AI 将不再参考你在「事业」上的记录倾向。\n\n你的原始记录不受影响。',
      confirmText: '删除',
    })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(texts(w, '[data-action="remove-pref"]')).toEqual(['·', '✕'])
    await w.findAll('[data-action="remove-correction"]')[0]!.trigger('click')
    await world.flush()
    // Still the one dialog from the preference: the tap on a correction opened none while a
    // removal was running.
    expect(world.ui.modals).toHaveLength(1)
    finish!()
    await world.flush()
    expect(callsOf('deleteCategoryPref')).toEqual([expect.objectContaining({ category: 'career' })])
    expect(shownTexts(world, 'notices').at(-1)).toBe('已删除')
    // The mark changes back once the removal has ended. The server's memory was not altered here,
    // so both preferences are still listed.
    expect(texts(w, '[data-action="remove-pref"]')).toEqual(['✕', '✕'])
  })

  // Each row brings its own way to end the dialog: the first answers it with false, the second
  // ignores it and moves the clock on.
  it.each([
    ['cancelled', (m: { answer(c: boolean): void }) => m.answer(false)],
    ['left unanswered for 10 s', () => world.advance(10_000)],
  ])('does nothing when the dialog is %s', async (_name, end) => {
    server(fullMemory)
    const w = await open()
    await w.findAll('[data-action="remove-correction"]')[0]!.trigger('click')
    await world.flush()
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '删除学习记录？', content: 'AI 将不再记住「事业 → 能力」这个修正偏好。' })
    await end(world.ui.modals.at(-1)!)
    await world.flush()
    expect(callsOf('deleteCorrection')).toEqual([])
  })

  // The last column tells whether the failure is logged: a refusal is an answer and is not, a
  // thrown error is. Only a refusal with text has that text shown.
  it.each([
    ['a refusal with its text', () => ({ code: 400, msg: '这条学习记录不存在，请刷新后重试', data: null }), '这条学习记录不存在，请刷新后重试', false],
    ['a refusal without text', () => ({ code: 500, msg: '', data: null }), '删除失败', false],
    ['a network failure', () => Promise.reject(new Error('request:fail')), '删除失败', true],
  ])('keeps the item after %s', async (_name, failure, shown, logged) => {
    server(fullMemory, { deleteCorrection: failure })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await open()
    await w.findAll('[data-action="remove-correction"]')[0]!.trigger('click')
    await world.flush()
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    // A correction is sent by its full map key, so this removal does not depend on a position as
    // the one for entries does.
    expect(callsOf('deleteCorrection')).toEqual([expect.objectContaining({ key: 'career->ability' })])
    expect(shownTexts(world, 'notices').at(-1)).toBe(shown)
    expect(errors.mock.calls.some((c) => c[0] === '[memory] 删除修正记录失败')).toBe(logged)
    // Both marks are back, so a failed removal also ends the busy state and leaves the rows in
    // place.
    expect(texts(w, '[data-action="remove-correction"]')).toEqual(['✕', '✕'])
  })

  // The refusal has a text here too, but clearing shows its own 清空失败 and not the server's words,
  // unlike the removal of a correction.
  it.each([
    ['a success', () => ok(), '已清空'],
    ['a refusal', () => ({ code: 500, msg: '不行', data: null }), '清空失败'],
  ])('clears all memory after its confirm, with %s', async (_name, answer, shown) => {
    server(fullMemory, { clearMemory: answer })
    const w = await open()
    await tap(world, w, '[data-action="clear-all"]')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '清空 AI 记忆？', content: 'AI 将回到通用风格，你的记录数据不受影响。', confirmText: '清空', confirmColor: '#dc0a15' })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(callsOf('clearMemory')).toHaveLength(1)
    expect(shownTexts(world, 'notices').at(-1)).toBe(shown)
  })
})
