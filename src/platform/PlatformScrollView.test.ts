/*
 * Checks that a scroll view whose user has scrolled can be sent back to an offset it was given
 * before, provided the parent echoes the reported offset.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { nextTick } from 'vue'
import PlatformScrollView from './PlatformScrollView.vue'

it('moves to the horizontal offset it is given and reports its offsets as it scrolls, so the same offset can be asked again', async () => {
  const w = mount(PlatformScrollView, { props: { scrollLeft: 0 } })
  const box = w.element as HTMLElement
  box.scrollLeft = 200
  await w.trigger('scroll')
  expect(w.emitted('scroll')?.at(-1)).toEqual([{ scrollLeft: 200, scrollTop: 0 }])
  // Without this echo the prop would still be 0, and setting 0 again would be no change to react
  // to.
  await w.setProps({ scrollLeft: 200 })
  await w.setProps({ scrollLeft: 0 })
  await nextTick()
  expect(box.scrollLeft).toBe(0)
})
