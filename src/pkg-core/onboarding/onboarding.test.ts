/*
 * Drives the onboarding page inside a simulated world of storage, cloud, router and toasts, and
 * checks what the user sees, what is sent and where the app goes next. Each test gets a new world
 * with user u1 signed in, scripts the cloud answers it needs, opens the page, taps buttons by
 * their text and then reads the world's logs. The helpers all work on one shared `world` variable,
 * so whatever the page reads while opening has to be arranged before open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type OpenedPage, type TestWorld } from '@/platform/testing'

const ROUTE = 'pkg-core/onboarding/onboarding'
const HOME = '/pages/dashboard/dashboard'
const LOGIN = '/pkg-core/login/login'

let world: TestWorld

/**
 * Writes the session keys straight to storage, without a login call. The token is built from the
 * id, so u1 gives the 'tok-u1' that the request checks expect. An empty id still gives the
 * non-empty token 'tok-', which is the state of a session that has a token but no user.
 */
function signIn(userId = 'u1'): void {
  world.storage.set('token', 'tok-' + userId)
  world.storage.set('userInfo', { userId, username: 'name-' + userId, nickname: '', avatar: '', equipped_frame: 'frame_none' })
}

/**
 * Returns a handler, not an answer, because cloud.handle takes a function. Data passed in replaces
 * the default object as a whole, so a test that changes p must also list the other fields it wants
 * answered.
 */
function scored(data: Record<string, unknown> = { date: '2027-01-01', entryId: 'e1', p: 101.5, streak: 1 }) {
  return () => ({ code: 0, msg: '', data })
}

async function open(): Promise<OpenedPage> {
  return world.openPage(ROUTE)
}

/**
 * Matches the whole button text, so finding a button also proves its state: '记录中…' exists only
 * while the save runs. The error names the text that was looked for, which a failed click on
 * undefined would not do.
 */
