// The chat page's images, message menu and recall, through the page.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, useTestWorld } from '@/testing'
import { cloudFileOrigin } from '@/platform/cloud'
import { CHAT_POLL_MS } from './use-chat'

const world = useTestWorld()
const ok = (data: unknown, msg = '') => ({ code: 0, msg, data })
const PAGE = 'pkg-social/pages/chat/chat'
/**
 * Message ages are counted back from this instant, so the page's clock has to stand at it for the
 * recall cases to hold: a message 60 s old can still be recalled, one 180 s old cannot.
 */
const NOW = Date.parse('2027-01-01T10:00:00+08:00')
const ago = (ms: number) => new Date(NOW - ms).toISOString()
const own = () => cloudFileOrigin()

type Msg = Record<string, unknown>
/**
 * The receiver follows from the sender: a message from 'u1' goes to 'f1', any other goes to 'u1',
 * the signed-in account.
 */
const text = (id: string, from: string, content: string, at = ago(60_000)): Msg => ({ _id: id, from_id: from, to_id: from === 'u1' ? 'f1' : 'u1', type: 'text', content, read: true, created_at: at })
/**
 * Starts from an empty `content` and lets `fields` win, so a case that names only `fileID` or
 * `src` really has no reference in `content`.
 */
const image = (id: string, fields: Msg, from = 'f1', at = ago(60_000)): Msg => ({ ...text(id, from, '', at), type: 'image', ...fields })

/**
 * `list` is called anew on each load, so a test can change what the server holds between two
 * loads. It answers the bare list without a fingerprint. An action with no handler in `more`
 * succeeds with null.
 */
function serve(list: () => Msg[], more: Record<string, (data: Msg) => unknown> = {}): void {
  world.cloud.handle('chat-manager', (data) => {
    const action = String(data.action)
    if (action === 'getMessages') return ok(list())
    return more[action] ? more[action](data) : ok(null)
  })
  world.cloud.handle('friend-manager', () => ok({ userId: 'f1', username: 'xiaoman', nickname: '小满' }))
}
/**
 * Links can be asked for only once the list has arrived, so the page gets two flushes before a
 * test reads it.
 */
async function open(): Promise<VueWrapper> {
  const page = await world.openPage(PAGE + '?friendId=f1')
  await world.flush()
  await world.flush()
  return page.wrapper as VueWrapper
}
const bubble = (w: VueWrapper, id: string) => w.find(`#msg-bubble-${id}`)
/**
 * Reduces a bubble to one comparable string: the source of a shown image, else 'invalid' or
 * 'loading' for the two placeholders, else the bubble's text.
 */
const shown = (w: VueWrapper, id: string) => {
  const b = bubble(w, id)
  if (b.find('[data-test="chat-image"]').exists()) return b.find('img').attributes('src')
  if (b.find('[data-test="chat-image-invalid"]').exists()) return 'invalid'
  if (b.find('[data-test="chat-image-loading"]').exists()) return 'loading'
  return b.text()
}
/**
 * Keeps only the requests that name a file in the chat folder, so links asked for other files do
 * not disturb the counts.
 */
const chatLinkRequests = () => world.cloud.linkRequests.filter((r) => r.fileList.some((id) => id.includes('/chat/')))
const hit = async (el: { trigger(event: string): Promise<unknown> }) => {
  await el.trigger('click')
  await world.flush()
}
const toastTitles = () => shownTexts(world, 'notices')

