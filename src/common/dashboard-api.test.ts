/*
 * Launches the app in a simulated world and checks when the home reads leave for the cloud. The
 * `getDashboardData` handler records the router stack at the moment of each call, so an empty
 * stack marks a read sent before a page opened.
 */
import { describe, expect, it } from 'vitest'
import { useLaunchWorld } from '@/testing'

const { world, agree, signIn, startAt } = useLaunchWorld()

const HOME = 'pages/dashboard/dashboard'
const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * The social refill calls the same function, so `withSocial` tells the two apart.
 */
const mainReads = () => world.cloud.callsOf('getDashboardData').filter((d) => d.withSocial === false)
const taskLists = () => world.cloud.callsOf('task-manager').filter((d) => d.action === 'list')

describe('the home reads sent ahead at start-up', () => {
  it('sends the main read and the task list before the home opens, and the home takes both', async () => {
    agree()
    signIn()
    const pagesAtSend: string[][] = []
    world.cloud.handle('getDashboardData', () => {
      pagesAtSend.push([...world.router.stack])
      return ok({ history: [{ date: '2026-06-14', p: 88, open: 80, high: 90, low: 70, close: 88 }], entries: [], user: { cached_record_days: 1 } })
    })
    world.cloud.handle('task-manager', () => ok({}))
    await world.launchApp()
    expect(world.router.stack).toEqual([HOME])
    // A single entry also shows that the page took the early answer, since a send of its own would
    // add a second.
    expect(mainReads()).toEqual([{ userId: 'u1', withSocial: false, entriesLimit: 120, token: 'tok-1' }])
    expect(taskLists()).toEqual([{ action: 'list', userId: 'u1', token: 'tok-1' }])
    expect(pagesAtSend[0]).toEqual([])
  })

  // Each row lacks one condition: agreement, sign-in or a start on the home tab.
  it.each([
    ['a first visitor, at the gate', () => signIn(), '/'],
    ['a signed-out person', () => agree(), '/'],
    ['a start on another page', () => (agree(), signIn()), '/pages/my/my'],
  ])('sends nothing ahead for %s', async (_what, arrange, address) => {
    arrange()
    startAt(address)
    const pagesAtSend: string[][] = []
    world.cloud.handle('getDashboardData', () => {
      pagesAtSend.push([...world.router.stack])
      return new Promise(() => {})
    })
    await world.launchApp()
    // Reads sent once a page is open are allowed here.
    expect(pagesAtSend.filter((stack) => stack.length === 0)).toEqual([])
  })
})