const buttonByText = (page: OpenedPage, text: string) => {
  const found = page.wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * The flush lets cloud answers and the following render settle before the caller checks anything.
 * With a handler that stays pending it returns too, leaving the page in its busy state.
 */
async function tap(page: OpenedPage, text: string): Promise<void> {
  await buttonByText(page, text).trigger('click')
  await world.flush()
}

/**
 * Leaves the page on step 2 with the sentence filled in and nothing saved, so the caller can still
 * choose a mood or make the next call fail.
 */
async function toRecordStep(page: OpenedPage, sentence = '今天在公园散步'): Promise<void> {
  await tap(page, '开始记录')
  await page.wrapper.find('textarea').setValue(sentence)
}

/**
 * Keeps the order of the calls and leaves out other kinds of navigation, so at(-1) is the latest
 * relaunch.
 */
const relaunches = () => world.router.log.filter((r) => r.kind === 'reLaunch').map((r) => r.url)
const toastTitles = () => world.ui.toasts.map((t) => t.title)
// the home tab reads its quick record presets as it opens; onboarding's own calls are the rest
const accountCalls = () => world.cloud.callsOf('user-center').filter((d) => d.action !== 'getQuickMoods')

// signIn writes into `world`, so the world has to be created first.
beforeEach(() => {
  world = createTestWorld()
  signIn()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

describe('onboarding steps', () => {
  it('leads from the vision through the first record and its score to the promise and the home tab', async () => {
    world.cloud.handle('calculateScore', scored())
    world.cloud.handle('getMyData', () => ({ code: 0, msg: '', data: { date: '2027-01-01', p: 101.5 } }))
    const page = await open()
    expect(page.wrapper.text()).toContain('看见你人生的增长轨迹')
    expect(page.wrapper.text()).toContain('每一次记录，都会变成成长曲线上的一点')
    expect(page.wrapper.find('img').attributes('src')).toMatch(/svg/)

    await toRecordStep(page)
    expect(page.wrapper.text()).toContain('写下今天的一句话')
    expect(page.wrapper.find('textarea').attributes('placeholder')).toBe('今天……')
    await tap(page, '完成记录')

    expect(page.wrapper.text()).toContain('101.50')
    expect(page.wrapper.text()).toContain('你的起点状态分')
    await tap(page, '下一步')
    expect(page.wrapper.text()).toContain('连续 7 天记录，解锁第一份 AI 成长洞察')
    expect(page.wrapper.text()).toContain('这里没有点赞、没有排行榜压力、没有"别人比你更努力"的暗示。你的记录，只属于你。')

    await tap(page, '好的，开始吧')
    // The whole list is compared, so this also proves that the earlier steps sent no account call
    // of their own.
    expect(accountCalls()).toEqual([{ action: 'completeOnboarding', token: 'tok-u1' }])
    // The mark carries the user id, so it holds for u1 and not for another account on the same
    // device.
    expect(world.storage.get('onboarding_done_u1')).toBe(true)
    expect(relaunches()).toEqual([HOME])
  })

  it('"跳过" ends onboarding at once without saving a record', async () => {
    const page = await open()
    await tap(page, '跳过')
    expect(world.cloud.callsOf('calculateScore')).toEqual([])
    expect(accountCalls()).toEqual([{ action: 'completeOnboarding', token: 'tok-u1' }])
    expect(world.storage.get('onboarding_done_u1')).toBe(true)
    expect(relaunches().at(-1)).toBe(HOME)
  })

  // Leaving onboarding must not depend on the server: a rejected promise and an answer with a
  // non-zero code both still write the mark and open the home tab.
  it.each([
    ['a thrown call', () => Promise.reject(new Error('offline'))],
    ['a refusal', () => ({ code: 500, msg: '失败', data: null })],
  ])('reaches the home tab and writes the local mark after %s of completeOnboarding', async (_label, answer) => {
    world.cloud.handle('user-center', answer)
    const page = await open()
    await tap(page, '跳过')
    expect(world.storage.get('onboarding_done_u1')).toBe(true)
    expect(relaunches().at(-1)).toBe(HOME)
  })

  it('ends once however often the final button is pressed, and says so while it runs', async () => {
    world.cloud.handle('calculateScore', scored())
    // The handler swaps this empty function for the promise's resolve when the call arrives. Until
    // release() runs the call stays open, which holds the page in the busy state checked below.
    let release: (v: unknown) => void = () => {}
    world.cloud.handle('user-center', () => new Promise((resolve) => (release = resolve)))
    const page = await open()
    await toRecordStep(page)
    await tap(page, '完成记录')
    await tap(page, '下一步')
    await tap(page, '好的，开始吧')
    const busy = buttonByText(page, '进入中…')
    expect(busy.attributes('disabled')).toBeDefined()
    await busy.trigger('click')
    release({ code: 0, msg: '', data: null })
    await world.flush()
    expect(accountCalls()).toHaveLength(1)
    expect(relaunches().filter((u) => u === HOME)).toHaveLength(1)
  })

  // A stored number is not a usable token, and a failed read gives none. In both cases the call
  // still goes out; toEqual treats an undefined token like an absent one.
  it.each([
    ['none is stored', () => world.storage.set('token', 123)],
    ['it cannot be read', () => world.storage.failNext('get')],
  ])('tells the server without a token when %s', async (_label, arrange) => {
    const page = await open()
    // Arranged after opening, because a page opened without a token goes to the login page
    // instead, and because failNext should hit the read caused by the tap.
    arrange()
    await tap(page, '跳过')
    expect(accountCalls()).toEqual([{ action: 'completeOnboarding' }])
    expect(relaunches().at(-1)).toBe(HOME)
  })
})

describe('the first record', () => {
  it('sends the fixed spirit fact with the trimmed text and the calm preset by default', async () => {
    world.cloud.handle('calculateScore', scored())
    const page = await open()
    await toRecordStep(page, '  今天在公园散步  ')
    await tap(page, '完成记录')
    // Comparing the full list pins both the number of calls and every field. The timestamp and
    // date can be literal values because the world's clock starts at a fixed time.
    expect(world.cloud.callsOf('calculateScore')).toEqual([
      {
        userId: 'u1',
        facts: [{ category: 'spirit', description: '今天在公园散步', direction: 1, intensity: 3 }],
        mood: { expectation: 5, confidence: 5, pressure: 5 },
        photos: [],
        clientTimestamp: '2027-01-01T02:00:00.000Z',
        clientDate: '2027-01-01',
        aiOriginal: null,
        token: 'tok-u1',
      },
    ])
  })

  // The rows repeat the values of onboardingMoodPresets: only '低落' turns the direction to -1,
  // while the intensity is 3 for all three moods.
  it.each([
    ['😊开心', 1, { expectation: 7, confidence: 7, pressure: 3 }],
    ['😌平静', 1, { expectation: 5, confidence: 5, pressure: 5 }],
    ['😔低落', -1, { expectation: 3, confidence: 3, pressure: 7 }],
  ])('the mood %s sends direction %i and its mood values', async (label, direction, mood) => {
    world.cloud.handle('calculateScore', scored())
    const page = await open()
    await toRecordStep(page)
    // Whitespace is removed before comparing, so the emoji and the label match however the markup
    // separates them.
    await page.wrapper.findAll('.onboarding__mood').find((b) => b.text().replace(/\s/g, '') === label)!.trigger('click')
    expect(page.wrapper.find('.onboarding__mood--active').text().replace(/\s/g, '')).toBe(label)
    await tap(page, '完成记录')
    const [sent] = world.cloud.callsOf('calculateScore')
    expect(sent).toMatchObject({ facts: [{ category: 'spirit', direction, intensity: 3 }], mood })
  })

  // Text that is empty after trimming counts as no text. The %j in the title prints the line break
  // as an escape, which keeps the test name readable.
  it.each(['', '   \n  '])('keeps "完成记录" disabled with the text %j', async (sentence) => {
    const page = await open()
    await toRecordStep(page, sentence)
    expect(buttonByText(page, '完成记录').attributes('disabled')).toBeDefined()
    await buttonByText(page, '完成记录').trigger('click')
    await world.flush()
    expect(world.cloud.callsOf('calculateScore')).toEqual([])
  })

  it('stops the sentence at 200 characters', async () => {
    world.cloud.handle('calculateScore', scored())
    const page = await open()
    // Setting a value from script is not held back by a maxlength attribute, so the cut from 250
    // to 200 has to come from code that handles the input. The sent description is checked as well
    // as the field.
    await toRecordStep(page, '字'.repeat(250))
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
    await tap(page, '完成记录')
    const [sent] = world.cloud.callsOf('calculateScore') as Array<{ facts: Array<{ description: string }> }>
    expect(sent!.facts[0]!.description).toHaveLength(200)
  })

  it('saves the first record in one call and takes its score from the answer', async () => {
    // The answer's date is the day before the client's 2027-01-01, and its score is still shown:
    // 99 becomes '99.00' with no further read of the day.
    world.cloud.handle('calculateScore', scored({ date: '2026-12-31', entryId: 'e1', p: 99, streak: 1 }))
    const page = await open()
    await toRecordStep(page)
    await tap(page, '完成记录')
    expect(world.cloud.callsOf('calculateScore')).toHaveLength(1)
    expect(world.cloud.callsOf('aggregateDaily')).toEqual([])
    expect(world.cloud.callsOf('getMyData')).toEqual([])
    expect(page.wrapper.find('.onboarding__score').text()).toBe('99.00')
  })

  // Zero is a real score and shows as 0.00, while null or unreadable text falls back to 100.00.
  // Number(null) is 0, so null has to be told apart before any conversion.
  it.each([
    ['a p of 103.456', '103.46', { date: '2027-01-01', p: 103.456 }],
    ['a p of 0', '0.00', { date: '2027-01-01', p: 0 }],
    ['a day without p', '100.00', { date: '2027-01-01', p: null }],
    ['an unreadable p', '100.00', { p: 'abc' }],
  ])('shows %s as %s', async (_label, shown, data) => {
    world.cloud.handle('calculateScore', scored({ entryId: 'e1', streak: 1, ...data }))
    const page = await open()
    await toRecordStep(page)
    await tap(page, '完成记录')
    expect(page.wrapper.find('.onboarding__score').text()).toBe(shown)
  })

  // A refusal shows the server's text if there is any. An empty text and a missing answer share
  // one fallback, and a thrown call gets the network text. The sentence and the enabled button
  // must survive, so the user can try again.
  it.each([
    ['a refusal with its text', () => ({ code: 1, msg: '今天的记录已满', data: null }), '今天的记录已满'],
    ['a refusal without text', () => ({ code: 1, msg: '', data: null }), '记录失败，请重试'],
    ['an answer without result', () => undefined, '记录失败，请重试'],
    ['a thrown call', () => Promise.reject(new Error('offline')), '网络异常，请重试'],
  ])('keeps step 2 with its text after %s', async (_label, answer, toastText) => {
    world.cloud.handle('calculateScore', answer)
    const page = await open()
    await toRecordStep(page, '第一句话')
    await tap(page, '完成记录')
    expect(toastTitles()).toEqual([toastText])
    expect(world.ui.toasts[0]!.icon).toBe('none')
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('第一句话')
    expect(buttonByText(page, '完成记录').attributes('disabled')).toBeUndefined()
    expect(world.cloud.callsOf('aggregateDaily')).toEqual([])
  })

  it('saves one record at a time and says so while saving', async () => {
    let release: (v: unknown) => void = () => {}
    world.cloud.handle('calculateScore', () => new Promise((resolve) => (release = resolve)))
    const page = await open()
    await toRecordStep(page)
    await tap(page, '完成记录')
    const busy = buttonByText(page, '记录中…')
    expect(busy.attributes('disabled')).toBeDefined()
    await busy.trigger('click')
    release({ code: 0, msg: '', data: { date: '2027-01-01', entryId: 'e1', p: 100, streak: 1 } })
    await world.flush()
    expect(world.cloud.callsOf('calculateScore')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('你的起点状态分')
  })
})

describe('sign-in and the privacy hint', () => {
  it('sends a signed-out visitor to the login page once', async () => {
    world.storage.set('token', '')
    await open()
    expect(relaunches().filter((u) => u === LOGIN)).toHaveLength(1)
  })

  // The token is present but the user id is empty, so the page can only be kept open by making its
  // relaunch fail.
  it('without a user id refuses the save and returns to the login page 800 ms later', async () => {
    signIn('')
    // Opened on top of another page, so the page's own relaunch is the next one and can fail.
    await world.openPage('pkg-settings/pages/user-agreement/user-agreement')
    // Fails the relaunch to the login page that happens on opening, so the record step can still
    // be reached. The router logs the failed attempt too, hence the one LOGIN below.
    world.router.failNext('reLaunch')
    const page = await open()
    expect(relaunches()).toEqual([LOGIN])
    // Armed again for the delayed relaunch after the refused save, which is the second LOGIN in
    // the log.
    world.router.failNext('reLaunch')
    await toRecordStep(page)
    await tap(page, '完成记录')
    expect(toastTitles()).toEqual(['登录已过期，请重新登录'])
    expect(world.cloud.callsOf('calculateScore')).toEqual([])
    // 799 ms and then 1 ms more pin the delay to exactly 800 ms.
    await world.advance(799)
    expect(relaunches()).toHaveLength(1)
    await world.advance(1)
    expect(relaunches()).toEqual([LOGIN, LOGIN])
  })

  it('opens the settings page with its data-flow card asked for', async () => {
    const page = await open()
    await tap(page, '开始记录')
    // The settings page takes the key away again when it shows, so the write is watched as it happens.
    const order: string[] = []
    // The real method is bound before the spy replaces it; calling backend.set inside the mock
    // would call the mock again without end.
    const set = world.storage.backend.set.bind(world.storage.backend)
    vi.spyOn(world.storage.backend, 'set').mockImplementation((key, value) => {
      // The length of the router log at the moment of the write shows the order: 0 means the key
      // was stored before the settings page was opened.
      order.push(`${key}=${JSON.stringify(value)} before ${world.router.log.length} navigations`)
      set(key, value)
    })
    await tap(page, '了解更多 ›')
    expect(order).toContain('force_expand_data_flow="1" before 0 navigations')
    expect(world.router.log).toEqual([{ kind: 'navigateTo', url: '/pkg-settings/pages/settings/settings' }])
  })

  it.each([
    ['the navigation fails', () => world.router.failNext('navigateTo'), ['打开设置失败']],
    ['the storage write fails', () => world.storage.failNext('set'), []],
  ])('handles the privacy link when %s', async (_label, arrange, toasts) => {
    const page = await open()
    await tap(page, '开始记录')
    // Armed just before the tap, so no earlier storage write or navigation uses up the failure.
    arrange()
    await tap(page, '了解更多 ›')
    expect(toastTitles()).toEqual(toasts)
  })
})

describe('opened by address after onboarding', () => {
  // A lock record that cannot be read counts as a lock, so a storage error leads to the lock page
  // and not past it.
  it.each([
    { title: 'a user with a lock goes to the lock page', set: { privacy_lock_u1: { salt: 's', hash: 'h', iterations: 1 } }, to: 'pages/lock/lock' },
    { title: 'a user whose lock record cannot be read goes to the lock page', unreadable: true, set: {}, to: 'pages/lock/lock' },
    { title: 'a user whose onboarding is done goes home', set: { onboarding_done_u1: true }, to: 'pages/dashboard/dashboard' },
  ])('$title and nothing is written or shown', async ({ set, unreadable, to }) => {
    for (const [key, value] of Object.entries(set)) world.storage.set(key, value)
    // Fails reads of this one key only, so the session itself stays readable and the page still
    // knows its user.
    if (unreadable) world.storage.failReadsOf('privacy_lock_u1')
    await open()
    await world.flush()
    // The stack holds the target alone: onboarding was replaced, so there is no way back to it.
    expect(world.router.stack).toEqual([to])
    // The home tab reads its own data once it opens; onboarding itself sends nothing.
    const homeReads = ['getDashboardData', 'getDashboardCore', 'task-manager', 'get-announcements', 'companion-manager']
    expect(world.cloud.calls.filter((c) => !homeReads.includes(c.name) && c.data.action !== 'getQuickMoods')).toEqual([])
    // Searches the whole document, since the onboarding page is no longer the one on the stack.
    expect(document.body.textContent).not.toContain('看见你人生的增长轨迹')
  })
})
