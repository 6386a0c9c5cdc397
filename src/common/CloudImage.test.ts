/*
 * Mounts CloudImage with different kinds of source and checks whether it ends up with a usable
 * link or stays on its placeholder. Links come from the world's fake cloud and file store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import CloudImage from '@/common/CloudImage.vue'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => {
  world.dispose()
})

/**
 * Links are resolved asynchronously, so the flush has to come before a test looks for the img
 * element.
 */
const shown = async (src: string) => {
  const w = mount(CloudImage, { props: { src } })
  await world.flush()
  return w
}

describe('CloudImage', () => {
  it.each([
    ['a cloud id through its temporary link', 'cloud://p/a.jpg', 'https://t.test/a'],
    ['a link as it is', 'https://img.test/b.jpg', 'https://img.test/b.jpg'],
  ])('shows %s', async (_label, src, link) => {
    world.cloud.tempUrls.set('cloud://p/a.jpg', 'https://t.test/a')
    const w = await shown(src)
    expect(w.find('img').attributes('src')).toBe(link)
  })

  it('shows a saved file through its cached link', async () => {
    await world.devices.files.backend.putCachedFile('savedfile://s.jpg', new Blob(['img']))
    const w = await shown('savedfile://s.jpg')
    expect(w.find('img').attributes('src')).not.toBe('savedfile://s.jpg')
  })

  it.each([
    ['a cloud id the cloud cannot link', 'cloud://gone'],
    ['a saved file that is missing', 'savedfile://missing.jpg'],
    ['an empty value', ''],
  ])('keeps the placeholder for %s', async (_label, src) => {
    // An empty link stands for a cloud id that cannot be resolved, and it must not be rendered as
    // an empty src.
    world.cloud.tempUrls.set('cloud://gone', '')
    const w = await shown(src)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[data-test="cloud-image-placeholder"]').exists()).toBe(true)
  })

  it('emits the shown link on tap', async () => {
    const w = await shown('https://img.test/b.jpg')
    await w.find('img').trigger('click')
    expect(w.emitted('tap')).toEqual([['https://img.test/b.jpg']])
  })
})
