/*
 * Mounts the avatar preview and checks, through rendered classes, text and emitted events, when it
 * shows, how it names the user and what closes it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AvatarPreview from '@/common/AvatarPreview.vue'

const open = (props: Record<string, unknown> = {}) => mount(AvatarPreview, { props: { visible: true, ...props } })
/**
 * A frame's style class is "frame-" plus its id, as in frame-frame_gem. The base class
 * avatar-frame does not start with that prefix and drops out.
 */
const frameStyles = (w: ReturnType<typeof open>) => w.find('.avatar-frame').classes().filter((c) => c.startsWith('frame-'))

describe('AvatarPreview', () => {
  it('shows nothing while not visible', () => {
    expect(mount(AvatarPreview).find('.avatar-preview').exists()).toBe(false)
  })

  it('shows the framed avatar 140 px large with the name and the username', () => {
    const w = open({ frameId: 'frame_gem', nickname: 'amy', username: 'amy01', avatar: 'https://img.test/a.png' })
    expect(frameStyles(w)).toEqual(['frame-frame_gem'])
    expect(w.find('.avatar-frame').attributes('style')).toContain('width: 140px')
    expect(w.find('.avatar-preview__name').text()).toBe('amy')
    expect(w.find('.avatar-preview__username').text()).toBe('@amy01')
  })

  // Both none and frame_none stand for no frame, while an unknown id still becomes a class.
  it.each([
    ['none', []],
    ['frame_gone', ['frame-frame_gone']],
    ['frame_none', []],
  ])('draws frame id %j unchanged', (frameId, styles) => {
    expect(frameStyles(open({ frameId }))).toEqual(styles)
  })

  // The name falls back from nickname to username to 用户. The letter is the upper-cased initial of
  // a given name, but ? when there is none, not 用.
  it.each([
    [{}, '用户', '?'],
    [{ nickname: 'luna' }, 'luna', 'L'],
    [{ username: 'kit' }, 'kit', 'K'],
  ])('with %j shows the name %s and the letter %s', (props, name, letter) => {
    const w = open(props)
    expect(w.find('.avatar-preview__name').text()).toBe(name)
    expect(w.find('.avatar-frame__letter').text()).toBe(letter)
    expect(w.find('.avatar-preview__username').exists()).toBe('username' in props)
  })

  // The card is clicked first, so the undefined check covers it alone; mask and button then add
  // one event each.
  it('closes on the mask and on "关闭", not on the card', async () => {
    const w = open({ nickname: 'amy' })
    await w.find('.avatar-preview__card').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('.avatar-preview').trigger('click')
    await w.find('button[aria-label="关闭"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
  })
})
