/*
 * Checks what installing the app plugin does to a Vue app: which shared components resolve by
 * name, which stay unregistered, and where a component's error ends up. Every test gets its own
 * test world, made before it and disposed of after it. The first two tests install the plugin on a
 * bare app that is never mounted, while the last one mounts a component whose click handler
 * throws.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { onAppError } from '@/platform/runtime'
import { globalComponentNames } from '@/app.config'
import { appPlugin, globalComponents } from '@/app-plugin'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

it('registers the shared components under their global names', () => {
  const app = createApp({})
  app.use(appPlugin)
  const registered = globalComponents().map(([name]) => name)
  expect(registered).toContain('EmptyState')
  // Checked both ways: a listed name without a component in globalComponents() must stay
  // unregistered too.
  for (const name of globalComponentNames) {
    expect(Boolean(app.component(name))).toBe(registered.includes(name))
  }
})

it('leaves the shared components app.config does not list to the pages that import them', () => {
  const app = createApp({})
  app.use(appPlugin)
  // The glob is lazy, so only its keys are used and no component loads: './common/FormField.vue'
  // is cut to 'FormField'.
  const unlisted = Object.keys(import.meta.glob('./common/*.vue'))
    .map((file) => file.slice('./common/'.length, -'.vue'.length))
    .filter((name) => !(globalComponentNames as readonly string[]).includes(name))
  expect(unlisted).toContain('FormField')
  for (const name of unlisted) expect(app.component(name)).toBeUndefined()
})

it('reports a component error like any uncaught error', async () => {
  // The plugin's handler logs as well as emits; the stub keeps that expected output out of the
  // test run.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  const seen: unknown[] = []
  onAppError((error) => seen.push(error))
  const failure = new Error('tap failed')
  const Broken = defineComponent({
    setup() {
      return () =>
        h('button', {
          onClick: () => {
            throw failure
          },
        })
    },
  })
  const wrapper = mount(Broken, { global: { plugins: [appPlugin] } })
  await wrapper.find('button').trigger('click')
  // One element means the click was reported once, not once per listener or path.
  expect(seen).toEqual([failure])
  expect(logged).toHaveBeenCalled()
})
