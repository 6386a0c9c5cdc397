import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { routes } from '@/app.config'
import { navigateTo, reLaunch, redirectTo, switchTab } from '@/common/navigation'
import { signIn } from '@/testing'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})
afterEach(() => world.dispose())

describe('typed navigation', () => {
  it('takes known pages, with or without a query, and nothing else', () => {
    // Only compiled, never run: the type check is what is tested here.
    const compiles = (_navigate: () => unknown) => {}
    compiles(() => navigateTo({ url: '/pkg-core/login/login?from=x' }))
    compiles(() => switchTab({ url: `/${routes.home}` }))
    // @ts-expect-error a page that does not exist
    compiles(() => navigateTo({ url: '/pages/nowhere' }))
    // @ts-expect-error a route needs its leading slash
    compiles(() => reLaunch({ url: 'pages/dashboard/dashboard' }))
    // @ts-expect-error any text is not an address
    compiles(() => redirectTo({ url: String('/pages/dashboard/dashboard') }))
    expect(true).toBe(true)
  })

  it('runs through the page runtime', async () => {
    // A signed-in start: the my tab asks for a sign-in; the pages after it are placeholders.
    signIn(world)
    await world.openPage(routes.my)
    await navigateTo({ url: '/pkg-wallet/pages/wallet/wallet?from=x' })
    await redirectTo({ url: '/pkg-social/pages/friends/friends' })
    expect(world.router.log).toEqual([
      { kind: 'navigateTo', url: '/pkg-wallet/pages/wallet/wallet?from=x' },
      { kind: 'redirectTo', url: '/pkg-social/pages/friends/friends' },
    ])
    expect(world.router.stack).toEqual([routes.my, 'pkg-social/pages/friends/friends'])
  })
})

// The runtime's own calls take any text; outside platform/ only the typed ones are used.
describe('the app navigates only through the typed calls', () => {
  const srcDir = join(process.cwd(), 'src')
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return entry.name === 'platform' || entry.name === 'testing' ? [] : files(path)
      return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
    })

  it('imports no navigation call from the page runtime', () => {
    const importFromRouter = /import\s*\{([^}]*)\}\s*from\s*'@\/platform\/router'/g
    const calls = /\b(navigateTo|redirectTo|reLaunch|switchTab|navigateBack)\b/
    const offenders = files(srcDir).filter((file) => {
      if (file.endsWith('common/navigation.ts')) return false
      return [...readFileSync(file, 'utf8').matchAll(importFromRouter)].some((m) => calls.test(m[1] ?? ''))
    })
    expect(offenders.map((file) => relative(srcDir, file))).toEqual([])
  })
})
