// The world of the launch tests: each test puts in place only the start-up operations it is about,
// so launch timers (the update offer at 800 ms among them) never act behind its back.
import { afterEach, beforeEach, vi } from 'vitest'
import { createMemoryHistory, installRouter } from '@/platform/router'
import type { TestWorld } from '@/platform/testing'
import { routerConfig } from '@/app.config'
import { startupOperations, type StartupOperations } from '@/startup-operations'
import { useTestWorld } from './world'

/** The operations as the app wires them, for a test that wants one of them back. */
export const wiredOperations: StartupOperations = { ...startupOperations }

function clearOperations(): void {
  for (const key of Object.keys(startupOperations)) delete startupOperations[key as keyof StartupOperations]
}

export interface LaunchWorld {
  world: TestWorld
  /** The stored agreement, so launch goes past the gate. */
  agree(): void
  /** Agreed, with today's version check done, so neither the gate nor the daily flag acts. */
  settle(): void
  /** Signed in, so the home page keeps the user instead of sending them to the login page. */
  signIn(): void
  signInWithLock(): void
  /** The address the browser opens the app with. */
  startAt(url: string): void
  /** The addresses asked for by navigations of this kind. */
  navigations(kind: string): string[]
  lockOpenings(): string[]
}

export function useLaunchWorld(): LaunchWorld {
  beforeEach(() => {
    clearOperations()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    clearOperations()
    Object.assign(startupOperations, wiredOperations)
    vi.restoreAllMocks()
  })
  const world = useTestWorld()

  const launch: LaunchWorld = {
    world,
    agree() {
      world.storage.set('privacy_agreed_v106', true)
    },
    settle() {
      launch.agree()
      world.storage.set('last_version_check_time', Date.now())
    },
    signIn() {
      world.storage.set('token', 'tok-1')
      world.storage.set('userInfo', { userId: 'u1', username: 'amy', nickname: 'Amy', avatar: '', equipped_frame: 'frame_none' })
    },
    signInWithLock() {
      launch.signIn()
      world.storage.set('privacy_lock_u1', { salt: 's', hash: 'h', iterations: 1, createdAt: 1 })
    },
    startAt(url) {
      installRouter(routerConfig(), { history: createMemoryHistory(url) })
    },
    navigations: (kind) => world.router.log.filter((n) => n.kind === kind).map((n) => n.url),
    lockOpenings: () => launch.navigations('navigateTo').filter((url) => url.includes('pages/lock/lock')),
  }
  return launch
}
