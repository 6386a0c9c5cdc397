/*
 * Drives the chat page, and for the evidence cases the friend detail page, in a simulated world
 * whose cloud, dialogs, media picker and clock the tests control. A case first sets the cloud's
 * answers with `serve`, then opens the page, since opening already loads the messages. From there
 * it moves the fake clock or taps elements found by their `data-test` names, and checks both what
 * is drawn and which cloud calls were recorded. Several cases hold an answer, an upload or a task
 * boundary open, so that another action lands exactly in the gap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import { setTaskBackend } from '@/platform/tasks'
import { CHAT_POLL_MS } from './use-chat'

const world = useTestWorld()
/**
 * The envelope of a successful answer, code 0; the refusal case further down answers with code 1
 * instead.
 */
const ok = (data: unknown, msg = '') => ({ code: 0, msg, data })
const PAGE = 'pkg-social/pages/chat/chat'

/**
 * The receiver follows from the sender: 'u1' writes to 'f1', and any other sender writes to 'u1'.
 * Messages built without a time all share one, so a case that adds a later message passes a later
 * time.
 */
const msg = (id: string, from: string, content: string, at = '2027-01-02T01:00:00.000Z', read = false) => ({
  _id: id,
  from_id: from,
  to_id: from === 'u1' ? 'f1' : 'u1',
  type: 'text',
  content,
  read,
  created_at: at,
})

type Answers = Record<string, (data: Record<string, unknown>) => unknown>
/**
 * An action without an entry is answered with success and null data, so a case need not list
 * markAsRead. Friend calls get the same successful detail whatever their action, reports and
 * blocks included.
 */
function serve(answers: Answers): void {
  world.cloud.handle('chat-manager', (data) => {
    const answer = answers[String(data.action)]
    return answer ? answer(data) : ok(null)
  })
  world.cloud.handle('friend-manager', () => ok({ userId: 'f1', username: 'xiaoman', nickname: '小满' }))
}
/**
 * The first load crosses several awaits, two of them task boundaries, before its list is drawn, so
 * the world is flushed before the wrapper is handed out.
 */
async function open(): Promise<VueWrapper> {
  const page = await world.openPage(PAGE + '?friendId=f1')
  await world.flush()
  await world.flush()
  return page.wrapper as VueWrapper
}
/**
 * Counts message loads alone, because markAsRead and sendMessage go to the same cloud function.
 */
const loads = () => world.cloud.callsOf('chat-manager').filter((d) => d.action === 'getMessages').length
// A poll's list is drawn in a task after the one that reads its answer: a fake timer set within
// the poll's own timer runs a millisecond later.
const poll = async () => {
  await world.advance(CHAT_POLL_MS)
  await world.advance(1)
}
const bubbles = (w: VueWrapper) => w.findAll('[data-test="chat-bubble"]').map((b) => b.text())

