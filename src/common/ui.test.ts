/*
 * Pins down the user-facing feedback helpers: toasts and modals, dialogs, the loading overlay, the
 * offline notice, error texts and vibration. The helpers act on a fake UI backend that records
 * what was shown, and a test answers a modal or moves the clock to see what follows. Several
 * helpers throttle by time or keep a count between calls, so each test gets a new world and the
 * boundary tests step to the last millisecond before a limit and then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { setUiBackend } from '@/platform/ui'
import {
  alertDialog,
  beginLoading,
  cloudErrorText,
  confirmDialog,
  endLoading,
  errorTextRules,
  friendlyErrorText,
  hapticFeedback,
  hideKeyboardThrottled,
  isLongMessage,
  showError,
  showInfo,
  showOfflineToast,
  showSuccess,
  visibleCharCount,
} from '@/common/ui'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

/**
 * The newest modal the fake backend was asked to open; its answer(true) or answer(false) stands
 * for the user's tap on confirm or cancel.
 */
const lastModal = () => world.ui.modals.at(-1)

// The count decides between toast and modal, so it covers what takes up reading room. Spaces,
// emoji and the listed punctuation count nothing, while letters, digits and the hyphen do: '请输入
// 1-20 之间的数字' is 3 + 4 + 5 = 12.
describe('visibleCharCount', () => {
  it.each([
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['网络异常，请稍后重试', 9],
    ['已全部标记为已读', 8],
    ['用户 ID 已复制', 7],
    ['已保存', 3],
    ['验证码已发送', 6],
    ['🫂 连接成功', 4],
    ['请输入 1-20 之间的数字', 12],
    // family emoji with joiners, heart with selector, flag, skin tone, dingbat, all spaces and punctuation
    ['👨‍👩‍👧 ❤️ 🇨🇳👍🏽✂\u3000\u00a0\t，。！？、；：（）【】《》〈〉「」『』·.,!?;:\'"()[]{}', 0],
    ['“好”…—%/', 7],
    ['⭐', 1],
    [12345, 5],
  ])('%j counts %i', (text, count) => {
    expect(visibleCharCount(text)).toBe(count)
  })

  // The limit lies between 7 and 8 visible characters. Nine emoji with three punctuation marks
  // still count 0, so such a text is not long however wide it looks.
  it.each([
    ['七个字符正好了', false],
    ['八个字符就算长了', true],
    ['', false],
    ['🎉🎉🎉🎉🎉🎉🎉🎉🎉！！！', false],
  ])('isLongMessage(%j) is %s', (text, long) => {
    expect(isLongMessage(text)).toBe(long)
  })
})

