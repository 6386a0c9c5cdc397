/*
 * Drives the record page from a written sentence to what follows its save: parsing, scoring,
 * encryption, photos, the result sheet, follow-ups and the password dialog. The setup registers
 * default cloud answers, and a test replaces a handler before the step that calls it. `ai-parse`
 * has no default there, so tests that parse register one through `parse` or by hand. `open` stores
 * the choice of form, opens the page and returns helpers bound to it. Assertions read both the
 * page and the calls the fake cloud recorded, which covers what is shown as well as what is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pages/record/record'
const world = useTestWorld()
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })

let spies: Array<ReturnType<typeof vi.spyOn>>
/**
 * Collects the `update` requests to `entry-manager`, starting empty for each test. An empty list
 * after a save shows that everything went out in the one `calculateScore` write.
 */
let updates: Array<Record<string, unknown>>

beforeEach(() => {
  // Makes 2027-01-01 today for the whole suite. The dates further down depend on it: 2026-12-31 is
  // yesterday, and 2026-12-20 lies twelve days back.
  vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 0))
  signIn(world, account('u_me'))
  updates = []
  world.cloud.handle('getMyData', (data) => {
    if (data.type === 'counts') return ok({ entryCount: 2, scoreCount: 2 })
    if (data.type === 'todayScore') return ok({ p: 103.2 })
    return ok([])
  })
  world.cloud.handle('entry-manager', (data) => {
    if (data.action === 'update') updates.push(data)
    return ok(data.action === 'list' ? [] : null)
  })
  // Echoes the date the page sent, so the answer belongs to the same day as the record. The streak
  // of 3 is what brings up the milestone in the first save test.
  world.cloud.handle('calculateScore', (data) => ok({ date: data.clientDate, entryId: 'e1', p: 103.25, streak: 3 }))
  world.cloud.handle('get-share-week', () => ok({ curve: [{ close: 1 }, { close: 2 }], text: '过去 30 天，你记录了 2 天' }))
  world.cloud.handle('track-event', () => ok(null))
  spies = [vi.spyOn(console, 'warn').mockImplementation(() => {}), vi.spyOn(console, 'error').mockImplementation(() => {})]
})

afterEach(() => spies.forEach((s) => s.mockRestore()))

async function open(simple: boolean) {
  // Both keys have to be in storage before the page opens. They are the same pair that the form
  // toggle writes, so the page takes the form as the user's own choice.
  world.storage.set('record_simple_mode_u_me', simple)
  world.storage.set('record_simple_mode_user_set_u_me', '1')
  const page = await world.openPage(ROUTE)
  await world.flush()
  const w = page.wrapper as VueWrapper
  // The helpers query the page at each call instead of holding on to elements. That matters for
  // `sheet`, because the result sheet comes and goes within a single test.
  return {
    w,
    tap: (sel: string) => tap(world, w, sel),
    write: async (text: string) => {
      await w.find('[data-field="main-text"]').setValue(text)
      await world.flush()
    },
    sheet: () => w.find('[data-role="result-sheet"]'),
  }
}

/**
 * Merges `data` over a complete answer: `parse({ direction: -1, intensity: 4 })` still gives the
 * category `career`. Calling it again in the middle of a test swaps the answer, which is how the
 * retry test turns an offline AI into a working one.
 */
const parse = (data: Record<string, unknown>) => world.cloud.handle('ai-parse', () => ok({ category: 'career', description: '', direction: 1, intensity: 3, ...data }))
const toasts = () => shownTexts(world)

/** A simple-form record with encryption on, its password confirmed, until the save is sent. */
async function confirmEncrypted() {
  const p = await open(true)
  await p.tap('[data-action="simple-category"]')
  // The encryption switch is in the panel that the category button opens, hence the tap before it.
  await p.tap('[data-action="simple-encrypt"]')
  // The category has to be picked by hand, since an encrypted text is not sent to `ai-parse` to
  // find one.
  await p.tap('[data-category="career"]')
  await p.write('秘密的话')
  await p.tap('[data-action="submit"]')
  await p.w.find('[data-field="password"]').setValue('abcd')
  await p.tap('[data-action="password-confirm"]')
  // A single flush may not cover the steps between the confirmation and the request, so this polls
  // until the request is out. It waits for the call and not for its answer, which lets a test hold
  // the save open or flush a refusal itself.
  await vi.waitFor(async () => {
    await world.flush()
    expect(world.cloud.callsOf('calculateScore').length).toBeGreaterThan(0)
  })
  return p
}

