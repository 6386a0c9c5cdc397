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

  it('reports a tap where it fell on the content, scroll included', async () => {
    const w = mount(ScrollStrip, { slots: { default: '<div style="width:2000px"></div>' } })
    const el = w.element as HTMLElement
    el.getBoundingClientRect = () => ({ left: 30, top: 100, right: 330, bottom: 422, width: 300, height: 322, x: 30, y: 100, toJSON: () => ({}) })
    el.scrollLeft = 460
    await w.trigger('click', { clientX: 50, clientY: 110 })
    expect(w.emitted('tap')).toEqual([[{ x: 480, y: 10 }]])
  })
})
