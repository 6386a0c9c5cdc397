// A fresh test world for every test of the file, without the before/after boilerplate.
import { afterEach, beforeEach } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'

/**
 * Registers the hooks and answers the current test's world. The answer stands for whichever world
 * is current, so it can be kept in a constant at the top of the file.
 */
export function useTestWorld(options: Parameters<typeof createTestWorld>[0] = {}): TestWorld {
  let current: TestWorld | null = null
  beforeEach(() => {
    current = createTestWorld(options)
  })
  afterEach(() => {
    current?.dispose()
    current = null
  })
  return new Proxy({} as TestWorld, {
    get(_target, key) {
      if (!current) throw new Error('[testing] 测试世界只在测试运行时存在')
      const value = Reflect.get(current, key) as unknown
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(current) : value
    },
  })
}
