/*
 * Mounts the chat drawer in a simulated world and checks, through the DOM, what it shows, sends
 * and emits. A test usually registers a cloud handler, mounts with open, sends text with say, and
 * reads the result back through find and bubbles. The same world also drives the clock, the
 * keyboard height and the router log, so delays are stepped by hand instead of waited for. The
 * account is signed in before each test because the requests are expected to carry its id and
 * token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { account, signIn, useTestWorld } from '@/testing'
import type { CloudResult } from '@/platform/cloud'
import AIChatDrawer from '@/common/ai-chat/AIChatDrawer.vue'

const world = useTestWorld()

beforeEach(() => {
  signIn(world, account('u_me'))
  // Keeps the errors logged by the failing-call tests out of the output, and makes console.error a
  // spy that one of them asserts on.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The wrapper that open mounted last, kept here so the hook below can unmount it even when a test
 * fails halfway. A second open in one test would replace it and leave the first drawer mounted.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Mounts the drawer already visible unless props say otherwise, and flushes so that the work done
 * on opening has settled before the test looks.
 */
async function open(props: Record<string, unknown> = {}) {
  wrapper = mount(AIChatDrawer, { props: { visible: true, ...props }, attachTo: document.body })
  await world.flush()
  return wrapper
}

const find = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"]`)
/**
 * Pairs of role and text in page order, so one toEqual checks the speaker, the wording, the order
 * and that there is no extra bubble.
 */
const bubbles = (w: VueWrapper) => w.findAll('[data-test="chat-message"]').map((m) => [m.attributes('data-role'), m.find('[data-test="chat-bubble"]').text()])

/**
 * Types and sends by button. After the flush a handler that answers at once has its reply on
 * screen; one whose promise is still pending leaves the drawer waiting.
 */
async function say(w: VueWrapper, text: string): Promise<void> {
  await find(w, 'chat-input').setValue(text)
  await find(w, 'chat-send').trigger('click')
  await world.flush()
}

