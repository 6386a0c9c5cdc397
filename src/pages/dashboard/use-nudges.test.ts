/*
 * Runs the rumination step through the post-load runner with entries that throw when read. The
 * runner must log the error under that step's label, and the ref must keep its earlier value,
 * which holds because detectRumination assigns only after detection has returned.
 */
import { computed, ref } from 'vue'
import { expect, it, vi } from 'vitest'
import { runAfterLoad } from './after-load'
import { initialDashboardState } from './dashboard-state'
import type { RuminationState } from './home-hints'
import { useNudges } from './use-nudges'

it('a failed rumination detection is logged by its step and leaves the state it had', async () => {
  const before: RuminationState = { isRuminating: true, category: 'spirit', categoryName: '精神', count: 3, windowHours: 2 }
  const rumination = ref(before)
  const state = initialDashboardState()
  // a list that fails when read, as a broken answer might
  state.rawEntries = new Proxy([], {
    // Every property read lands here, `length` and the iterator included, so detection fails
    // however it walks the list.
    get() {
      throw new Error('unreadable')
    },
  })
  const nudges = useNudges({
    state,
    todayEntries: computed(() => []),
    rumination,
    ruminationDismissed: ref(false),
    safeCabin: ref(null),
    ruminationDismissedKey: 'k',
    highlightKey: (date) => `h_${date}`,
    read: () => undefined,
    write: () => true,
  })
  const log = vi.fn()
  await runAfterLoad({}, { rumination: () => nudges.detectRumination() }, { later: () => undefined, log })
  expect(log).toHaveBeenCalledWith('[dashboard] 短时反刍检测失败', expect.any(Error))
  expect(rumination.value).toEqual(before)
})
