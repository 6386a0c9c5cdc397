/*
 * Checks when start-up draws the first visitor's gate alone and in which theme. The first table
 * arranges one storage or address condition per row and reads earlyGateWanted; the second sets a
 * theme mode and a system theme, draws the gate and then takes it over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useTestWorld } from '@/testing'
import { earlyGateWanted, showEarlyGate, takeOverEarlyGate } from './early-gate'

const world = useTestWorld()

afterEach(() => {
  // The shared-curve row writes a hash; left in place, it would keep the address from being bare
  // in later tests.
  window.location.hash = ''
})

describe('whether start-up draws the gate alone first', () => {
  it.each([
    ['a fresh browser at the bare address', true, () => {}],
    ['an agreement stored', false, () => world.storage.set('privacy_agreed_v106', true)],
    ['the older agreement stored', false, () => world.storage.set('privacy_agreed', 'true')],
    ['an unreadable agreement (start-up decides)', false, () => world.storage.failAlways('get')],
    ['a link to a page (a shared curve)', false, () => (window.location.hash = '#/pkg-core/share-landing/share-landing?uid=u1')],
  ])('%s: %s', (_what, wanted, arrange) => {
    arrange()
    expect(earlyGateWanted()).toBe(wanted)
  })
})

describe('its look', () => {
  it.each([
    ['system', 'dark', 'theme-dark'],
    ['system', 'light', 'theme-light'],
    ['light', 'dark', 'theme-light'],
    ['dark', 'light', 'theme-dark'],
  ] as const)('mode %s with a %s system is drawn in %s, as the frame will be', (mode, system, className) => {
    // The system rows leave storage empty, so they exercise the fallback of readThemeMode as well.
    if (mode !== 'system') world.storage.set('themeMode', mode)
    world.runtime.setSystemTheme(system)
    showEarlyGate()
    expect(document.body.querySelector('.agreement-gate')!.parentElement!.className).toBe(className)
    expect(takeOverEarlyGate()).toEqual({ ticked: false, held: null })
    expect(document.body.querySelector('.agreement-gate')).toBeNull()
  })
})
