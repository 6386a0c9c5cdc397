import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScrollStrip from './ScrollStrip.vue'

describe('ScrollStrip', () => {
  it('moves to each new offset it is given and reports the scrolls it makes', async () => {
    const w = mount(ScrollStrip, { props: { scrollLeft: 0 }, slots: { default: '<div style="width:2000px"></div>' } })
    const el = w.element as HTMLElement
    await w.setProps({ scrollLeft: 120 })
    expect(el.scrollLeft).toBe(120)
    await w.setProps({ scrollLeft: -5 })
    expect(el.scrollLeft).toBe(0)
    el.scrollLeft = 40
    await w.trigger('scroll')
    expect(w.emitted('scroll')).toEqual([[40]])
  })
})