describe('the parse button', () => {
  it('types the description out and marks the form parsed', async () => {
    // Thirty characters make the typing easy to halve. At 24 ms a character, 15 of them stand
    // after 360 ms and all 30 after 720 ms, when the cursor goes and the submit label changes.
    parse({ description: '字'.repeat(30), expectation: 0, confidence: null })
    const p = await open(false)
    await p.write('今天开会很顺利')
    await p.tap('[data-action="parse"]')
    expect(world.cloud.callsOf('ai-parse').at(-1)).toMatchObject({ text: '今天开会很顺利', userId: 'u_me' })
    expect(p.w.find('.record__cursor').exists()).toBe(true)
    await world.advance(24 * 15)
    expect((p.w.find('[data-field="description"]').element as HTMLInputElement).value).toBe('字'.repeat(15))
    await world.advance(24 * 15)
    expect((p.w.find('[data-field="description"]').element as HTMLInputElement).value).toBe('字'.repeat(30))
    expect(p.w.find('.record__cursor').exists()).toBe(false)
    expect(toasts()).toContain('解析完成！直接点底部按钮保存即可')
    expect(p.w.find('[data-action="submit"]').text()).toBe('✅ 确认并保存记录')
  })

  // Both rows must stop before `ai-parse`, each with its own toast. The blank row holds two
  // spaces, so a text counts as empty even though its length is not 0.
  it.each([
    ['blank', '  ', false, '请先输入一句话'],
    ['encrypted', '秘密', true, '加密记录不会发送给 AI，请手动选择类别'],
  ])('sends nothing for a %s record', async (_, text, encrypt, shown) => {
    parse({})
    const p = await open(false)
    await p.write(text)
    if (encrypt) {
      await p.tap('[data-action="options"]')
      // Setting `checked` on the element does not tell the page anything by itself; the `change`
      // event fired after it does.
      const sw = p.w.find('[data-field="encrypt"]')
      ;(sw.element as HTMLInputElement).checked = true
      await sw.trigger('change')
    }
    await p.tap('[data-action="parse"]')
    expect(world.cloud.callsOf('ai-parse')).toHaveLength(0)
    expect(toasts()).toContain(shown)
  })

  it('names the fields the AI left open and keeps the label', async () => {
    // The other fields of the answer are filled as usual, so `missingFields` alone brings the
    // toast and keeps the submit button from taking the confirm label.
    parse({ missingFields: ['类别', '强度'] })
    const p = await open(false)
    await p.write('嗯')
    await p.tap('[data-action="parse"]')
    expect(toasts()).toContain('AI 未能判断：类别、强度，请手动调整')
    expect(p.w.find('[data-action="submit"]').text()).toBe('✅ 提交这一笔记录')
  })
})

