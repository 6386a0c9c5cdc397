// The insights page's observer and keyword cards, the narrative card, the chat and the share row.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, tap, type, useTestWorld } from '@/testing'
import { entry, fact, shift, times } from '@/testing/insight-entries'

/**
 * The route goes to the test world, which mounts the page as the app would; each call of open
 * makes a new page over the same storage, cloud and router.
 */
const ROUTE = 'pkg-growth/pages/insights/insights'
/**
 * The findings fixture ends on 26 December, so today has no entry unless a test adds one through
 * withToday.
 */
const TODAY = '2027-01-10'
/**
 * 20:00 at +08:00 is noon UTC, which keeps the date at 10 January in zones well to either side.
 * The week key and the share row's idea of today depend on this clock.
 */
const world = useTestWorld({ now: `${TODAY}T20:00:00+08:00` })
/**
 * Text in the stored encrypted form, put where a plain description would stand. Whatever shows or
 * counts descriptions has to leave it out, which the cloud and quote tests check.
 */
const SEALED = 'ENCv1:{"v":1,"c":"AAAA","i":"AAAAAAAAAAAAAAAA"}'

/**
 * Code 0 marks success. Tests of refusals build their own object with another code, so that the
 * page takes its failure branch.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data })
// A mood link and a category gap, as on the page test, with words to count and a day of facts today.
const findings = () => [
  ...times(7, (i) => entry(130, shift('2026-12-20', i), 9, { facts: [fact('health', 1, 3, '晚饭后散步半小时')], mood: { pressure: 2, confidence: 5, expectation: 5 } })),
  ...times(7, (i) => entry(100, shift('2026-12-10', i), 21, { facts: [fact('career', 1, 3, SEALED)], mood: { pressure: 7, confidence: 5, expectation: 5 } })),
]
/**
 * Gives 39 entries but only 32 readable texts: 25 raw texts and the 7 plain health facts. The 7
 * sealed career facts must not count, and 32 lies just above the 30 the cloud needs.
 */
const wordy = () => [...findings(), ...times(25, (i) => entry(100, shift('2026-10-01', i), 12, { raw_text: '读书让我安静', facts: [] }))]
/**
 * Returns a function because serve wants a factory; the extra entries follow the findings, which
 * all carry earlier dates.
 */
const withToday = (todays: unknown[]) => () => [...findings(), ...todays]

/**
 * The entries are built anew at each request. The 40 recorded days come back in the observer
 * sentence and in the narrative prompt, and the close of 123.4 on the quote card, so changing
 * these defaults breaks expectations further down.
 */
function serve(entries: () => unknown[] = findings, today: unknown = { close: 123.4, p: 120 }) {
  world.cloud.handle('getDashboardData', () => ok({ entries: entries(), today, continuousRecordDays: 4, user: { cached_record_days: 40 }, history: [] }))
}

/**
 * The 50 ms let the first read and its follow-up timers finish, so tests start from a settled
 * page. Handlers must be set before this call, because opening sends the dashboard read.
 */
async function open() {
  const page = await world.openPage(ROUTE)
  await world.advance(50)
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const text = (page: Page, sel: string) => page.wrapper.find(sel).text()
const exists = (page: Page, sel: string) => page.wrapper.find(sel).exists()
// A long notice opens as a modal instead of a toast.
const infos = () => [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)]

