/*
 * Renders FramedAvatar for various frame ids and pictures and checks which style class, decoration
 * layers, emoji and fallback letter appear. A helper mounts the component and gathers these into
 * one object for the frame tests; the sizing and picture tests mount it directly.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FramedAvatar from '@/common/FramedAvatar.vue'

/**
 * The filter in drawn() keeps this order, so the expected lists below must use it too.
 */
const layers = ['ring', 'dots', 'ribbon', 'inner-ring', 'pulse'] as const

function drawn(frameId: string) {
  const w = mount(FramedAvatar, { props: { frameId, nickname: 'amy' } })
  const frame = w.find('.avatar-frame')
  return {
    w,
    classes: frame.classes(),
    layers: layers.filter((l) => w.find(`.avatar-frame__${l}`).exists()),
    innerRings: w.findAll('.avatar-frame__inner-ring').length,
    emoji: w.find('.avatar-frame__emoji'),
  }
}

describe('FramedAvatar', () => {
  // Layers build up: a richer frame keeps those of the simpler ones and adds its own. An unknown
  // id gets a style class but no layer, and the three empty forms get neither.
  it.each([
    ['', null, []],
    ['none', null, []],
    ['frame_none', null, []],
    ['frame_unknown', 'frame-frame_unknown', []],
    ['frame_ring_blue', 'frame-frame_ring_blue', ['ring']],
    ['frame_ring_gold', 'frame-frame_ring_gold', ['ring']],
    ['frame_star_pattern', 'frame-frame_star_pattern', ['ring', 'dots']],
    ['frame_flame', 'frame-frame_flame', ['ring', 'dots', 'ribbon', 'inner-ring']],
    ['frame_eternal', 'frame-frame_eternal', ['ring', 'dots', 'ribbon', 'inner-ring', 'pulse']],
  ])('frame %j: style %s and the layers of its level %j', (id, style, expected) => {
    const d = drawn(id)
    expect(d.classes).toContain('avatar-frame')
    expect(d.classes.filter((c) => c.startsWith('frame-'))).toEqual(style ? [style] : [])
    expect(d.layers).toEqual(expected)
  })

  // The layer list only tells whether an inner ring exists, so the double ring of level 5 needs
  // the separate count. frame_gem shows that lower frames carry no emoji.
  it('puts the emoji at the upper right on level 4 and on top with a double inner ring on level 5', () => {
    const four = drawn('frame_leaf')
    expect(four.emoji.text()).toBe('🍃')
    expect(four.emoji.classes()).toContain('avatar-frame__emoji--corner')
    expect(four.innerRings).toBe(1)
    const five = drawn('frame_celestial')
    expect(five.emoji.classes()).toContain('avatar-frame__emoji--top')
    expect(five.innerRings).toBe(2)
    expect(drawn('frame_gem').emoji.exists()).toBe(false)
  })

  it('lets only the heat crown float', () => {
    expect(drawn('frame_heat_crown').classes).toContain('avatar-frame--float')
    expect(drawn('frame_eternal').classes).not.toContain('avatar-frame--float')
  })

  it('sizes the frame and insets the picture by the gap', () => {
    const w = mount(FramedAvatar, { props: { avatar: 'https://img.test/a.png', size: 100, gap: 6 } })
    const style = w.find('.avatar-frame').attributes('style') ?? ''
    expect(style).toContain('width: 100px')
    // The gap reaches the stylesheet as a custom property, so the test checks the variable and not
    // the resulting inset.
    expect(style).toContain('--frame-gap: 6px')
    expect(w.find('img').attributes()).toMatchObject({ src: 'https://img.test/a.png', loading: 'lazy' })
  })

  it('shows the initial instead of a picture that fails, and tells the host', async () => {
    const w = mount(FramedAvatar, { props: { avatar: 'https://img.test/broken.png', nickname: 'zoe' } })
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.avatar-frame__letter').text()).toBe('Z')
    expect(w.emitted('error')).toHaveLength(1)
    // A failure belongs to one address. With a new avatar the picture must be tried again, or the
    // letter would stay for good.
    await w.setProps({ avatar: 'https://img.test/new.png' })
    expect(w.find('img').exists()).toBe(true)
  })
})