beforeEach(() => {
  signIn(world, account('u1'))
  // Several cases below make uploads or sends fail on purpose; the console is muted for them and
  // no test here reads it.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('image messages', () => {
  it('shows each kind of reference as it may be shown, with one link request for the unresolved ids', async () => {
    world.cloud.tempUrls.set('cloud://dev/chat/f1_1_aaaaaa.jpg', 'https://files.test/a.jpg?s=1')
    world.cloud.tempUrls.set('cloud://dev/chat/f1_2_bbbbbb.jpg', 'https://files.test/b.jpg?s=1')
    // An empty link stands for a file the cloud could not resolve yet; its message should stay on
    // the loading placeholder and not turn invalid.
    world.cloud.tempUrls.set('cloud://dev/chat/f1_3_cccccc.jpg', '')
    // Each pair is a message's reference fields and what `shown` must give. Blanks around
    // `content` are dropped and it wins over `url`; a file address on the cloud's own origin is
    // shown as it stands; other web hosts, device paths and script addresses are invalid. The
    // number in `image` is not a text, so that message has no reference at all.
    const cases: Array<[Msg, string]> = [
      [{ fileID: 'cloud://dev/chat/f1_1_aaaaaa.jpg' }, 'https://files.test/a.jpg?s=1'],
      [{ content: '  cloud://dev/chat/f1_2_bbbbbb.jpg ', url: 'https://evil.test/x.jpg' }, 'https://files.test/b.jpg?s=1'],
      [{ content: 'cloud://dev/chat/f1_3_cccccc.jpg' }, 'loading'],
      [{ src: `${own()}/cloud/files/chat/f1_4_dddddd.jpg?e=1` }, `${own()}/cloud/files/chat/f1_4_dddddd.jpg?e=1`],
      [{ content: 'https://images.example.net/photo.jpg' }, 'invalid'],
      [{ content: 'blob:http://127.0.0.1/5f0c' }, 'invalid'],
      [{ content: 'wxfile://tmp_2f9a.jpg' }, 'invalid'],
      [{ content: 'http://tmp/x.jpg' }, 'invalid'],
      [{ content: 'httpx://a.test/x.jpg' }, 'invalid'],
      [{ content: 'javascript:alert(1)' }, 'invalid'],
      [{ content: '   ', image: 42 }, 'invalid'],
    ]
    serve(() => cases.map(([fields], i) => image(`m${i}`, fields)))
    const w = await open()
    expect(cases.map((_, i) => shown(w, `m${i}`))).toEqual(cases.map(([, result]) => result))
    // The three cloud ids go out together in list order. The address on the own origin is missing
    // here because it needs no link.
    expect(chatLinkRequests().map((r) => r.fileList)).toEqual([['cloud://dev/chat/f1_1_aaaaaa.jpg', 'cloud://dev/chat/f1_2_bbbbbb.jpg', 'cloud://dev/chat/f1_3_cccccc.jpg']])

    // the map answers the next load; a tap on the placeholder asks again, a tap on an invalid one does nothing
    await hit(bubble(w, 'm4'))
    expect(chatLinkRequests()).toHaveLength(1)
    // The file becomes resolvable only now, so the new source can come only from the request the
    // tap sends.
    world.cloud.tempUrls.set('cloud://dev/chat/f1_3_cccccc.jpg', 'https://files.test/c.jpg?s=1')
    await hit(bubble(w, 'm2'))
    await world.flush()
    expect(shown(w, 'm2')).toBe('https://files.test/c.jpg?s=1')
    // The second request holds just the id that is still open; the two links already known are not
    // asked for again.
    expect(chatLinkRequests().map((r) => r.fileList)).toEqual([expect.any(Array), ['cloud://dev/chat/f1_3_cccccc.jpg']])
    // The preview gets the tapped picture alone, although other messages of the list show pictures
    // too.
    await hit(bubble(w, 'm0'))
    expect(world.devices.media.previews).toEqual([{ urls: ['https://files.test/a.jpg?s=1'], current: 'https://files.test/a.jpg?s=1' }])
  })

  it('asks for more than 50 unresolved ids in requests of 50', async () => {
    // None of these ids has a link set, so all 120 are open at the first load and split into 50,
    // 50 and the remaining 20.
    serve(() => Array.from({ length: 120 }, (_, i) => image(`m${i}`, { content: `cloud://dev/chat/f1_${i}_aaaaaa.jpg` })))
    await open()
    expect(chatLinkRequests().map((r) => r.fileList.length)).toEqual([50, 50, 20])
  })
})

