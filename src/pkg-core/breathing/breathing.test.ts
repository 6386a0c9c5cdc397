/*
 * Runs the breathing page against a hand-moved clock and reads what it shows: seconds left, phase
 * text, dots and dialogs. open() can put another page below it, which decides where leaving leads.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-core/breathing/breathing'
const world = useTestWorld()

async function open(below?: string) {
  signIn(world, account('u_me'))
  // Opened first, so that it lies under the breathing page and going back returns to it.
  if (below) await world.openPage(below)
  const page = await world.openPage(ROUTE)
  await world.flush()
  const w = page.wrapper as VueWrapper
  return {
    w,
    remaining: () => w.find('[data-role="remaining"]').text(),
    main: () => w.find('[data-role="main"]').text(),
    tap: (action: string) => tap(world, w, `[data-action="${action}"]`),
  }
}

const lastModal = () => world.ui.modals.at(-1)!

describe('the breathing space', () => {
  it('follows the clock through the phases and finishes at 60 s with a light vibration', async () => {
    const p = await open()
    expect([p.remaining(), p.main()]).toEqual(['60s', '吸气'])
    const seen: string[] = []
    for (const s of [4, 8, 12]) {
      // Advances to second s, not by s: the seconds already gone are 60 less those shown. For s =
      // 8 the page shows 56s, so 8000 - 4000 = 4000 ms remain to be moved.
      await world.advance(s * 1000 - (60 - Number(p.remaining().replace('s', ''))) * 1000)
      seen.push(p.main())
    }
    expect(seen).toEqual(['屏息', '呼气', '吸气'])
    expect(p.w.findAll('[data-dot="dot-done"]')).toHaveLength(1)
    // 12 s have run, so 48 more end the minute.
    await world.advance(48_000)
    expect(p.remaining()).toBe('✓')
    expect(p.w.text()).toContain('你完成了 1 分钟的呼吸')
    expect(p.w.find('[data-action="pause"]').exists()).toBe(false)
    expect(world.ui.vibrations.length).toBeGreaterThan(0)
  })

  it('leaves a pause out of the minute', async () => {
    const p = await open()
    await world.advance(10_000)
    await p.tap('pause')
    expect(p.main()).toBe('暂停')
    await world.advance(30_000)
    // 40 s have passed on the clock but only 10 count, which leaves 50.
    expect(p.remaining()).toBe('50s')
    await p.tap('pause')
    await world.advance(49_000)
    expect(p.remaining()).toBe('1s')
    await world.advance(1_000)
    expect(p.remaining()).toBe('✓')
  })

  it('asks before ending early and keeps counting while it asks', async () => {
    const p = await open('pages/record/record')
    await p.tap('end')
    expect(lastModal()).toMatchObject({ title: '提前结束？', content: '只差一点点，要现在结束吗？', confirmText: '结束', cancelText: '继续呼吸' })
    // The exercise runs on behind the open dialog, hence 55s after the refusal.
    await world.advance(5_000)
    lastModal().answer(false)
    await world.flush()
    expect(p.remaining()).toBe('55s')
    // The system's back asks the same question as the end button.
    await world.router.pressBack()
    expect(lastModal().title).toBe('提前结束？')
    lastModal().answer(true)
    await world.flush()
    expect(world.router.top).toBe('pages/record/record')
  })

  it('goes to the record tab when opened alone, without a dialog once finished', async () => {
    await open()
    await world.advance(60_000)
    // Counted after the finish, so the comparison below shows that going back adds no dialog.
    const modals = world.ui.modals.length
    await world.router.pressBack()
    await world.flush()
    expect(world.ui.modals.length).toBe(modals)
    expect(world.router.top).toBe('pages/record/record')
  })
})
