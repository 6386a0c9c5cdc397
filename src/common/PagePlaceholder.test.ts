/*
 * Mounts the placeholder as a page of a fixture router and checks that it draws two elements, the
 * route's title and a fixed notice.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { reLaunch } from '@/platform/router'
import { ONE, createFixture, type Fixture } from '@/platform/router/test-fixture'
import PagePlaceholder from './PagePlaceholder.vue'

let fx: Fixture

beforeEach(() => {
  // Faked before the fixture is built, so timers started there are fake too.
  vi.useFakeTimers()
  fx = createFixture('', { [ONE]: PagePlaceholder })
  fx.mountFrame()
})

afterEach(() => {
  fx.dispose()
  vi.useRealTimers()
})

it('shows the route title and the notice, nothing else', async () => {
  await reLaunch({ url: ONE })
  await fx.flush()
  const page = fx.frame!.find('.page-placeholder')
  expect(page.find('.page-placeholder__title').text()).toBe('一')
  expect(page.find('.page-placeholder__text').text()).toBe('该页面正在建设中，敬请期待')
  expect(page.element.children).toHaveLength(2)
})