describe('sending an image', () => {
  const choose = (size: number | undefined) => {
    world.devices.media.nextChoice = [{ name: 'p.jpg', ...(size === undefined ? {} : { size }) }]
  }
  // The limit is 5 × 1,048,576 = 5,242,880 bytes, which the next test shows is still accepted. One
  // byte more is refused though it rounds to 5.0MB in the message; 6,000,000 / 1,048,576 gives
  // 5.7.
  it.each([
    [6_000_000, '图片过大（5.7MB），请选小一点的'],
    [5_242_881, '图片过大（5.0MB），请选小一点的'],
  ])('refuses %i bytes before any upload', async (size, message) => {
    serve(() => [])
    const w = await open()
    choose(size)
    await hit(w.find('[data-test="chat-image-send"]'))
    await world.flush()
    expect(world.cloud.uploads).toHaveLength(0)
    expect(toastTitles()).toContain(message)
  })

  it('uploads 5,242,880 bytes to the chat folder, shows the placeholder and sends the file id without the text send flag', async () => {
    const stored: Msg[] = []
    // Takes the resolver of the pending image send, so the test decides when the server answers
    // and can look at the page before that.
    let answer: (v: unknown) => void = () => {}
    // Only the image send hangs. The list is read from the same `stored` array that gets the
    // message further down.
    serve(() => stored, { sendMessage: (data) => (data.msgType === 'image' ? new Promise((r) => (answer = r)) : ok({ _id: 'x' })) })
    const w = await open()
    choose(5_242_880)
    await hit(w.find('[data-test="chat-image-send"]'))
    await world.flush()
    expect(world.ui.loadings.map((l) => l.title)).toContain('上传中...')
    const path = world.cloud.uploads[0]!.cloudPath
    // The name is made of the sender's id, a run of digits and six lower-case letters or digits,
    // so the pattern is checked and not one fixed name.
    expect(path).toMatch(/^chat\/u1_\d+_[0-9a-z]{6}\.jpg$/)
    // The test cloud's id for an upload is its path behind this prefix; the send must carry that
    // id and not a link or a device path.
    const fileID = `cloud://test/${path}`
    expect(world.cloud.callsOf('chat-manager').find((d) => d.action === 'sendMessage')).toMatchObject({ content: fileID, msgType: 'image', friendId: 'f1' })
    expect(w.find('[data-test="chat-bubble"] [data-test="chat-image-loading"]').exists()).toBe(true)
    // a text goes while the image is still on its way
    await w.find('[data-test="chat-input"]').setValue('在吗')
    // An absent attribute reads as undefined, so this says the button is enabled while the image
    // send is still unanswered.
    expect(w.find('[data-test="chat-send"]').attributes('disabled')).toBeUndefined()

    // The link and the stored message are put in place before the answer is released, so whatever
    // the page loads after it finds both.
    world.cloud.tempUrls.set(fileID, 'https://files.test/mine.jpg')
    stored.push(image('m9', { content: fileID }, 'u1'))
    answer(ok({ _id: 'm9' }))
    await world.flush()
    await world.flush()
    expect(shown(w, 'm9')).toBe('https://files.test/mine.jpg')
    // A placeholder left here would mean that the device's own bubble still stands beside the
    // stored m9.
    expect(w.findAll('[data-test="chat-image-loading"]')).toHaveLength(0)
  })

  // The last number is how many bubbles remain. A failure before the send, in the chooser or the
  // upload, leaves none; a failed send leaves one, marked as failed. The messages are compared by
  // their start, since the thrown error's text may follow.
  it.each([
    ['an upload that fails', { failUpload: true }, '上传失败：当前平台不启用 base64 兜底', 0],
    ['a chooser without a path', { noPath: true }, '无法读取图片，请重试', 0],
    ['a refused send', { refuse: '对方不是你的好友' }, '对方不是你的好友', 1],
    ['a send that throws', { throws: true }, '发送失败：', 1],
  ])('reports %s', async (_, how: { failUpload?: boolean; noPath?: boolean; refuse?: string; throws?: boolean }, message, bubbles) => {
    serve(() => [], {
      sendMessage: () => {
        if (how.throws) throw new Error('network down')
        return { code: -1, msg: how.refuse }
      },
    })
    const w = await open()
    world.cloud.failUploads = how.failUpload === true
    // Replaces the chooser itself, because the answer needed is one file with an empty path, which
    // `choose` does not produce.
    if (how.noPath) world.devices.media.backend.chooseImage = async () => ({ tempFilePaths: [], tempFiles: [{ path: '', size: 0, name: '', type: '' }] })
    else choose(1000)
    await hit(w.find('[data-test="chat-image-send"]'))
    await world.flush()
    await world.flush()
    expect(toastTitles().some((t) => t.startsWith(message))).toBe(true)
    expect(w.findAll('[data-test="chat-bubble"]')).toHaveLength(bubbles)
    if (bubbles) expect(w.find('[data-test="chat-failed"]').exists()).toBe(true)
  })
})

