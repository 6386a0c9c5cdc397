/*
 * Tests the feedback form from its input checks to the way back after sending. Each test opens the
 * form on top of a settings page, types, submits and reads the banner, which carries both errors
 * and success. Fake time then decides the rest: a success leaves the page after 1.5 s, while
 * errors keep the form open. Calls to the cloud function are counted, to show what was refused
 * locally and what was sent once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, type, useTestWorld } from '@/testing'
import type { OpenedPage } from '@/platform/testing'

const ROUTE = 'pkg-settings/pages/feedback/feedback'
const world = useTestWorld()

beforeEach(() => signIn(world, account('u_me')))

async function open(): Promise<OpenedPage> {
  // Gives the router a page underneath; without it the automatic return after a success would have
  // no known target to check.
  await world.openPage('pkg-settings/pages/settings-privacy/settings-privacy')
  const page = await world.openPage(ROUTE)
  await world.flush()
  return page
}

const banner = (page: OpenedPage) => page.wrapper.find('[data-test="top-banner"]')
const submit = async (page: OpenedPage) => {
  await page.wrapper.find('[data-test="submit"]').trigger('click')
  await world.flush()
}
const sent = () => world.cloud.callsOf('submit-feedback')

describe('the checks before sending', () => {
  // The blank case has five characters and is still refused as empty, so blanks alone never count
  // as content. 'abcd' is one short of the minimum of 5, and 51 is one past the contact limit.
  it.each([
    ['blanks only', '     ', '', '请填写反馈内容'],
    ['four characters', 'abcd', '', '反馈内容至少 5 个字'],
    ['a 51-character contact', '足够长的反馈内容', 'c'.repeat(51), '联系方式不能超过 50 字'],
  ])('refuses %s for 2 s and keeps the form', async (_t, content, contact, text) => {
    const page = await open()
    await type(page.wrapper, '[data-test="content"]', content)
    // the field caps what is typed; a pasted value beyond it is still checked
    ;(page.wrapper.find('[data-test="contact"]').element as HTMLInputElement).value = contact
    // Setting value directly fires no event, so the page learns of the text only through this one.
    await page.wrapper.find('[data-test="contact"]').trigger('input')
    await submit(page)
    expect(banner(page).text()).toBe(text)
    expect(sent()).toHaveLength(0)
    await world.advance(2000)
    expect(banner(page).exists()).toBe(false)
    expect((page.wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe(content)
  })
})

describe('sending', () => {
  it('sends four characters and a blank as typed, says so and goes back 1.5 s later', async () => {
    world.cloud.handle('submit-feedback', () => ({ code: 0, msg: '', data: null }))
    const page = await open()
    await page.wrapper.find('[data-test="category-bug"]').trigger('click')
    await type(page.wrapper, '[data-test="content"]', 'abcd ')
    await submit(page)
    // The trailing blank counts towards the minimum of 5 and is sent untrimmed.
    expect(sent()).toEqual([expect.objectContaining({ userId: 'u_me', category: 'bug', content: 'abcd ', contact: '' })])
    expect(banner(page).text()).toBe('反馈已提交')
    // 1499 ms and then 1 ms pin the return to exactly 1.5 s.
    await world.advance(1499)
    expect(world.router.top).toBe(ROUTE)
    await world.advance(1)
    expect(world.router.top).toBe('pkg-settings/pages/settings-privacy/settings-privacy')
  })

  it.each([
    ['a refusal with its text', () => ({ code: 429, msg: '提交过于频繁，请稍后再试', data: null }), '提交过于频繁，请稍后再试'],
    ['a refusal without text', () => ({ code: 500, msg: '', data: null }), '提交失败'],
    ['a network failure', () => Promise.reject(new Error('request:fail')), '提交失败，请稍后重试'],
  ])('shows %s for 2.5 s and stays', async (_t, handler, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.cloud.handle('submit-feedback', handler)
    const page = await open()
    await type(page.wrapper, '[data-test="content"]', '页面打不开了')
    await submit(page)
    expect(banner(page).text()).toBe(text)
    await world.advance(2499)
    expect(banner(page).exists()).toBe(true)
    // Now 4499 ms after the answer, well past the 1.5 s at which a success would have left the
    // page.
    await world.advance(2000)
    expect(world.router.top).toBe(ROUTE)
    expect(page.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('sends once while a submission runs, reading 提交中...', async () => {
    world.cloud.handle('submit-feedback', () => new Promise(() => {}))
    const page = await open()
    await type(page.wrapper, '[data-test="content"]', '页面打不开了')
    await submit(page)
    // The first submission never settles, so this click must be ignored; the count stays at 1.
    await submit(page)
    expect(sent()).toHaveLength(1)
    expect(page.wrapper.find('[data-test="submit"]').text()).toBe('提交中...')
  })

  it.each([
    [900, ''],
    [901, 'counter--amber'],
    [981, 'counter--red'],
  ])('colours the counter at %i characters', async (n, cls) => {
    const page = await open()
    await type(page.wrapper, '[data-test="content"]', 'x'.repeat(n))
    const counter = page.wrapper.find('[data-test="counter"]')
    expect(counter.text()).toBe(`${n} / 1000`)
    // At most one colour class may be set: 900 has none, 901 turns amber, and at 981 red replaces
    // amber instead of joining it.
    expect(counter.classes().filter((c) => c.startsWith('counter--'))).toEqual(cls ? [cls] : [])
  })
})