describe('opening', () => {
  // Reopening must give the same three bubbles, not a second greeting, while the unsent text is
  // gone from the input.
  it('shows the greeting once per component, keeps the conversation and clears the input on close', async () => {
    world.cloud.handle('ai-chat', () => ({ code: 0, msg: '', data: { reply: '我在' } }))
    const w = await open({ greeting: '嗨，今天过得怎么样？' })
    await say(w, '还行')
    await find(w, 'chat-input').setValue('没发出去的话')
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await world.flush()
    expect(bubbles(w)).toEqual([
      ['assistant', '嗨，今天过得怎么样？'],
      ['user', '还行'],
      ['assistant', '我在'],
    ])
    expect((find(w, 'chat-input').element as HTMLTextAreaElement).value).toBe('')
  })

  // The last step sets an empty prefill: it must leave the text in the input alone instead of
  // wiping it.
  it('puts the prefill into the input on opening, and a new one while open', async () => {
    const w = await open({ prefillText: '今天有点累' })
    expect((find(w, 'chat-input').element as HTMLTextAreaElement).value).toBe('今天有点累')
    await w.setProps({ prefillText: '换一句' })
    expect((find(w, 'chat-input').element as HTMLTextAreaElement).value).toBe('换一句')
    await w.setProps({ prefillText: '' })
    expect((find(w, 'chat-input').element as HTMLTextAreaElement).value).toBe('换一句')
  })

  it('shows the header, the notes and the hint', async () => {
    const w = await open({ greeting: '嗨' })
    expect(w.text()).toContain('你的 AI 树洞')
    expect(w.text()).toContain('AI生成')
    expect(find(w, 'chat-close').attributes()).toMatchObject({ role: 'button', 'aria-label': '关闭' })
    expect(w.text()).toContain('✨ 内容由 AI 生成，仅供参考')
    expect(w.text()).toContain('💭 把心里话说出来，本身就是在照顾自己')
    expect(w.text()).toContain('本服务由 AI 提供，生成内容仅供参考')
    expect(find(w, 'chat-input').attributes()).toMatchObject({ placeholder: '想跟树洞说点什么...', maxlength: '200', enterkeyhint: 'send' })
  })

  // The tap inside comes first and must emit nothing, so the one close event counted at the end
  // belongs to the tapped part. The exact length also fails if a single tap emits close twice.
  it.each(['chat-mask', 'chat-handle', 'chat-close'])('closes from %s, but not from a tap inside the drawer', async (part) => {
    const w = await open()
    await find(w, 'chat-drawer').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await find(w, part).trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})

describe('sending', () => {
  // The second request repeats the first exchange, reply included, so the server needs no memory
  // of the chat. The text typed with spaces around it is sent trimmed, and toEqual on the whole
  // request would fail on an added action field.
  it('sends the whole conversation with the user id and token, greeting included, and no action', async () => {
    world.cloud.handle('ai-chat', () => ({ code: 0, msg: '', data: { reply: '抱抱你' } }))
    const w = await open({ greeting: '嗨' })
    await say(w, '  有点难过  ')
    await say(w, '谢谢')
    expect(world.cloud.callsOf('ai-chat')).toEqual([
      {
        userId: 'u_me',
        token: 'tok-u_me',
        messages: [
          { role: 'assistant', content: '嗨' },
          { role: 'user', content: '有点难过' },
        ],
      },
      {
        userId: 'u_me',
        token: 'tok-u_me',
        messages: [
          { role: 'assistant', content: '嗨' },
          { role: 'user', content: '有点难过' },
          { role: 'assistant', content: '抱抱你' },
          { role: 'user', content: '谢谢' },
        ],
      },
    ])
  })

  // Each row is a title, the cloud's answer and the bubble expected. A code-0 answer shows its
  // reply, a text in data, or msg, and a fixed line when all are blank. Any other code shows the
  // network line even if it carries a reply, and a thrown call has a line of its own.
  const answers: Array<[string, () => CloudResult | Promise<CloudResult>, string]> = [
    ['the reply field', () => ({ code: 0, msg: '没用上', data: { reply: '我在听' } }), '我在听'],
    ['data that is the reply text', () => ({ code: 0, msg: '', data: '纯文本回复' as unknown as null }), '纯文本回复'],
    ['an empty reply field with a msg', () => ({ code: 0, msg: '来自 msg', data: { reply: '' } }), '来自 msg'],
    ['neither reply nor msg', () => ({ code: 0, msg: '', data: null }), '我在听，请继续说~'],
    ['a reply of spaces', () => ({ code: 0, msg: '', data: { reply: '   ' } }), '我在听，请继续说~'],
    ['another code', () => ({ code: 500, msg: '服务繁忙', data: { reply: '不该显示' } }), '我的网络好像断了一下，请稍后再试。'],
    ['a sign-in that ended', () => ({ code: 401, msg: '登录已过期', data: null }), '我的网络好像断了一下，请稍后再试。'],
    [
      'a thrown call',
      () => {
        throw new Error('request:fail')
      },
      '哎呀，出了点小差错，请稍后重试。',
    ],
  ]
  it.each(answers)('answers %s', async (_title, answer, shown) => {
    world.cloud.handle('ai-chat', answer)
    const w = await open()
    await say(w, '你好')
    expect(bubbles(w).at(-1)).toEqual(['assistant', shown])
    expect(find(w, 'chat-typing').exists()).toBe(false)
    // Sending emptied the input, so the button is disabled again although no call is running.
    expect(find(w, 'chat-send').attributes('disabled')).toBeDefined()
  })

  // The fallback line becomes a normal assistant message: after the first call throws, the second
  // request holds three messages with that line in the middle.
  it('logs a thrown call and sends its fallback text back with the next message', async () => {
    let fail = true
    world.cloud.handle('ai-chat', () => {
      if (fail) throw new Error('request:fail')
      return { code: 0, msg: '', data: { reply: '好的' } }
    })
    const w = await open()
    await say(w, '一')
    expect(console.error).toHaveBeenCalledWith('[AIChatDrawer] 发送失败', expect.any(Error))
    fail = false
    await say(w, '二')
    expect(world.cloud.callsOf('ai-chat').at(-1)!.messages).toEqual([
      { role: 'user', content: '一' },
      { role: 'assistant', content: '哎呀，出了点小差错，请稍后重试。' },
      { role: 'user', content: '二' },
    ])
  })

  it('sends nothing for spaces, and nothing more while a message is on its way, by button or send key', async () => {
    // Keeps the first call pending: the handler stores its promise's resolve function here, and
    // the test calls it when the reply should arrive.
    let release: (r: CloudResult) => void = () => {}
    world.cloud.handle('ai-chat', () => new Promise<CloudResult>((resolve) => (release = resolve)))
    const w = await open()
    await find(w, 'chat-input').setValue('   ')
    expect(find(w, 'chat-send').attributes('disabled')).toBeDefined()
    await find(w, 'chat-input').trigger('keydown', { key: 'Enter' })
    await world.flush()
    expect(world.cloud.callsOf('ai-chat')).toHaveLength(0)

    await find(w, 'chat-input').setValue('第一句')
    await find(w, 'chat-input').trigger('keydown', { key: 'Enter' })
    await world.flush()
    expect(find(w, 'chat-typing').exists()).toBe(true)
    // Typing stays possible during the wait, but neither the button nor Enter may send. The second
    // text must then survive the reply, as the last assertion of this test checks.
    await find(w, 'chat-input').setValue('第二句')
    expect(find(w, 'chat-send').attributes('disabled')).toBeDefined()
    await find(w, 'chat-send').trigger('click')
    await find(w, 'chat-input').trigger('keydown', { key: 'Enter' })
    await world.flush()
    expect(world.cloud.callsOf('ai-chat')).toHaveLength(1)

    release({ code: 0, msg: '', data: { reply: '收到' } })
    await world.flush()
    expect(bubbles(w)).toEqual([
      ['user', '第一句'],
      ['assistant', '收到'],
    ])
    expect((find(w, 'chat-input').element as HTMLTextAreaElement).value).toBe('第二句')
  })

  // While an input method is composing, Enter confirms the candidate text, so it must not send the
  // half-typed letters.
  it('leaves Enter to an input method that is composing', async () => {
    world.cloud.handle('ai-chat', () => ({ code: 0, msg: '', data: { reply: '嗯' } }))
    const w = await open()
    await find(w, 'chat-input').setValue('ni')
    await find(w, 'chat-input').trigger('keydown', { key: 'Enter', isComposing: true })
    await world.flush()
    expect(world.cloud.callsOf('ai-chat')).toHaveLength(0)
  })
})

describe('scrolling and the keyboard', () => {
  // The anchor the list is told to scroll to; undefined while the attribute is absent.
  const target = (w: VueWrapper) => find(w, 'chat-list').attributes('data-scroll-into-view')

  // The opening scroll is let finish first, so that the target is set before the message clears
  // it. The handler never answers, so no reply can start another scroll while 29 ms and then 1 ms
  // are stepped through.
  it('clears the scroll target after the redraw and sets the bottom anchor 30 ms later', async () => {
    const w = await open({ greeting: '嗨' })
    await world.advance(30)
    expect(target(w)).toBe('chat-bottom')
    world.cloud.handle('ai-chat', () => new Promise(() => {}))
    await find(w, 'chat-input').setValue('你好')
    await find(w, 'chat-send').trigger('click')
    await world.flush()
    expect(target(w)).toBeUndefined()
    await world.advance(29)
    expect(target(w)).toBeUndefined()
    await world.advance(1)
    expect(target(w)).toBe('chat-bottom')
  })

  // The height changes to 250 while the drawer is closed, and the reopened drawer must still have
  // no padding, neither the old 300 nor the new 250.
  it('pads the drawer by the keyboard height while open, scrolls to the end and resets on close', async () => {
    const w = await open()
    await world.advance(30)
    world.ui.changeKeyboardHeight(300)
    await world.flush()
    expect((find(w, 'chat-drawer').element as HTMLElement).style.paddingBottom).toBe('300px')
    expect(target(w)).toBeUndefined()
    await world.advance(30)
    expect(target(w)).toBe('chat-bottom')
    await w.setProps({ visible: false })
    world.ui.changeKeyboardHeight(250)
    await w.setProps({ visible: true })
    await world.flush()
    expect((find(w, 'chat-drawer').element as HTMLElement).style.paddingBottom).toBe('0px')
  })

  it('stops following the keyboard once unmounted', async () => {
    const w = await open()
    expect(world.ui.keyboardListeners).toBe(1)
    w.unmount()
    // Already unmounted by the test itself; clearing the variable stops the hook from unmounting
    // it again.
    wrapper = null
    expect(world.ui.keyboardListeners).toBe(0)
  })
})

// The close event comes at once and the tab switch only at 200 ms, with 199 ms checked as still
// too early. The log is filtered by kind so that opening the dashboard does not count.
it('"去记一笔 →" closes the drawer and switches to the record tab 200 ms later', async () => {
  await world.openPage('pages/dashboard/dashboard')
  const w = await open()
  await find(w, 'chat-record').trigger('click')
  expect(w.emitted('close')).toHaveLength(1)
  await world.advance(199)
  expect(world.router.log.filter((l) => l.kind === 'switchTab')).toEqual([])
  await world.advance(1)
  await world.flush()
  expect(world.router.log.filter((l) => l.kind === 'switchTab')).toEqual([{ kind: 'switchTab', url: '/pages/record/record' }])
})
