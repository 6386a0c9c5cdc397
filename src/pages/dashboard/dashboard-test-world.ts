// Shared set-up of the home tab's page tests: its route opened and flushed, and the side calls
// that every load makes answered quietly, the core read held back.
import type { VueWrapper } from '@vue/test-utils'
import type { useTestWorld } from '@/testing'
import { loadHomeLater } from './home-later'

type TestWorld = ReturnType<typeof useTestWorld>

export const HOME_ROUTE = 'pages/dashboard/dashboard'
export const ok = (data: unknown) => ({ code: 0, msg: '', data })
export const never = () => new Promise<never>(() => {})

export async function openHome(world: TestWorld): Promise<VueWrapper> {
  // the later parts' chunk is in before the page opens, so a flush sees them drawn
  await loadHomeLater()
  const page = await world.openPage(HOME_ROUTE)
  await world.flush()
  return page.wrapper as VueWrapper
}

export function answerSideCalls(world: TestWorld): void {
  world.cloud.handle('task-manager', () => ok({ newbieAllDone: true, medalClaimed: true, dailyDoneCount: 3, dailyTotal: 3 }))
  world.cloud.handle('get-announcements', () => ok({ list: [] }))
  world.cloud.handle('companion-manager', () => ok([]))
  world.cloud.handle('getDashboardCore', never)
}

/** One day's score row, every value the close. */
export const scoreRow = (date: string, close: number) => ({ date, p: close, open: close, high: close, low: close, close, eps: 50, pe: 2, entry_count: 1 })

/** The data of every tracked event of that name, in the order sent; the batch goes out within 5 s of its first event. */
export function trackedEvents(world: TestWorld, name: string): Record<string, unknown>[] {
  return world.cloud.calls
    .filter((c) => c.name === 'track-event')
    .flatMap((c) => (c.data.events as { event: string; data: Record<string, unknown> }[]) ?? [])
    .filter((e) => e.event === name)
    .map((e) => e.data)
}