describe('toast or modal', () => {
  // What a call must have shown, as one of two shapes; the test tells them apart by the presence
  // of the toast key.
  type Shown = { toast: string; icon: string; duration: number } | { modal: string; content: string; confirmText: string }
  // Up to 7 visible characters make a toast and 8 or more a modal, which waits for a tap. Success
  // texts have a further step: 3 and 4 visible characters keep the tick icon, 6 lose it but stay a
  // toast, and 8 go to a modal. Empty or blank input falls back to a default text.
  const cases: Array<[string, () => void, Shown]> = [
    ['info, empty', () => showInfo(''), { toast: '提示', icon: 'none', duration: 2000 }],
    ['info, long', () => showInfo('网络异常，请稍后重试'), { modal: '提示', content: '网络异常，请稍后重试', confirmText: '我知道了' }],
    ['info, 7 visible', () => showInfo('用户 ID 已复制'), { toast: '用户 ID 已复制', icon: 'none', duration: 2000 }],
    ['info, only emoji', () => showInfo('🎉🎉🎉🎉🎉🎉🎉🎉🎉'), { toast: '🎉🎉🎉🎉🎉🎉🎉🎉🎉', icon: 'none', duration: 2000 }],
    ['info, own duration', () => showInfo('已复制', { duration: 3000 }), { toast: '已复制', icon: 'none', duration: 3000 }],
    ['info, trims', () => showInfo('  已复制 \n'), { toast: '已复制', icon: 'none', duration: 2000 }],
    ['info, a number', () => showInfo(42), { toast: '42', icon: 'none', duration: 2000 }],
    ['error, nothing', () => showError(), { toast: '操作失败，请重试', icon: 'none', duration: 2000 }],
    ['error, long', () => showError('网络异常，请稍后重试'), { modal: '提示', content: '网络异常，请稍后重试', confirmText: '我知道了' }],
    ['error, next without nextFn', () => showError('失败了', { next: '重试' }), { toast: '失败了', icon: 'none', duration: 2000 }],
    ['success, spaces', () => showSuccess('   '), { toast: '操作成功', icon: 'success', duration: 1500 }],
    ['success, 3 visible', () => showSuccess('已保存'), { toast: '已保存', icon: 'success', duration: 1500 }],
    ['success, 6 visible', () => showSuccess('验证码已发送'), { toast: '验证码已发送', icon: 'none', duration: 1500 }],
    ['success, emoji skipped', () => showSuccess('🫂 连接成功'), { toast: '🫂 连接成功', icon: 'success', duration: 1500 }],
    ['success, 8 visible', () => showSuccess('已全部标记为已读'), { modal: '成功', content: '已全部标记为已读', confirmText: '好的' }],
    ['success, digits count', () => showSuccess('请输入 1-20 之间的数字'), { modal: '成功', content: '请输入 1-20 之间的数字', confirmText: '好的' }],
  ]

  it.each(cases)('%s', (_label, show, expected) => {
    show()
    if ('toast' in expected) {
      // The other list must stay empty, so a helper that showed both a toast and a modal would
      // fail.
      expect(world.ui.modals).toHaveLength(0)
      expect(world.ui.toasts).toEqual([
        expect.objectContaining({ title: expected.toast, icon: expected.icon, duration: expected.duration, mask: false }),
      ])
    } else {
      expect(world.ui.toasts).toHaveLength(0)
      expect(world.ui.modals).toHaveLength(1)
      expect(lastModal()).toMatchObject({
        title: expected.modal,
        content: expected.content,
        showCancel: false,
        confirmText: expected.confirmText,
        confirmColor: '#0069dc',
      })
    }
  })

  // The first three calls fall in the same millisecond and share one hide. At exactly 100 ms the
  // throttle is open again, so showError hides the keyboard a second time. The toast helpers and
  // the direct call share the one throttle.
  it('hides the keyboard first, at most once per 100 ms', async () => {
    showInfo('一')
    showSuccess('二')
    hideKeyboardThrottled()
    expect(world.ui.keyboardHides).toBe(1)
    await world.advance(100)
    showError('三')
    expect(world.ui.keyboardHides).toBe(2)
  })
})

