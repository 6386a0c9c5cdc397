import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => world.dispose())

it('sends a signed-out person to the login page', async () => {
  const page = await world.openPage('pages/dashboard/dashboard')
  expect(page.wrapper.find('.page-placeholder').exists()).toBe(false)
  expect(world.router.log).toContainEqual({ kind: 'reLaunch', url: '/pkg-core/login/login' })
  // The login page's package loads first.
  await vi.waitFor(() => expect(world.router.stack).toEqual(['pkg-core/login/login']))
})

it('shows the title and the building notice to a signed-in user', async () => {
  world.storage.set('token', 'tok-1')
  world.storage.set('userInfo', { userId: 'u1', username: 'amy', nickname: 'Amy', avatar: '', equipped_frame: 'frame_none' })
  const page = await world.openPage('pages/dashboard/dashboard')
  expect(page.wrapper.find('.page-placeholder__title').text()).toBe('首页')
  expect(page.wrapper.find('.page-placeholder__text').text()).toBe('该页面正在建设中，敬请期待')
  expect(world.router.stack).toEqual(['pages/dashboard/dashboard'])
})