// The tests for thrown reads make the page log on purpose. The spies keep that out of the output,
// and the warn spy is also what the profile test asserts on.
beforeEach(() => {
  signIn(world, account('u_me'))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('observer and keyword cards', () => {
  it('walks the fitting sentences with "换个角度", saving each, and starts again', async () => {
    serve()
    const page = await open()
    expect(text(page, '[data-test="observer-card"]')).toContain('🔒 本地规则')
    // Only two sentences fit this data: 7 comes from the seven health facts and 40 from
    // cached_record_days. The third item repeats the first to prove that the walk wraps round.
    const shown = ['你最近「健康」记了 7 条——你在有意投资这个方向。', '你已经在棠溪记事簿留下 40 天的痕迹。', '你最近「健康」记了 7 条——你在有意投资这个方向。']
    expect(text(page, '[data-test="observer-text"]')).toBe(shown[0])
    for (const next of shown.slice(1)) {
      await tap(world, page.wrapper, '[data-action="observer-next"]')
      expect(text(page, '[data-test="observer-text"]')).toBe(next)
      // The snapshot has to follow each tap; otherwise the next visit would return to an earlier
      // sentence.
      expect((world.storage.get('insights_cache_u_me') as { observerData: unknown }).observerData).toMatchObject({ text: next })
    }
  })

  it('draws the cloud of the year without encrypted words', async () => {
    serve(wordy)
    const page = await open()
    // 25 raw texts plus 7 health facts make 32; a count of 39 would mean that the sealed facts had
    // been included.
    expect(text(page, '[data-test="keyword-cloud"]')).toContain('基于最近一年 32 条记录提取的高频词')
    const words = page.wrapper.findAll('[data-test="keyword"]')
    // The words are pairs of neighbouring characters. The six characters of the raw text give five
    // pairs seen 25 times each, the eight of the health fact seven pairs seen 7 times each. Higher
    // counts come first, and equal counts keep their order in the text.
    expect(words.map((w) => w.text())).toEqual(['读书', '书让', '让我', '我安', '安静', '晚饭', '饭后', '后散', '散步', '步半', '半小', '小时'])
    expect(words[0]!.attributes('style')).toContain('font-size: 32px')
    // Lower-casing makes the check hold even if the prefix were shown in another case, and it
    // covers the whole page, not just the cloud.
    expect(page.wrapper.text().toLowerCase()).not.toContain('encv1')
  })

  // Seven readable facts are far below 30. The observer card is checked first, so the missing
  // cloud can't be put down to a page that is still loading.
  it('shows no cloud under 30 texts', async () => {
    serve(findings)
    const page = await open()
    expect(exists(page, '[data-test="observer-card"]')).toBe(true)
    expect(exists(page, '[data-test="keyword-cloud"]')).toBe(false)
  })
})

describe('narrative card', () => {
  // The line break before the marker belongs to neither part: splitPortrait trims both sides,
  // while the stored text keeps break and marker.
  const narrative = '你在晚上和早上之间找到了自己的节奏。\n【轻画像】你一直在认真地照顾自己。'

  it('generates the week, shows the portrait, and a new visit reads it from the cache without a call', async () => {
    serve()
    // The handler stores the resolver when the request arrives. Until then answer does nothing, so
    // a test must tap first and answer afterwards; in between, the busy state can be observed.
    let answer: (v: unknown) => void = () => {}
    world.cloud.handle('ai-chat', () => new Promise((resolve) => (answer = resolve)))
    const page = await open()
    expect(text(page, '[data-test="narrative-card"]')).toContain('这一周的成长叙事（内容由 AI 生成，仅供参考）')
    await tap(world, page.wrapper, '[data-action="narrative-generate"]')
    expect(text(page, '[data-test="narrative-busy"]')).toBe('AI 正在阅读你的规律...')
    const sent = world.cloud.callsOf('ai-chat')[0]!
    expect(sent).toMatchObject({ userId: 'u_me', token: 'tok-u_me', mode: 'narrative' })
    // The prompt uses the total of 40 recorded days, not the run of 4 continuous days that the
    // same response carries.
    expect((sent.messages as Array<{ content: string }>)[0]!.content).toContain('数据概要：累计记录 40 天')
    answer(ok({ reply: narrative }))
    await world.flush()
    expect(text(page, '[data-test="narrative-main"]')).toBe('你在晚上和早上之间找到了自己的节奏。')
    expect(text(page, '[data-test="narrative-portrait"]')).toBe('🪞 轻画像你一直在认真地照顾自己。')
    // 10 January 2027 is a Sunday, and the key holds 0104 for the Monday its week began on. The
    // reply is stored whole, so the split into main text and portrait happens again on each
    // display.
    expect(world.storage.get('ai_narrative_u_me_week')).toMatchObject({ text: narrative, periodLabel: '这一周', periodKey: '2027-W0104' })

    const again = await open()
    expect(text(again, '[data-test="narrative-main"]')).toBe('你在晚上和早上之间找到了自己的节奏。')
    // The month has its own stored text, so a finished week doesn't fill it. Going back to the
    // week must restore the text without asking again, which the single call counted at the end
    // confirms.
    await tap(world, again.wrapper, '[data-test="narrative-pill"][data-mode="month"]')
    expect(text(again, '[data-test="narrative-offer"]')).toContain('✨ 生成本月回顾')
    await tap(world, again.wrapper, '[data-test="narrative-pill"][data-mode="week"]')
    expect(exists(again, '[data-test="narrative-main"]')).toBe(true)
    expect(world.cloud.callsOf('ai-chat')).toHaveLength(1)
  })

  it('keeps the old text while regenerating, and after a failure shows the error with 重试 over an emptied cache', async () => {
    serve()
    // The periodKey has to match the current week, or the page would have no old text to show at
    // opening.
    world.storage.set('ai_narrative_u_me_week', { text: '旧的叙事', generatedAt: Date.now(), periodKey: '2027-W0104', periodLabel: '这一周', angleKey: '' })
    let answer: (v: unknown) => void = () => {}
    world.cloud.handle('ai-chat', () => new Promise((resolve) => (answer = resolve)))
    const page = await open()
    await tap(world, page.wrapper, '[data-action="narrative-regenerate"]')
    expect(text(page, '[data-test="narrative-main"]')).toBe('旧的叙事')
    // Checked while the request is still open: the stored copy goes at the tap, not at the answer.
    // Only the text on screen outlives a failure.
    expect(world.storage.get('ai_narrative_u_me_week')).toBeUndefined()
    answer({ code: 401, msg: '登录已过期', data: null })
    await world.flush()
    expect(text(page, '[data-test="narrative-main"]')).toBe('旧的叙事')
    // A 401 shows a fuller line than the msg it came with. The last two characters, 重试, are the
    // retry control's label, which the element's text includes.
    expect(text(page, '[data-test="narrative-error"]')).toBe('登录已过期，请重新登录重试')
  })

  // Three ways to fail, each with its own wording: a reply of blanks counts as none, a refusal
  // passes its msg through, and a throw is reported as a network problem.
  it.each<[string, () => unknown, string]>([
    ['code 0 without a reply', () => ok({ reply: '  ' }), '生成失败，请稍后重试'],
    ['another code with its text', () => ({ code: 429, msg: '今天的 AI 次数已用完，明天再来吧', data: null }), '今天的 AI 次数已用完，明天再来吧'],
    ['a throw', () => { throw new Error('offline') }, '网络异常，请稍后重试'],
  ])('answers %s with its error text', async (_, reply, error) => {
    serve()
    world.cloud.handle('ai-chat', reply)
    const page = await open()
    await tap(world, page.wrapper, '[data-action="narrative-generate"]')
    expect(text(page, '[data-test="narrative-error"]')).toBe(`${error}重试`)
    // A failed first attempt must leave nothing behind, or the next visit would take it for a
    // finished narrative.
    expect(world.storage.get('ai_narrative_u_me_week')).toBeUndefined()
  })

  it('stores an answer for the mode it started in, not on the card of the other', async () => {
    serve()
    let answer: (v: unknown) => void = () => {}
    world.cloud.handle('ai-chat', () => new Promise((resolve) => (answer = resolve)))
    const page = await open()
    await tap(world, page.wrapper, '[data-action="narrative-generate"]')
    // The switch happens while the week's request is still open, so the answer arrives when the
    // other mode is on screen.
    await tap(world, page.wrapper, '[data-test="narrative-pill"][data-mode="month"]')
    answer(ok({ reply: '字'.repeat(1500) }))
    await world.flush()
    expect(exists(page, '[data-test="narrative-main"]')).toBe(false)
    // The 1500 characters are cut to 1200 before they are stored, and they land under the week's
    // key although the month is selected.
    expect((world.storage.get('ai_narrative_u_me_week') as { text: string }).text).toHaveLength(1200)
    await tap(world, page.wrapper, '[data-test="narrative-pill"][data-mode="week"]')
    expect(text(page, '[data-test="narrative-main"]')).toHaveLength(1200)
  })
})

describe('chat with the insights', () => {
  const topicLine = '关于「你最近「健康」记了 7 条——你在有意投资这个方向。」，你想到了什么？'

  it('opens on the topic, sends the topic and the last six messages, and forgets all when closed', async () => {
    serve()
    world.cloud.handle('getMyPageData', () => ok({ profile: { avatar: 'https://img.example/me.png' }, skin: { equipped_frame: 'frame_ring_blue' } }))
    world.cloud.handle('ai-chat', () => ok({ reply: '我在听。' }))
    const page = await open()
    await tap(world, page.wrapper, '[data-action="open-insight-chat"]')
    expect(text(page, '[data-test="insight-chat"]')).toContain('每段最多 3 轮 · 关闭不保存')
    expect(text(page, '[data-test="insight-chat-topic"]')).toBe(topicLine)
    // The input takes focus after a delay, so the focus check needs the clock moved on first.
    await world.advance(300)
    expect(document.activeElement).toBe(page.wrapper.find('[data-test="insight-chat-input"]').element)
    for (const said of ['一', '二', '三', '四']) {
      await type(page.wrapper, '[data-test="insight-chat-input"]', said)
      await tap(world, page.wrapper, '[data-action="insight-chat-send"]')
      await world.advance(60)
    }
    const last = world.cloud.callsOf('ai-chat').at(-1)!
    expect(last.insightText).toBe('你最近「健康」记了 7 条——你在有意投资这个方向。')
    // Four rounds make seven messages by the time 四 is sent. The last six drop 一, so the history
    // begins with an assistant reply.
    expect(last.messages).toEqual([
      { role: 'assistant', content: '我在听。' },
      { role: 'user', content: '二' },
      { role: 'assistant', content: '我在听。' },
      { role: 'user', content: '三' },
      { role: 'assistant', content: '我在听。' },
      { role: 'user', content: '四' },
    ])
    // The limit applies to what is sent, not to what is shown: all four questions and four replies
    // stay on screen.
    expect(page.wrapper.findAll('[data-test="insight-chat-message"]')).toHaveLength(8)
    expect(page.wrapper.find('[data-test="insight-chat-avatar"]').html()).toContain('frame-frame_ring_blue')
    await tap(world, page.wrapper, '[data-action="insight-chat-close"]')
    await tap(world, page.wrapper, '[data-action="open-insight-chat"]')
    expect(page.wrapper.findAll('[data-test="insight-chat-message"]')).toHaveLength(0)
    // Closing forgets the messages but not the loaded profile, so the second opening sends no
    // further request.
    expect(world.cloud.callsOf('getMyPageData')).toHaveLength(1)
  })

  it('asks for the profile again at the next opening after a load that threw, and draws the letter without a picture', async () => {
    serve()
    // The handler reads this flag at each call, so flipping it turns the same handler from failing
    // to answering.
    let fail = true
    world.cloud.handle('getMyPageData', () => {
      if (fail) throw new Error('offline')
      return ok({ profile: {}, skin: { equipped_frame: '' } })
    })
    world.cloud.handle('ai-chat', () => ok({ reply: '嗯。' }))
    const page = await open()
    await tap(world, page.wrapper, '[data-action="open-insight-chat"]')
    expect(console.warn).toHaveBeenCalledWith('[insights] 加载我的资料失败（可重试）', expect.any(Error))
    fail = false
    // The cached read may try a failed send again itself; what counts is what each opening adds.
    const asked = world.cloud.callsOf('getMyPageData').length
    await tap(world, page.wrapper, '[data-action="insight-chat-close"]')
    await tap(world, page.wrapper, '[data-action="open-insight-chat"]')
    await tap(world, page.wrapper, '[data-action="insight-chat-close"]')
    await tap(world, page.wrapper, '[data-action="open-insight-chat"]')
    // Two openings follow the failure, yet one request is added: the first reload succeeds and the
    // second opening reuses it.
    expect(world.cloud.callsOf('getMyPageData')).toHaveLength(asked + 1)
    await type(page.wrapper, '[data-test="insight-chat-input"]', '嗨')
    await tap(world, page.wrapper, '[data-action="insight-chat-send"]')
    expect(page.wrapper.find('[data-test="insight-chat-avatar"]').text()).toBe('U')
  })

  // In the first case the reply field is missing altogether, and the page falls back to its short
  // text; a refusal shows its own msg.
  it.each<[string, () => unknown, string]>([
    ['code 0 without a reply', () => ok({}), '发送失败'],
    ['a refusal', () => ({ code: 503, msg: 'AI 暂时不可用，请稍后再试', data: null }), 'AI 暂时不可用，请稍后再试'],
    ['a throw', () => { throw new Error('offline') }, '发送失败，请稍后重试'],
  ])('takes the message back after %s', async (_, reply, error) => {
    serve()
    world.cloud.handle('ai-chat', reply)
    const page = await open()
    await tap(world, page.wrapper, '[data-action="open-insight-chat"]')
    await type(page.wrapper, '[data-test="insight-chat-input"]', '你好')
    await tap(world, page.wrapper, '[data-action="insight-chat-send"]')
    expect(page.wrapper.findAll('[data-test="insight-chat-message"]')).toHaveLength(0)
    // The message leaves the list but isn't put back into the field, so the user has to type it
    // again.
    expect((page.wrapper.find('[data-test="insight-chat-input"]').element as HTMLInputElement).value).toBe('')
    expect(infos()).toContain(error)
  })

  it('takes the top finding as the topic when no observer sentence fits, sent whole', async () => {
    // Empty facts rule out the category sentence, and zero days with an empty user rule out the
    // one about recorded days. The moods stay, so a finding is still there to serve as topic.
    world.cloud.handle('getDashboardData', () => ok({ entries: findings().map((e) => ({ ...e, facts: [] })), continuousRecordDays: 0, user: {}, history: [] }))
    world.cloud.handle('ai-chat', () => ok({ reply: '嗯。' }))
    const page = await open()
    expect(exists(page, '[data-test="observer-card"]')).toBe(false)
    const desc = text(page, '[data-test="insight-desc"]')
    await tap(world, page.wrapper, '[data-action="open-insight-chat"]')
    // Only the first 40 characters are required in the topic line, since it may shorten a long
    // finding; the request must carry the full description.
    expect(text(page, '[data-test="insight-chat-topic"]')).toContain(desc.slice(0, 40))
    await type(page.wrapper, '[data-test="insight-chat-input"]', '想想')
    await tap(world, page.wrapper, '[data-action="insight-chat-send"]')
    expect(world.cloud.callsOf('ai-chat')[0]!.insightText).toBe(desc)
  })
})

describe('share row', () => {
  it('shows the most intense plain sentence of today on the quote card with the day value', async () => {
    // Both career facts have intensity 5 and beat the walk's 3. A later fact has to be strictly
    // stronger to replace the best one, so the first of the two is quoted.
    serve(withToday([entry(100, TODAY, 9, { facts: [fact('health', 1, 3, '散步'), fact('career', 1, 5, '讲清了方案'), fact('career', 1, 5, '又加班')] })]))
    const page = await open()
    expect(text(page, '[data-action="share-today"]')).toBe('📤把今天分享成一张卡')
    await tap(world, page.wrapper, '[data-action="share-today"]')
    expect(text(page, '[data-test="quote-text"]')).toBe('讲清了方案')
    expect(text(page, '[data-test="quote-value"]')).toContain('123.4')
  })

  // The row's label depends on whether today has entries, the notice on whether one yields a
  // quote. A sealed fact therefore keeps the normal label but fails at the tap; as its fact list
  // isn't empty, the entry's raw text isn't used instead.
  it.each<[string, unknown[], string, string]>([
    ['no entry today', [], '今天还没有记录', '今天还没有记录，先去记一笔吧'],
    ['only encrypted facts today', [entry(100, TODAY, 9, { facts: [fact('health', 1, 5, SEALED)] })], '把今天分享成一张卡', '今天的记录没有提取到合适的分享内容，再去记一笔文字吧'],
  ])('with %s says so', async (_, todays, row, info) => {
    serve(withToday(todays))
    const page = await open()
    expect(text(page, '[data-action="share-today"]')).toBe(`📤${row}`)
    await tap(world, page.wrapper, '[data-action="share-today"]')
    expect(exists(page, '[data-test="quote-text"]')).toBe(false)
    expect(infos()).toContain(info)
  })
})