beforeEach(() => {
  // Must come before a page opens: the chat reads the signed-in user once, when it is set up.
  signIn(world, account('u1'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the conversation', () => {
  it('loads the messages and marks them read', async () => {
    // The undefined picks the default time, which leaves room to pass `read` as true; an own
    // message that was read is what shows the read mark.
    serve({ getMessages: () => ok([msg('m1', 'f1', '你好'), msg('m2', 'u1', '在呢', undefined, true)]) })
    const w = await open()
    expect(bubbles(w)).toEqual(['你好', '在呢'])
    expect(w.find('[data-test="chat-read"]').text()).toBe('已读')
    expect(world.cloud.callsOf('chat-manager').find((d) => d.action === 'getMessages')).toMatchObject({ userId: 'u1', friendId: 'f1' })
    expect(world.cloud.callsOf('chat-manager').some((d) => d.action === 'markAsRead')).toBe(true)
  })

  it('polls every 15 s while shown and not at all while hidden', async () => {
    serve({ getMessages: () => ok([msg('m1', 'f1', '你好')]) })
    await open()
    // The loads made by opening are taken as the base, so the case counts only what the timer
    // adds.
    const first = loads()
    await world.advance(CHAT_POLL_MS)
    expect(loads()).toBe(first + 1)
    world.hideApp()
    // Three intervals, 45 s, would add three loads if hiding had not stopped the timer.
    await world.advance(CHAT_POLL_MS * 3)
    expect(loads()).toBe(first + 1)
  })

  it.each([
    ['<b>三</b>', '<b>三</b>'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('renders %j as text', async (content, shown) => {
    serve({ getMessages: () => ok([msg('m1', 'f1', content)]) })
    const w = await open()
    expect(bubbles(w)).toEqual([shown])
    // Parsed markup would leave an element inside the bubble, and the first case's text would
    // shrink to 三.
    expect(w.find('[data-test="chat-bubble"] b, [data-test="chat-bubble"] img').exists()).toBe(false)
  })

  it('polls with the fingerprint of the list it holds, leaves the list for "unchanged" and asks anew after a mismatched one', async () => {
    const stored = [msg('m1', 'f1', '你好')]
    let version = 1
    // When set, it replaces the fingerprint in the answer while the comparison still uses the real
    // version, which gives an "unchanged" that names the wrong list.
    let answerWith = ''
    serve({
      getMessages: (d) => {
        if (typeof d.fingerprint !== 'string') return ok([...stored])
        const fingerprint = answerWith || `v${version}`
        // The opening load asks with '', which matches no version, so it gets the whole list and
        // the name 'v1' to ask with next.
        return ok(d.fingerprint === `v${version}` ? { fingerprint, unchanged: true } : { fingerprint, messages: [...stored] })
      },
    })
    const w = await open()
    const asked = () => world.cloud.callsOf('chat-manager').filter((d) => d.action === 'getMessages').map((d) => d.fingerprint)
    // Kept to compare by identity: the same element later means the row was kept, not drawn again
    // with equal text.
    const drawn = w.find('[data-test="chat-bubble"]').element
    // One interval is enough here, as an unchanged answer returns before anything is drawn.
    await world.advance(CHAT_POLL_MS)
    expect(asked()).toEqual(['', 'v1'])
    expect(w.find('[data-test="chat-bubble"]').element).toBe(drawn)
    stored.push(msg('m2', 'f1', '在吗', '2027-01-02T01:01:00.000Z'))
    // The page still asks with 'v1', which no longer matches, so this poll brings both messages
    // and the name 'v2'.
    version = 2
    await poll()
    expect(bubbles(w)).toEqual(['你好', '在吗'])
    expect(w.find('[data-test="chat-bubble"]').element).toBe(drawn)
    answerWith = 'other'
    await world.advance(CHAT_POLL_MS)
    await world.advance(CHAT_POLL_MS)
    // Traced: the opening asks with '', two polls with 'v1', the third with 'v2'. That one is
    // answered "unchanged" under the name 'other', so the page forgets its fingerprint and the
    // fourth poll asks with ''.
    expect(asked()).toEqual(['', 'v1', 'v1', 'v2', ''])
    expect(bubbles(w)).toEqual(['你好', '在吗'])
  })

  it('asks after the newest message it holds, adds a tail answer to the list and takes read marks and recalls from a whole one', async () => {
    let stored = [msg('m1', 'u1', '到家了吗'), msg('m2', 'f1', '快了')]
    // The server's rule: only what follows `after` when the list up to it is the one fingerprinted.
    const print = (list: unknown[]) => JSON.stringify(list)
    // While set, it answers every load in place of the server's rule, to hand the page a tail it
    // did not ask for.
    let tailOf: ((d: Record<string, unknown>) => unknown) | null = null
    serve({
      getMessages: (d) => {
        if (tailOf) return tailOf(d)
        if (typeof d.fingerprint !== 'string') return ok([...stored])
        const fingerprint = print(stored)
        if (d.fingerprint === fingerprint) return ok({ fingerprint, unchanged: true })
        const at = stored.findIndex((m) => m._id === d.after)
        // With m1 and m2 held and m3 new, `at` is 1, the first two messages print as the
        // fingerprint asked with, and the answer is m3 alone.
        if (at >= 0 && print(stored.slice(0, at + 1)) === d.fingerprint) return ok({ fingerprint, after: d.after, messages: stored.slice(at + 1) })
        return ok({ fingerprint, messages: [...stored] })
      },
    })
    const w = await open()
    const asked = () => world.cloud.callsOf('chat-manager').filter((d) => d.action === 'getMessages').map((d) => d.after ?? '')
    const drawn = w.find('[data-test="chat-bubble"]').element
    stored = [...stored, msg('m3', 'f1', '到楼下了', '2027-01-02T01:01:00.000Z')]
    await poll()
    expect(asked().at(-1)).toBe('m2')
    expect(bubbles(w)).toEqual(['到家了吗', '快了', '到楼下了'])
    expect(w.find('[data-test="chat-bubble"]').element).toBe(drawn)
    // The tail holds one message from the friend and came by a silent poll, so it counts as one
    // unseen.
    expect(w.find('[data-test="chat-jump-badge"]').text()).toBe('1')
    // Changing m1 and m3 alters the print of the list up to m3, so no tail fits and the whole list
    // is sent. That is how changes to messages already held reach the page.
    stored = [{ ...stored[0]!, read: true }, stored[1]!, { ...stored[2]!, type: 'recalled', content: '', recalled: true } as (typeof stored)[number]]
    await poll()
    expect(asked().at(-1)).toBe('m3')
    expect(w.find('[data-test="chat-read"]').text()).toBe('已读')
    expect(w.find('[data-test="chat-recalled"]').text()).toBe('对方撤回了一条消息')
    // A tail after a message other than the one asked after fits nothing held: left, and the next poll asks whole.
    tailOf = () => ok({ fingerprint: 'x', after: 'm1', messages: [msg('m9', 'f1', '不该出现')] })
    await poll()
    tailOf = null
    await poll()
    // The recalled m3 has no bubble any more, and m9 never entered the list.
    expect(bubbles(w)).toEqual(['到家了吗', '快了'])
    expect(world.cloud.callsOf('chat-manager').filter((d) => d.action === 'getMessages').at(-1)).toMatchObject({ fingerprint: '' })
  })

  it('keeps a message sent between a poll’s answer and the drawing of its list', async () => {
    const stored = [msg('m1', 'f1', '你好')]
    // The send never settles, so the draft stays in its sending state and no reload after a send
    // can hide a lost message.
    serve({ getMessages: () => ok([...stored]), sendMessage: () => new Promise(() => {}) })
    const w = await open()
    stored.push(msg('m2', 'f1', '在吗', '2027-01-02T01:01:00.000Z'))
    // Stops a millisecond short of the drawing: the answer has arrived, its list is not on screen
    // yet, and the send below falls between the two.
    await world.advance(CHAT_POLL_MS)
    await w.find('[data-test="chat-input"]').setValue('马上到')
    await w.find('[data-test="chat-send"]').trigger('click')
    await world.advance(1)
    expect(bubbles(w)).toEqual(['你好', '在吗', '马上到'])
    expect(w.find('[data-test="chat-sending"]').exists()).toBe(true)
  })

  it('keeps a message sent between the merge of a poll’s list and its drawing', async () => {
    const stored = [msg('m1', 'f1', '你好')]
    serve({ getMessages: () => ok([...stored]), sendMessage: () => new Promise(() => {}) })
    const w = await open()
    stored.push(msg('m2', 'f1', '在吗', '2027-01-02T01:01:00.000Z'))
    // Task boundaries held until released, so the send lands after the merge and before the drawing.
    const held: Array<() => void> = []
    setTaskBackend(() => new Promise<void>((resolve) => held.push(resolve)))
    // Lets the page pass one task boundary. `splice(0)` empties the queue first, so a boundary
    // reached during the flush waits for the next release.
    const release = async () => {
      for (const resolve of held.splice(0)) resolve()
      await world.flush()
    }
    await world.advance(CHAT_POLL_MS)
    // Passes the boundary before the merge; the page now holds a merged list and waits at the
    // second one, so the new message is not drawn yet.
    await release()
    expect(bubbles(w)).toEqual(['你好'])
    await w.find('[data-test="chat-input"]').setValue('马上到')
    await w.find('[data-test="chat-send"]').trigger('click')
    setTaskBackend(() => Promise.resolve())
    // The list was replaced by the send after the merge, so the page merges again on the current
    // one; drawing the earlier result would lose the draft.
    await release()
    expect(bubbles(w)).toEqual(['你好', '在吗', '马上到'])
  })

  it('drops the answer of a load started before the one applied', async () => {
    let call = 0
    let releaseFirst: (v: unknown) => void = () => {}
    serve({
      getMessages: () => {
        call++
        // The opening load hangs, so the poll becomes the second load and is applied first.
        if (call === 1) return new Promise((r) => (releaseFirst = r))
        return ok([msg('m1', 'f1', '新的')])
      },
    })
    const w = await open()
    await poll()
    expect(bubbles(w)).toEqual(['新的'])
    // Load 1 answers after load 2 was applied, so it is dropped; applying it would put the older
    // list back on screen.
    releaseFirst(ok([msg('m0', 'f1', '旧的')]))
    await world.flush()
    expect(bubbles(w)).toEqual(['新的'])
  })
})

describe('sending', () => {
  it.each([
    ['a refusal', () => ({ code: 1, msg: '太快了' }), '! 太快了'],
    ['a thrown call', () => Promise.reject(new Error('网络异常')), '! 网络异常'],
  ])('shows %s on the failed chip, kept across polls, and a tap sends it again', async (_name, refuse, chip) => {
    const stored: ReturnType<typeof msg>[] = []
    let refusing = true
    serve({
      getMessages: () => ok([...stored]),
      sendMessage: (d) => {
        if (refusing) return refuse()
        // An accepted send is stored as a server would do it, so the load that follows finds the
        // message and the local bubble gives way to it.
        stored.push(msg(`s${stored.length}`, 'u1', String(d.content), new Date().toISOString()))
        return ok(null)
      },
    })
    const w = await open()
    // The spaces around the text are trimmed before sending, as the recorded contents at the end
    // show.
    await w.find('[data-test="chat-input"]').setValue('  慢一点 ')
    await tap(world, w, '[data-test="chat-send"]')
    await world.flush()
    expect(w.find('[data-test="chat-failed"]').text()).toBe(chip)
    // The polled list is empty, yet the failed message and its reason must survive the merge.
    await world.advance(CHAT_POLL_MS)
    await world.flush()
    expect(w.find('[data-test="chat-failed"]').text()).toBe(chip)
    refusing = false
    await tap(world, w, '[data-test="chat-failed"]')
    await world.flush()
    await world.flush()
    expect(w.find('[data-test="chat-failed"]').exists()).toBe(false)
    // One bubble after two sends: the stored copy replaces the local one and does not stand beside
    // it.
    expect(bubbles(w)).toEqual(['慢一点'])
    expect(world.cloud.callsOf('chat-manager').filter((d) => d.action === 'sendMessage').map((d) => d.content)).toEqual(['慢一点', '慢一点'])
  })

  it('sends nothing for spaces only', async () => {
    serve({ getMessages: () => ok([]) })
    const w = await open()
    await w.find('[data-test="chat-input"]').setValue('   ')
    // A missing attribute reads as undefined, so any defined value, even an empty one, means the
    // button is disabled.
    expect(w.find('[data-test="chat-send"]').attributes('disabled')).toBeDefined()
    expect(world.cloud.callsOf('chat-manager').some((d) => d.action === 'sendMessage')).toBe(false)
  })
})

// The report dialog and the block are shared with the friend detail page; evidence images exist
// only there, so those cases open it.
describe('report and block', () => {
  const DETAIL = 'pkg-social/pages/friend-detail/friend-detail'
  // `more` names the button that opens the action sheet; its entry 0 is the report, and on the
  // chat page entry 1 is the block.
  async function openReport(route: string, more: string): Promise<VueWrapper> {
    const page = await world.openPage(route + '?friendId=f1')
    await world.flush()
    await world.flush()
    const w = page.wrapper as VueWrapper
    await tap(world, w, `[data-test="${more}"]`)
    world.ui.actionSheets.at(-1)!.choose(0)
    await world.flush()
    return w
  }
  const reports = () => world.cloud.callsOf('friend-manager').filter((d) => d.action === 'report')

  // Spaces alone count as no detail, 501 characters are one over the limit, and the two pages word
  // a missing detail differently.
  it.each([
    ['chat', PAGE, 'chat-more', '', '', '请选择举报原因'],
    ['chat', PAGE, 'chat-more', '广告骚扰', '   ', '请填写详细说明'],
    ['detail', DETAIL, 'detail-more', '广告骚扰', '', '请在下方填写详细说明'],
    ['detail', DETAIL, 'detail-more', '广告骚扰', '广'.repeat(501), '详细说明不能超过 500 字'],
  ])('on the %s page refuses reason %j and detail %j', async (_page, route, more, reason, detail, shown) => {
    serve({ getMessages: () => ok([]) })
    const w = await openReport(route, more)
    // An empty reason or detail leaves that part of the dialog untouched.
    if (reason) await w.findAll('[data-test="report-reason"]').find((r) => r.text().includes(reason))!.trigger('click')
    if (detail) await w.find('[data-test="report-detail"]').setValue(detail)
    await tap(world, w, '[data-test="report-submit"]')
    await world.flush()
    expect(shownTexts(world)).toContain(shown)
    expect(reports()).toHaveLength(0)
  })

  it('takes at most 3 evidence images and keeps an upload while another is removed', async () => {
    serve({ getMessages: () => ok([]) })
    const w = await openReport(DETAIL, 'detail-more')
    const transport = world.cloud.transport
    // Bound to its transport, because the wrapper below calls it as a plain function.
    const upload = transport.upload.bind(transport)
    const held: Array<() => void> = []
    let holding = false
    transport.upload = async (request) => {
      // While `holding` is set, an upload waits here until the case releases it, which keeps its
      // tile in the uploading state.
      if (holding) await new Promise<void>((r) => held.push(r))
      return upload(request)
    }
    world.devices.media.nextChoice = [{ name: 'a.png' }, { name: 'b.jpg' }]
    await tap(world, w, '[data-test="report-add"]')
    await world.flush()
    expect(world.devices.media.chooseCalls.at(-1)?.count).toBe(3)
    expect(w.find('[data-test="report-evidence-count"]').text()).toBe('2 / 3')

    holding = true
    world.devices.media.nextChoice = [{ name: 'c.png' }]
    await tap(world, w, '[data-test="report-add"]')
    await world.flush()
    // The picker is offered only the free places: 3 at first, then 3 - 2 = 1.
    expect(world.devices.media.chooseCalls.at(-1)?.count).toBe(1)
    // A running upload takes a place too, so with two done and one under way nothing more can be
    // added.
    expect(w.find('[data-test="report-add"]').exists()).toBe(false)
    expect(w.findAll('[data-test="report-uploading"]')).toHaveLength(1)
    // Removes a.png while c.png still uploads; the count drops from 3 to 2 because the upload
    // keeps its place.
    await tap(world, w, '[data-test="report-remove"]')
    expect(w.find('[data-test="report-evidence-count"]').text()).toBe('2 / 3')
    held.forEach((r) => r())
    await world.flush()
    expect(w.findAll('[data-test="report-uploading"]')).toHaveLength(0)
    expect(w.findAll('[data-test="report-remove"]')).toHaveLength(2)

    await w.findAll('[data-test="report-reason"]')[0]!.trigger('click')
    await w.find('[data-test="report-detail"]').setValue('一直发广告')
    await tap(world, w, '[data-test="report-submit"]')
    await world.flush()
    const evidence = reports().at(-1)?.evidence as string[]
    expect(evidence).toHaveLength(2)
    // The .jpg comes first and the .png second, so b.jpg and c.png remain and the late upload went
    // to its own tile.
    expect(evidence[0]).toMatch(/^cloud:\/\/test\/reports\/u1\/\d+-[0-9a-z]{6}\.jpg$/)
    expect(evidence[1]).toMatch(/\.png$/)
  })

  // The last column is the number of block calls expected: none after declining, one after
  // confirming.
  it.each([
    ['declined', false, 0],
    ['confirmed', true, 1],
  ])('blocks only when %s', async (_name, answer, blocks) => {
    serve({ getMessages: () => ok([]) })
    const page = await world.openPage(PAGE + '?friendId=f1')
    await world.flush()
    const w = page.wrapper as VueWrapper
    await tap(world, w, '[data-test="chat-more"]')
    world.ui.actionSheets.at(-1)!.choose(1)
    await world.flush()
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '确认拉黑？', confirmText: '拉黑' })
    world.ui.modals.at(-1)!.answer(answer)
    await world.flush()
    const sent = world.cloud.callsOf('friend-manager').filter((d) => d.action === 'blockUser')
    expect(sent).toHaveLength(blocks)
    if (blocks) {
      expect(sent[0]).toMatchObject({ userId: 'u1', targetId: 'f1' })
      expect(shownTexts(world)).toContain('已拉黑，你与对方将互不可见')
    }
  })
})