describe('the message menu', () => {
  // m3 and m4 are only a minute old, like m1, so it is their sender and not their age that keeps
  // the recall item away. m3 is neither a text nor mine and gets no item.
  const list = () => [text('m1', 'u1', '一分钟前'), text('m2', 'u1', '三分钟前', ago(180_000)), image('m3', { content: 'https://images.example.net/a.jpg' }), text('m4', 'f1', '你好')]
  // As a finger does: down on the bubble, then held.
  const press = async (w: VueWrapper, id: string) => {
    const el = bubble(w, id).element
    // The press is watched on the list, not on the bubble, so this event has to bubble up for the
    // list to learn where the finger went down. Without it the hold would have no message to open
    // a menu for.
    el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    world.devices.longPress.press(el)
    await world.flush()
  }
  const items = (w: VueWrapper) => w.findAll('[data-test="chat-menu-item"]').map((i) => i.text())

  it.each([
    ['m1', ['复制', '撤回']],
    ['m2', ['复制']],
    ['m3', []],
    ['m4', ['复制']],
  ])('offers on %s %j', async (id, labels) => {
    serve(list)
    const w = await open()
    await press(w, id)
    expect(items(w)).toEqual(labels)
  })

  it('is one watch on the list: a hold that went down between bubbles opens nothing', async () => {
    serve(list)
    const w = await open()
    // One watch on the list serves all messages, so bubbles that come and go with each load need
    // no binding of their own.
    const watched = world.devices.longPress.bound
    expect(watched.filter((el) => el.matches('[data-test="chat-bubble"]'))).toEqual([])
    expect(watched.filter((el) => el.matches('[data-test="chat-list"]'))).toHaveLength(1)
    // The time label lies inside the list but outside the bubbles, so the hold reaches the watch
    // and still finds no message.
    const gap = w.find('[data-test="chat-time"]').element
    gap.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    world.devices.longPress.press(gap)
    await world.flush()
    expect(w.find('[data-test="chat-menu"]').exists()).toBe(false)
    // The same watch must still work after the hold that opened nothing.
    await press(w, 'm4')
    expect(items(w)).toEqual(['复制'])
  })

  it('stands under a bubble near the top, closes on the layer and on hide, and copies', async () => {
    serve(list)
    const w = await open()
    // Two items are 96 px high, so above the bubble the top would be 50 - 96 - 12 = -58, under the
    // limit of 60. The menu goes below at 90 + 12 = 102, and its left is 200 + 50 - 70 = 180.
    world.ui.boxes.set('#msg-bubble-m1', { top: 50, bottom: 90, left: 200, right: 300, width: 100, height: 40 })
    await press(w, 'm1')
    expect(w.find('[data-test="chat-menu"]').attributes()).toMatchObject({ 'data-arrow': 'up', style: 'top: 102px; left: 180px;' })
    await hit(w.find('[data-test="chat-menu-layer"]'))
    expect(w.find('[data-test="chat-menu"]').exists()).toBe(false)
    await press(w, 'm1')
    // The app is shown again before the next press, so the copy step runs on a visible page.
    world.hideApp()
    await world.flush()
    expect(w.find('[data-test="chat-menu"]').exists()).toBe(false)
    world.showApp()
    await press(w, 'm4')
    // The friend's text offers only the copy item, so the first item found is that one.
    await hit(w.find('[data-test="chat-menu-item"]'))
    await world.flush()
    expect(world.ui.clipboard).toEqual(['你好'])
    expect(toastTitles()).toContain('已复制')
    expect(w.find('[data-test="chat-menu"]').exists()).toBe(false)
  })

  it('recalls after the confirm: the line at once and a poll that changes nothing', async () => {
    // Set by the recall handler and read by the list, so loads before the recall give the text and
    // loads after it give the server's recalled form.
    let recalled = false
    serve(() => (recalled ? [{ ...text('m1', 'u1', ''), type: 'recalled', recalled: true }] : [text('m1', 'u1', '一分钟前')]), {
      recallMessage: () => {
        recalled = true
        return ok(null)
      },
    })
    const w = await open()
    await press(w, 'm1')
    // My recent text has the copy item first, so index 1 is the recall item.
    await hit(w.findAll('[data-test="chat-menu-item"]')[1]!)
    expect(world.ui.modals[0]).toMatchObject({ title: '撤回这条消息？', content: '对方将看不到这条消息（会保留"撤回"提示）', confirmText: '撤回' })
    world.ui.modals[0]!.answer(true)
    await world.flush()
    expect(world.cloud.callsOf('chat-manager').find((d) => d.action === 'recallMessage')).toMatchObject({ msgId: 'm1' })
    // Checked before the clock moves, so the line does not wait for the next poll.
    expect(w.find('[data-test="chat-recalled"]').text()).toBe('你撤回了一条消息')
    expect(toastTitles()).toContain('已撤回')
    // One poll interval later the server sends its own recalled form of m1; it must replace the
    // local one and neither add a second line nor change the wording.
    await world.advance(CHAT_POLL_MS)
    await world.flush()
    expect(w.findAll('[data-test="chat-recalled"]').map((r) => r.text())).toEqual(['你撤回了一条消息'])
    expect(w.findAll('[data-test="chat-row"]')).toHaveLength(0)
  })

  it('reloads the list after a refused recall', async () => {
    serve(() => [text('m1', 'u1', '一分钟前')], { recallMessage: () => ({ code: -1, msg: '发送超过 2 分钟的消息不能撤回' }) })
    const w = await open()
    const loads = () => world.cloud.callsOf('chat-manager').filter((d) => d.action === 'getMessages').length
    // Taken after the page has opened, so its first loads are not counted. The clock is not
    // advanced either, which leaves the refusal as the cause of the one extra load.
    const before = loads()
    await press(w, 'm1')
    await hit(w.findAll('[data-test="chat-menu-item"]')[1]!)
    world.ui.modals[0]!.answer(true)
    await world.flush()
    expect(toastTitles()).toContain('发送超过 2 分钟的消息不能撤回')
    expect(loads()).toBe(before + 1)
    expect(w.find('[data-test="chat-recalled"]').exists()).toBe(false)
  })
})