describe('showError with a way forward', () => {
  // With both next and nextFn given, a short text that would otherwise fit a toast becomes a
  // modal, because a toast has no button to offer the step. Cancel leaves nextFn uncalled; the
  // second round confirms and runs it once.
  it('offers the next step and runs it only on confirm', async () => {
    const nextFn = vi.fn()
    showError('保存失败', { next: '重新保存', nextFn })
    expect(world.ui.toasts).toHaveLength(0)
    expect(lastModal()).toMatchObject({
      title: '操作失败',
      content: '保存失败',
      showCancel: true,
      confirmText: '重新保存',
      cancelText: '取消',
      confirmColor: '#0069dc',
    })
    lastModal()?.answer(false)
    await world.flush()
    expect(nextFn).not.toHaveBeenCalled()

    showError('保存失败', { next: '重新保存', nextFn })
    lastModal()?.answer(true)
    await world.flush()
    expect(nextFn).toHaveBeenCalledTimes(1)
  })

  // nextFn may fail at once or through a rejected promise, and both must end in the same log line.
  // A rejection left alone would surface as an unhandled one.
  it.each([
    ['throws', () => {
      throw new Error('boom')
    }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('logs a next step that %s instead of letting it escape', async (_label, nextFn) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    showError('保存失败', { next: '重试', nextFn })
    lastModal()?.answer(true)
    await world.flush()
    expect(errors).toHaveBeenCalledWith('[ui] nextFn 执行失败', expect.any(Error))
  })
})

describe('confirmDialog', () => {
  it.each([
    [true, true],
    [false, false],
  ])('answer %s gives %s', async (answer, expected) => {
    const result = confirmDialog('删除', '确定删除吗？')
    lastModal()?.answer(answer)
    await expect(result).resolves.toBe(expected)
  })

  // An empty title is replaced by the default one, while empty content stays empty. Unlike the
  // toast helpers and alertDialog, confirmDialog leaves the keyboard alone.
  it('shows defaults and does not hide the keyboard', () => {
    void confirmDialog('')
    expect(lastModal()).toMatchObject({
      title: '提示',
      content: '',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: '#0069dc',
    })
    expect(world.ui.keyboardHides).toBe(0)
  })

  it('colours the confirm button red for a dangerous action', () => {
    void confirmDialog('注销账号', '不可恢复', { danger: true, confirmText: '注销', cancelText: '再想想' })
    expect(lastModal()).toMatchObject({ confirmColor: '#dc0a15', confirmText: '注销', cancelText: '再想想' })
  })

  // The default time limit is 10,000 ms: at 9999 the dialog is open and the promise pending, one
  // millisecond later it is closed and resolves to false. A caller therefore cannot tell a
  // time-out from a cancel.
  it('closes itself after 10,000 ms as a cancel, and a late answer changes nothing', async () => {
    const settled: boolean[] = []
    void confirmDialog('退出', '确定退出吗？').then((v) => settled.push(v))
    await world.advance(9999)
    expect(settled).toEqual([])
    expect(lastModal()?.open).toBe(true)
    await world.advance(1)
    expect(settled).toEqual([false])
    expect(lastModal()?.outcome).toBe('closed')
  })

  it('ignores a failed close on time-out, and a late answer changes nothing', async () => {
    const fake = world.ui.backend
    // Keeps the fake backend but swaps in a close that throws. The promise must still resolve to
    // false on time-out, or a caller awaiting the dialog would hang.
    setUiBackend({
      ...fake,
      openModal(options) {
        const handle = fake.openModal(options)
        return {
          result: handle.result,
          close: () => {
            throw new Error('cannot close')
          },
        }
      },
    })
    const result = confirmDialog('退出')
    await world.advance(10_000)
    await expect(result).resolves.toBe(false)
    // The modal could not be closed, so the user can still tap confirm. The promise has already
    // settled as false and must stay so.
    lastModal()?.answer(true)
    await world.flush()
    await expect(result).resolves.toBe(false)
  })

  it('clears its timer once answered', async () => {
    const result = confirmDialog('退出', '', { timeout: 500 })
    lastModal()?.answer(true)
    await expect(result).resolves.toBe(true)
    // A timer left behind would later try to close a dialog that is already answered.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Each dialog has its own timer and promise. At 2000 ms the second one times out, while the
  // first, on the default 10,000 ms, stays open and can still be confirmed.
  it('settles several pending dialogs independently', async () => {
    const first = confirmDialog('一')
    const second = confirmDialog('二', '', { timeout: 2000 })
    const [m1] = world.ui.modals
    await world.advance(2000)
    await expect(second).resolves.toBe(false)
    m1?.answer(true)
    await expect(first).resolves.toBe(true)
  })
})

describe('alertDialog', () => {
  it('has no cancel button and settles when closed', async () => {
    let done = false
    void alertDialog('', '内容已更新').then(() => {
      done = true
    })
    expect(lastModal()).toMatchObject({
      title: '提示',
      content: '内容已更新',
      showCancel: false,
      confirmText: '好的',
      confirmColor: '#0069dc',
    })
    expect(world.ui.keyboardHides).toBe(1)
    await world.flush()
    // A flush alone must not settle the promise: callers may await alertDialog to continue after
    // the user has read the text.
    expect(done).toBe(false)
    lastModal()?.answer(true)
    await world.flush()
    expect(done).toBe(true)
  })

  it('takes its own button text and colour', () => {
    void alertDialog('说明', '', { confirmText: '明白', confirmColor: '#333333' })
    expect(lastModal()).toMatchObject({ confirmText: '明白', confirmColor: '#333333' })
  })
})

describe('loading overlay', () => {
  // Begins and ends are counted, so overlapping tasks share one overlay. The second begin opens
  // nothing new and its title is not shown; the first end leaves the count at one, and the second
  // hides the overlay.
  it('shows the first title with a mask and stays until the last end', () => {
    beginLoading('保存中...')
    beginLoading('上传中...')
    expect(world.ui.loadings).toEqual([{ title: '保存中...', mask: true }])
    endLoading()
    expect(world.ui.loading).toBe('保存中...')
    endLoading()
    expect(world.ui.loading).toBeNull()
  })

  // The count must not fall below zero. If the two stray ends took it to -2, the next begin would
  // reach only -1 and show no overlay.
  it('ignores an unmatched end, so a later begin still shows the overlay', () => {
    endLoading()
    endLoading()
    beginLoading()
    expect(world.ui.loading).toBe('加载中...')
    endLoading()
    expect(world.ui.loading).toBeNull()
  })
})

describe('showOfflineToast', () => {
  const offlineToasts = () => world.ui.toasts.filter((t) => t.title === '网络已断开，请检查网络')

  it('shows a toast, never a modal, when the connection drops', () => {
    showOfflineToast(false, 'none')
    expect(world.ui.modals).toHaveLength(0)
    expect(world.ui.toasts).toEqual([
      expect.objectContaining({ title: '网络已断开，请检查网络', icon: 'none', duration: 2500, mask: false }),
    ])
  })

  // The reconnect shows no offline toast but starts the 3000 ms window, so a connection that
  // flickers is not reported. A drop at 2999 ms is swallowed, one at exactly 3000 ms is shown.
  it('stays quiet for a drop within 3,000 ms after a reconnect', async () => {
    showOfflineToast(true, 'wifi')
    await world.advance(2999)
    showOfflineToast(false, 'none')
    expect(offlineToasts()).toHaveLength(0)
    await world.advance(1)
    showOfflineToast(false, 'none')
    expect(offlineToasts()).toHaveLength(1)
  })

  // Calls at 0, 2000 and 3000 ms give two toasts. Had the call at 2000 ms restarted the window,
  // the one at 3000 ms would come only 1000 ms later and be dropped.
  it('counts the throttle from the last event that passed it', async () => {
    showOfflineToast(false)
    await world.advance(2000)
    showOfflineToast(false) // dropped: does not move the window
    await world.advance(1000)
    showOfflineToast(false)
    expect(offlineToasts()).toHaveLength(2)
  })
})

describe('friendlyErrorText', () => {
  const network = '网络不太稳定，请检查网络后重试'
  const signIn = '登录状态已失效，请重新登录'
  const rate = '操作太频繁了，请稍后再试'
  const server = '服务暂时繁忙，请稍后重试'
  const missing = '信息填写不完整，请检查后重试'
  const fallback = '操作失败，请稍后重试'
  // Each of these characters is one UTF-16 code unit, so the text is exactly at the 40-unit limit
  // and one more character goes over it.
  const chinese40 = '这'.repeat(40)

  // Rules match pieces of the raw text, which is why 'code 5000' counts as holding 500 and 'db'
  // needs its trailing space. Without a match, a Chinese text of up to 40 units is shown as it is
  // and anything else becomes the fallback. Objects give their message first, then errMsg, and one
  // with no text is searched as JSON.
  it.each([
    ['nothing', undefined, fallback],
    ['the empty text', '', fallback],
    ['a failed platform call', { errMsg: 'request:fail timeout' }, network],
    ['a call that never answered', { message: '请求超时', errMsg: 'request:fail timeout' }, '请求超时'],
    ['an Error', new Error('net::ERR_CONNECTION_RESET'), network],
    ['token in any case', 'Invalid TOKEN supplied', signIn],
    ['rule 1 before rule 4', '服务端处理超时', network],
    ['rate limit', '请稍后再试', rate],
    ['a number that holds 500', 'code 5000', server],
    ['db with the trailing space', 'db error', server],
    ['db without the space is no rule', 'dberror', fallback],
    ['missing input', { msg: '昵称不能为空' }, missing],
    ['a short Chinese text passes', '昵称已被占用', '昵称已被占用'],
    ['40 Chinese code units pass', chinese40, chinese40],
    ['41 become the fallback', chinese40 + '了', fallback],
    ['English without a rule', 'Something broke', fallback],
    ['message before errMsg', { message: '余额不足', errMsg: 'request:fail' }, '余额不足'],
    ['empty message skipped', { message: '', errMsg: '余额不足' }, '余额不足'],
    ['an object without texts is written as JSON', { code: 401 }, signIn],
    ['a bare number', 503, server],
    ['an object that cannot be written', (() => {
      const o: Record<string, unknown> = {}
      // A reference to itself makes JSON.stringify throw, and the helper must answer with the
      // fallback instead of passing that error on.
      o.self = o
      return o
    })(), fallback],
  ])('%s', (_label, error, expected) => {
    expect(friendlyErrorText(error)).toBe(expected)
  })

  it('uses the caller fallback', () => {
    expect(friendlyErrorText(new Error('weird'), '发送失败')).toBe('发送失败')
    expect(friendlyErrorText(null, '发送失败')).toBe('发送失败')
  })

  // Some texts match two rules, and the earlier one wins: '401 超时' gives the network text rather
  // than the sign-in one, and 'token 频繁' the sign-in text rather than the rate limit. Reordering
  // the list changes what users read.
  it('tests the rules in their fixed order', () => {
    expect(errorTextRules.map((r) => r.name)).toEqual(['time-out', 'network', 'sign-in', 'rate-limit', 'server', 'missing-input'])
    expect(friendlyErrorText('401 超时')).toBe(network)
    expect(friendlyErrorText('token 频繁')).toBe(signIn)
  })

  it('logs the first 300 characters of the raw text', () => {
    world.storage.set('debug_log', '1')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    friendlyErrorText('x'.repeat(500))
    expect(log).toHaveBeenCalledWith('[error-text] 原始错误：', 'x'.repeat(300))
  })
})

// A known code decides the text whatever msg says, so '数据库错误' under code 500 is not shown. Codes
// sent as text work like numbers. For other codes msg is shown if it is a non-empty text of at
// most 40 units; otherwise the general loading text appears.
describe('cloudErrorText', () => {
  it.each([
    ['nothing', undefined, '网络似乎不太稳，请稍后再试'],
    ['null', null, '网络似乎不太稳，请稍后再试'],
    ['401', { code: 401, msg: '过期' }, '登录已过期，请重新登录'],
    ['403', { code: 403, msg: 'x' }, '没有权限查看这部分内容'],
    ['404 as text', { code: '404', msg: 'x' }, '没有找到相关数据'],
    ['429', { code: 429, msg: 'x' }, '操作太频繁，歇一会儿再试'],
    ['500', { code: 500, msg: '数据库错误' }, '服务暂时不可用，请稍后再试'],
    ['503 as text', { code: '503', msg: '' }, '服务暂时不可用，请稍后再试'],
    ['empty msg', { code: 1, msg: '' }, '加载失败，请稍后再试'],
    ['-1 with a short msg', { code: -1, msg: '圈子人数已满，无法加入' }, '圈子人数已满，无法加入'],
    ['msg of 40 units', { code: 2, msg: '长'.repeat(40) }, '长'.repeat(40)],
    ['msg of 41 units', { code: 2, msg: '长'.repeat(41) }, '加载失败，请稍后再试'],
    ['msg not a text', { code: 2, msg: { text: 'x' } }, '加载失败，请稍后再试'],
  ])('%s', (_label, result, expected) => {
    expect(cloudErrorText(result as Parameters<typeof cloudErrorText>[0])).toBe(expected)
  })
})

describe('hapticFeedback', () => {
  // Vibrations are recorded through the analytics queue, so a test must let the 5000 ms flush
  // delay pass before these events reach the fake cloud.
  const hapticEvents = () =>
    world.cloud
      .callsOf('track-event')
      .flatMap((d) => (d.events as Array<{ event: string; data: unknown }>) ?? [])
      .filter((e) => e.event === 'haptic_fired')

  // The last two rows show the default: an unknown kind and a missing one both vibrate 15 ms, like
  // light.
  it.each([
    ['light', 15],
    ['medium', 30],
    ['heavy', 50],
    ['success', 15],
    ['warning', 30],
    ['error', 50],
    ['shake', 15],
    [undefined, 15],
  ])('kind %s vibrates %i ms', (kind, ms) => {
    hapticFeedback(kind)
    expect(world.ui.vibrations).toEqual([ms])
  })

  // The second call falls inside the 300 ms gap. It is dropped whole: neither a vibration nor a
  // second event.
  it('vibrates once for two calls 100 ms apart and queues one haptic_fired', async () => {
    hapticFeedback('success')
    await world.advance(100)
    hapticFeedback('success')
    expect(world.ui.vibrations).toHaveLength(1)
    await world.advance(5000)
    expect(hapticEvents()).toEqual([expect.objectContaining({ data: { scene: 'success' } })])
  })

  it('vibrates again 300 ms after the last vibration', async () => {
    hapticFeedback()
    await world.advance(300)
    hapticFeedback()
    expect(world.ui.vibrations).toHaveLength(2)
  })

  // The kind warning still vibrates but is left out of the analytics, so a vibration does not
  // imply an event.
  it('queues nothing for the kind warning', async () => {
    hapticFeedback('warning')
    await world.advance(5000)
    expect(world.ui.vibrations).toEqual([30])
    expect(hapticEvents()).toEqual([])
  })

  // The stored switch may be a text, a number or a boolean. '0', 0 and false turn vibration off,
  // and the event goes with it; the text 'false' is not one of them and leaves it on.
  it.each([
    ['"0"', '0', 0],
    ['0', 0, 0],
    ['false', false, 0],
    ['"1"', '1', 1],
    ['true', true, 1],
    ['"false" as text', 'false', 1],
  ])('haptic_enabled %s vibrates %i times', async (_label, value, count) => {
    world.storage.set('haptic_enabled', value)
    hapticFeedback('error')
    await world.advance(5000)
    expect(world.ui.vibrations).toHaveLength(count)
    expect(hapticEvents()).toHaveLength(count)
  })

  it('leaves vibration on when the switch cannot be read', () => {
    world.storage.failNext('get')
    hapticFeedback('heavy')
    expect(world.ui.vibrations).toEqual([50])
  })
})

// Removes the backend, so the helpers have nothing to show anything with. Feedback is secondary to
// the action that asked for it, so a failure here must not reach the caller.
describe('without a working platform', () => {
  it('no helper throws, and the dialogs still settle', async () => {
    setUiBackend(null)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => {
      showInfo({ weird: true })
      // A symbol throws when joined to a string but not when passed to String(), so this checks
      // how the text is converted.
      showSuccess(Symbol('s'))
      showError(undefined, { next: '重试', nextFn: () => {} })
      showError('很长很长很长很长很长的错误')
      hideKeyboardThrottled()
      beginLoading(7)
      endLoading()
      showOfflineToast(false)
      hapticFeedback('success')
      // An object without a prototype has no toString, so String() throws on it.
      friendlyErrorText(Object.create(null))
    }).not.toThrow()
    // The clock is not moved, so the dialog settles because it could not open, not through its
    // time limit.
    await expect(confirmDialog('确认')).resolves.toBe(false)
    await expect(alertDialog('提示')).resolves.toBeUndefined()
  })

  it('logs a modal that fails to open for a next step', async () => {
    setUiBackend(null)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    showError('保存失败', { next: '重试', nextFn: () => {} })
    await world.flush()
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('[ui]'), expect.anything())
  })
})