describe('saving a record', () => {
  it('opens the sheet while calculating, then shows delta, score, streak, milestone and curve', async () => {
    // Does nothing until the page calls `calculateScore`; the handler below then puts the resolver
    // of its pending promise here. The save hangs until `release()` is called, which gives the
    // test time to see the calculating state.
    let release: () => void = () => {}
    world.cloud.handle('generate-encouragement', () => ok({ text: '稳' }))
    world.cloud.handle('calculateScore', (data) => new Promise((r) => (release = () => r(ok({ date: data.clientDate, entryId: 'e1', p: 103.25, streak: 3 })))))
    parse({})
    const p = await open(true)
    await p.write('今天升职了')
    await p.tap('[data-action="submit"]')
    expect(p.w.find('[data-role="calculating"]').text()).toContain('已记录，正在计算状态分…')
    release()
    await world.flush()
    // The difference between the 103.25 just answered and the 103.2 that `todayScore` gave for the
    // time before the save.
    expect(p.w.find('[data-role="delta-row"]').text()).toContain('+0.05')
    expect(p.w.find('[data-role="p-row"]').text()).toContain('103.25')
    expect(p.w.find('[data-role="streak"]').text()).toContain('已连续记录 3 天')
    expect(p.w.find('[data-role="milestone"]').text()).toContain('节奏出来了')
    expect(p.w.find('[data-role="mini-curve"] img').attributes('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/)
    expect(world.cloud.callsOf('calculateScore')[0]).toMatchObject({ photos: [] })
    // The encouragement carries the `entryId` that `calculateScore` answered, so it can only be
    // asked for after the score. Comparing with a list of one also proves that it is asked for
    // once, and the next check that no `update` follows it.
    expect(world.cloud.callsOf('generate-encouragement')).toEqual([expect.objectContaining({ entryId: 'e1', p: 103.25, direction: 1 })])
    expect(updates).toHaveLength(0)
    await p.tap('[data-action="sheet-continue"]')
    // The key ends in the streak length, so a milestone is marked as shown for this user and for 3
    // days, leaving other lengths open.
    expect(world.storage.get('record_milestone_shown_u_me_3')).toBe('1')
    await world.advance(200)
    // the home tab's page loads as its own chunk, which on a busy machine takes a moment
    await vi.waitFor(() => expect(world.router.top).toBe('pages/dashboard/dashboard'), { timeout: 10_000 })
  })

  it('falls back to the local classifier and retries the parse from the sheet', async () => {
    world.cloud.handle('ai-parse', () => {
      throw new Error('offline')
    })
    const p = await open(true)
    await p.write('今天加班到很晚，项目终于上线')
    await p.tap('[data-action="submit"]')
    // Only the start of the toast is fixed here, because the rest may depend on what the local
    // classifier found.
    expect(toasts().some((t) => t.startsWith('AI 暂时不可用，'))).toBe(true)
    // With no answer from the AI, the three mood values go out as 5 each.
    expect(world.cloud.callsOf('calculateScore')[0]).toMatchObject({ mood: { expectation: 5, confidence: 5, pressure: 5 } })
    expect(p.w.find('[data-role="retry-tip"]').text()).toContain('AI 没听懂，已按你的原文保存')
    // Replaces the failing handler before the retry. The entry is already saved as `e1`, so the
    // new category and description must arrive as an `update` of that entry.
    parse({ category: 'health', description: '上线了' })
    await p.tap('[data-action="retry-parse"]')
    expect(updates.at(-1)).toMatchObject({ entryId: 'e1', newFacts: [{ category: 'health', description: '上线了' }] })
    expect(p.w.find('[data-role="retry-tip"]').exists()).toBe(false)
    expect(p.w.find('[data-role="top-notice"]').text()).toBe('重新解析成功 ✨')
  })

  it('asks to retry a failed score and saves one entry on "重试"', async () => {
    // Counts down with each call: the first finds 1 and fails, the second finds 0 and succeeds.
    let fails = 1
    world.cloud.handle('calculateScore', (data) => (fails-- > 0 ? { code: 500, msg: '', data: null } : ok({ date: data.clientDate, entryId: 'e1', p: 1, streak: 1 })))
    parse({})
    const p = await open(true)
    await p.write('一句话')
    await p.tap('[data-action="submit"]')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '提交失败', content: '计算失败', confirmText: '重试', cancelText: '取消' })
    // The sheet already opens while the score is being calculated, so a failure has to take it
    // away again before the modal asks.
    expect(p.sheet().exists()).toBe(false)
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    // Two calls in all: the refused one and the one sent after the modal was answered with yes.
    expect(world.cloud.callsOf('calculateScore')).toHaveLength(2)
    expect(p.sheet().exists()).toBe(true)
  })

  it('sends the photo and the mood tag with the record in its one write', async () => {
    // A refused encouragement must not count as a failed save, which the last check of this test
    // makes sure of.
    world.cloud.handle('generate-encouragement', () => ({ code: 1, msg: '', data: null }))
    parse({})
    const p = await open(false)
    await p.tap('[data-action="options"]')
    // The fake chooser answers with `nextChoice`, so it has to be filled before the photo button
    // is tapped.
    world.devices.media.nextChoice = [{ name: 'a.png', size: 10 }]
    await p.tap('[data-action="photos"]')
    await p.write('一句话')
    await p.tap('[data-action="parse"]')
    await world.advance(1000)
    await p.tap('[data-action="mood-tag"]')
    await p.tap('[data-tag="calm"]')
    await p.tap('[data-action="submit"]')
    const sent = world.cloud.callsOf('calculateScore')[0] as { moodTag: string; photos: string[] }
    expect(sent.moodTag).toBe('calm')
    // The photo goes out as a cloud path under the user's own folder, which means its upload has
    // ended before the record is sent. Without that order the path would need a second write, and
    // `updates` would not stay empty.
    expect(sent.photos[0]).toMatch(/^cloud:\/\/test\/entries\/u_me\//)
    expect(updates).toHaveLength(0)
    expect(world.ui.modals.some((m) => m.title === '提交失败')).toBe(false)
  })

  it('keeps an encrypted record away from the AI and the recent list', async () => {
    await confirmEncrypted()
    await world.flush()
    expect(world.cloud.callsOf('calculateScore')).toHaveLength(1)
    const sent = world.cloud.callsOf('calculateScore')[0] as { facts: Array<{ description: string }> }
    // The description is already encrypted when the request leaves, as its prefix shows. The
    // sentence itself is also kept from both AI calls and from the list of recent sentences
    // checked below.
    expect(sent.facts[0]!.description.startsWith('ENCv1:')).toBe(true)
    expect(world.cloud.callsOf('ai-parse')).toHaveLength(0)
    expect(world.cloud.callsOf('generate-encouragement')).toHaveLength(0)
    // Nothing was asked of `generate-encouragement`, so the sentence shown here comes from the
    // page and travels inside the same write.
    expect(world.cloud.callsOf('calculateScore')[0]).toMatchObject({ encouragement: '今天的你，比昨天更好' })
    expect(updates).toHaveLength(0)
    expect(world.storage.get('simple_recent_u_me')).toBeUndefined()
  })
})

describe("the parse's suggestion with the save", () => {
  // Looks at the latest save. It gives `undefined` when that save carries no suggestion, but
  // throws when no save was sent at all, so the two cases cannot be confused.
  const sentSuggestion = () => (world.cloud.callsOf('calculateScore').at(-1) as { aiSuggestion?: unknown }).aiSuggestion

  // Each row holds its steps between opening the page and the submit, and the suggestion expected
  // with the save. The suggestion keeps what the AI answered for the saved sentence, not what the
  // user made of it: after a change from `career` and 3 to `ability` and 5, `career` and 3 are
  // still sent.
  it.each<[string, (p: Awaited<ReturnType<typeof open>>) => Promise<void>, unknown]>([
    [
      'a parsed sentence whose category and intensity the user changed',
      async (p) => {
        await p.write('今天开会很顺利')
        await p.tap('[data-action="parse"]')
        await p.w.find('[data-field="category"]').setValue('ability')
        await p.w.find('[data-field="intensity"]').setValue('5')
      },
      { category: 'career', intensity: 3 },
    ],
    [
      'a parsed sentence saved as the AI judged it',
      async (p) => {
        await p.write('今天开会很顺利')
        await p.tap('[data-action="parse"]')
      },
      { category: 'career', intensity: 3 },
    ],
    [
      'a sentence changed after its parse',
      async (p) => {
        await p.write('今天开会很顺利')
        await p.tap('[data-action="parse"]')
        // The parse belongs to the earlier sentence, so its answer no longer goes with the one
        // being saved.
        await p.write('今天开会很顺利，晚上去跑步')
      },
      undefined,
    ],
    [
      'a parse that failed, the category picked by hand',
      async (p) => {
        // The steps run after the test body has called `parse({})`, so this handler replaces the
        // working one.
        world.cloud.handle('ai-parse', () => ({ code: 503, msg: 'AI 暂时不可用，请稍后再试', data: null }))
        await p.write('今天开会很顺利')
        await p.tap('[data-action="parse"]')
        await p.w.find('[data-field="category"]').setValue('ability')
      },
      undefined,
    ],
    [
      'a category the AI answered outside the six',
      async (p) => {
        // `work` is not a category the page knows, so it is left out while the intensity of 2 is
        // kept. The `career` picked by hand below must not take its place, since the AI never said
        // it.
        parse({ category: 'work', intensity: 2 })
        await p.write('今天开会很顺利')
        await p.tap('[data-action="parse"]')
        await p.w.find('[data-field="category"]').setValue('career')
      },
      { intensity: 2 },
    ],
  ])('the full form: %s', async (_name, steps, expected) => {
    parse({})
    const p = await open(false)
    await steps(p)
    await world.advance(2000)
    await p.tap('[data-action="submit"]')
    // With exactly one save sent, the call that `sentSuggestion` reads is sure to be the one made
    // by this submit.
    expect(world.cloud.callsOf('calculateScore')).toHaveLength(1)
    expect(sentSuggestion()).toEqual(expected)
  })

  // The handlers are wrapped in functions because the rows are built while the tests are being
  // collected, before the setup has run. The test body calls `answer` at the right moment.
  it.each<[string, () => void, unknown]>([
    ["the AI's parse on submit", () => parse({ category: 'health', intensity: 4 }), { category: 'health', intensity: 4 }],
    [
      'the local classifier after a failed parse',
      () =>
        world.cloud.handle('ai-parse', () => {
          throw new Error('offline')
        }),
      undefined,
    ],
  ])('the simple form: %s', async (_name, answer, expected) => {
    answer()
    const p = await open(true)
    await p.write('晚上去跑步了')
    await p.tap('[data-action="submit"]')
    expect(sentSuggestion()).toEqual(expected)
  })

  it('sends none for a category chosen in the simple form', async () => {
    parse({})
    const p = await open(false)
    await p.write('晚上去跑步了')
    await p.tap('[data-action="parse"]')
    await p.tap('[data-action="toggle-form"]')
    // In the full form a changed category keeps the suggestion. A choice made in this panel drops
    // it, although the sentence is the very one that was parsed.
    await p.tap('[data-action="simple-category"]')
    await p.tap('[data-category="health"]')
    await p.tap('[data-action="submit"]')
    expect(world.cloud.callsOf('calculateScore').at(-1)).toMatchObject({ facts: [{ category: 'health', intensity: 3 }] })
    expect(sentSuggestion()).toBeUndefined()
  })
})

describe('the comeback greeting', () => {
  const title = (p: Awaited<ReturnType<typeof open>>) => p.w.find('.result__title').text()
  // Goes from batches to single events and keeps the comeback ones. A call without `events` counts
  // as an empty batch.
  const comebacks = () =>
    world.cloud.callsOf('track-event').flatMap((c) => (c.events as Array<{ event: string; data: unknown }>) ?? []).filter((e) => e.event === 'record_comeback')

  // Each row has one scored day before the save. A return needs a gap: the first row's day is
  // today itself and the third's is yesterday, which makes the streak 2. Only 2026-12-20 with a
  // streak of 1 leaves days without a record in between.
  it.each([
    { title: 'a later record of the first day', days: ['2027-01-01'], streak: 1, comeback: false },
    { title: 'the first record after a break', days: ['2026-12-20'], streak: 1, comeback: true },
    { title: 'a record that goes on from yesterday', days: ['2026-12-31'], streak: 2, comeback: false },
  ])('$title: greeted as a return $comeback', async ({ days, streak, comeback }) => {
    world.cloud.handle('getMyData', (data) => {
      // The two counts differ on purpose: `beforeCount` in the event must be the 2 of
      // `entryCount`, not the single scored day.
      if (data.type === 'counts') return ok({ entryCount: 2, scoreCount: days.length })
      if (data.type === 'dailyScores') return ok(days.map((date) => ({ date, p: 100 })))
      // Null in each row, so today's score cannot tell the rows apart; the day list and the streak
      // have to.
      if (data.type === 'todayScore') return ok({ p: null })
      return ok([])
    })
    world.cloud.handle('calculateScore', (data) => ok({ date: data.clientDate, entryId: 'e1', p: 101, streak }))
    parse({})
    const p = await open(true)
    await p.write('又来记一笔')
    await p.tap('[data-action="submit"]')
    expect(title(p)).toBe(comeback ? '回来就好' : '太棒了！')
    expect(p.sheet().text().includes('你之前的记录都还在')).toBe(comeback)
    // Needed for the rows that expect nothing as well: an empty list read before the batch had
    // time to leave would prove nothing.
    await world.advance(5000)
    expect(comebacks()).toEqual(comeback ? [expect.objectContaining({ data: { beforeCount: 2 } })] : [])
  })
})

describe('after the save', () => {
  it('shows the kit for a strong low and opens the breathing space', async () => {
    // A negative direction with an intensity of 4 makes this a strong low. The sheet then offers
    // the kit, and the follow-up box is absent.
    parse({ direction: -1, intensity: 4 })
    const p = await open(false)
    await p.write('很难过')
    await p.tap('[data-action="parse"]')
    await p.tap('[data-action="submit"]')
    expect(p.w.find('[data-role="follow-box"]').exists()).toBe(false)
    await p.tap('[data-action="kit-breathing"]')
    expect(world.router.top).toBe('pkg-core/breathing/breathing')
  })

  it('saves a follow-up, keeps its history and offers the two-day hint', async () => {
    // One follow-up from yesterday in `career`, the category that `parse({})` answers too. Today's
    // follow-up makes the history two entries long and gives two days in a row in one category,
    // which brings up the hint.
    world.storage.set('follow_up_history_u_me', [{ date: '2026-12-31', category: 'career', text: 't', ts: 1 }])
    parse({})
    const p = await open(true)
    await p.write('一句话')
    await p.tap('[data-action="submit"]')
    await p.w.find('[data-field="follow-text"]').setValue('因为项目上线了')
    await p.tap('[data-action="follow-save"]')
    // A follow-up is stored through `savePour`, the same action that pour mode uses for its text.
    expect(world.cloud.callsOf('entry-manager').find((c) => c.action === 'savePour')).toMatchObject({ rawText: '因为项目上线了' })
    expect(p.w.find('[data-role="follow-done"]').text()).toContain('已记下，谢谢你说出来')
    expect((world.storage.get('follow_up_history_u_me') as unknown[]).length).toBe(2)
    expect(p.w.find('[data-action="cross-hint"]').text()).toContain('你连续两天在「事业」上多说了几句')
    await p.tap('[data-action="cross-hint"]')
    await world.advance(200)
    expect(world.router.top).toBe('pkg-growth/pages/insights/insights')
  })
})

describe('photos and the rumination tip', () => {
  it('saves without the photo whose both uploads failed and says so once the sheet shows', async () => {
    // Breaks the first upload, while the 500 from `chat-manager` breaks the second way of sending
    // the photo. With just one of the two failing, the photo could still reach the record.
    world.cloud.failUploads = true
    world.cloud.handle('chat-manager', () => ({ code: 500, msg: '', data: null }))
    parse({})
    const p = await open(false)
    await p.tap('[data-action="options"]')
    world.devices.media.nextChoice = [{ name: 'a.png', size: 10, base64: 'QUJD' }]
    await p.tap('[data-action="photos"]')
    await p.write('一句话')
    await p.tap('[data-action="parse"]')
    await p.tap('[data-action="submit"]')
    expect(world.cloud.callsOf('chat-manager')).toHaveLength(1)
    // The failed photo is dropped from the list instead of holding up the save, and the toast
    // below tells the user how many were lost.
    expect(world.cloud.callsOf('calculateScore')[0]).toMatchObject({ photos: [] })
    expect(toasts()).toContain('有 1 张图片未上传成功，记录已保存')
  })

  it('offers reframing questions for a long text until the composer is reset', async () => {
    const p = await open(true)
    await p.write('字'.repeat(41))
    expect(p.w.find('[data-action="rumination"]').exists()).toBe(true)
    await p.tap('[data-action="rumination"]')
    // The index starts at 0, so this takes the second question. It is put in front of the written
    // text with a line break, hence the check with `startsWith`.
    world.ui.actionSheets.at(-1)!.choose(1)
    await world.flush()
    expect((p.w.find('[data-field="main-text"]').element as HTMLTextAreaElement).value.startsWith('如果是朋友遇到这事，我会怎么安慰他？\n')).toBe(true)
    expect(p.w.find('[data-action="rumination"]').exists()).toBe(false)
    // Sixty characters are more than the 41 that brought the button up before, so its absence now
    // comes from the offer having been used and not from the length.
    await p.write('字'.repeat(60))
    expect(p.w.find('[data-action="rumination"]').exists()).toBe(false)
  })
})

describe('the password dialog', () => {
  const dialog = (p: { w: VueWrapper }) => p.w.find('[data-role="password-dialog"]')

  it('stays open and busy while the save runs and closes when it ends', async () => {
    // Holds the save open in the same way as the first save test. `confirmEncrypted` returns once
    // the request is out, so the dialog can be seen in its busy state before `release()`.
    let release: () => void = () => {}
    world.cloud.handle('calculateScore', (data) => new Promise((r) => (release = () => r(ok({ date: data.clientDate, entryId: 'e1', p: 1, streak: 1 })))))
    const p = await confirmEncrypted()
    expect(dialog(p).find('[data-action="password-confirm"]').text()).toBe('加密中...')
    release()
    await world.flush()
    expect(dialog(p).exists()).toBe(false)
    expect(p.w.find('[data-role="p-row"]').text()).toContain('1')
  })

  it('closes before a refused save asks to retry, and the retry opens it again empty', async () => {
    world.cloud.handle('calculateScore', () => ({ code: 500, msg: '服务繁忙', data: null }))
    const p = await confirmEncrypted()
    // `confirmEncrypted` waits only for the request, so the refusal still has to be worked through
    // before the dialog and the modal are looked at.
    await world.flush()
    expect(dialog(p).exists()).toBe(false)
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '提交失败', content: '服务繁忙' })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    // The field comes back empty and the button has left its busy label, so the retry needs the
    // password typed again; nothing from the first try is filled in.
    expect((dialog(p).find('[data-field="password"]').element as HTMLInputElement).value).toBe('')
    expect(dialog(p).find('[data-action="password-confirm"]').text()).toBe('确定加密并保存')
  })
})
