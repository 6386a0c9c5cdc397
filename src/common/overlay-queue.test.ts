/*
 * Whole sequences of requests, closings and page switches run against a fresh queue in each test,
 * checking which overlay shows and when. Requests, closings and visibility changes pump the line
 * before they return, so expectations follow directly without awaiting. Pages are bare objects
 * because the queue tells owners apart by identity, and null means no page. The log keeps names in
 * showing order, while a turn's state tells waiting from open.
 */
import { describe, expect, it } from 'vitest'
import { createOverlayQueue, type OverlayTurn } from './overlay-queue'

/** An overlay that records when it shows and answers `shows` then. */
function overlay(log: string[], name: string, shows: () => boolean = () => true) {
  // `shows` is asked when the turn comes, not when the overlay is built, so a test can change the
  // answer while it waits.
  return () => {
    const yes = shows()
    if (yes) log.push(name)
    return yes
  }
}

describe('overlay queue', () => {
  it('shows the first at once and each later one only after the one before it closes, in the order they came due', () => {
    const q = createOverlayQueue()
    const page = {}
    const log: string[] = []
    const welcome = q.request(page, overlay(log, 'welcome'))
    const annual = q.request(page, overlay(log, 'annual'))
    const guide = q.request(page, overlay(log, 'guide'))
    expect(log).toEqual(['welcome'])
    expect([welcome.state, annual.state, guide.state]).toEqual(['open', 'waiting', 'waiting'])
    welcome.done()
    expect(log).toEqual(['welcome', 'annual'])
    annual.done()
    // The repeated call must not touch the guide, which the first one has just opened: a turn
    // already done returns early.
    annual.done()
    expect(log).toEqual(['welcome', 'annual', 'guide'])
    guide.done()
    expect(q.counts()).toEqual({ open: 0, waiting: 0 })
  })

  it('runs a waiting overlay’s own check only when its turn comes, and lets the next one go when it no longer shows', () => {
    const q = createOverlayQueue()
    const page = {}
    const log: string[] = []
    let stillDue = true
    let checks = 0
    const first = q.request(page, overlay(log, 'first'))
    q.request(page, overlay(log, 'milestone', () => (checks++, stillDue)))
    q.request(page, overlay(log, 'guide'))
    expect(checks).toBe(0)
    // Changed while the milestone is still in line, so its refusal at its turn lets the guide open
    // within the same `first.done()`.
    stillDue = false
    first.done()
    expect(checks).toBe(1)
    expect(log).toEqual(['first', 'guide'])
  })

  it('never makes what the user opened wait, and keeps what comes due meanwhile behind it', () => {
    const q = createOverlayQueue()
    const page = {}
    const log: string[] = []
    const tip = q.request(page, overlay(log, 'tip'))
    // `hold` does not look at the screen, so tip and confirm are open together; closing the tip
    // alone leaves the screen taken.
    const confirm = q.hold(null)
    expect(confirm.state).toBe('open')
    const later = q.request(page, overlay(log, 'later'))
    tip.done()
    expect(log).toEqual(['tip'])
    confirm.done()
    expect(log).toEqual(['tip', 'later'])
    expect(later.state).toBe('open')
  })

  it('keeps a hidden page’s overlays waiting without letting one left open there hold the page shown instead', () => {
    const q = createOverlayQueue()
    const home = {}
    const trends = {}
    const log: string[] = []
    const modal = q.request(home, overlay(log, 'home modal'))
    q.setVisible(home, false)
    const homeNext = q.request(home, overlay(log, 'home next'))
    q.request(trends, overlay(log, 'welcome'))
    expect(log).toEqual(['home modal', 'welcome'])
    // Closing the modal pumps the line, but its page is still hidden, so the next overlay there
    // stays in line.
    modal.done()
    expect(homeNext.state).toBe('waiting')
    // The welcome is never closed; hiding its page is what stops it from holding the screen.
    q.setVisible(trends, false)
    q.setVisible(home, true)
    expect(log).toEqual(['home modal', 'welcome', 'home next'])
  })

  it('holds every page with a dialog of no page, and waits such a dialog behind the open overlay of the page shown', () => {
    const q = createOverlayQueue()
    const page = {}
    const log: string[] = []
    const guide = q.request(page, overlay(log, 'guide'))
    const update = q.request(null, overlay(log, 'update'))
    expect(log).toEqual(['guide'])
    guide.done()
    expect(log).toEqual(['guide', 'update'])
    // Hiding the page does not free the screen, since an overlay without a page counts as shown
    // everywhere.
    q.setVisible(page, false)
    q.request({}, overlay(log, 'other page'))
    expect(log).toEqual(['guide', 'update'])
    update.done()
    expect(log).toEqual(['guide', 'update', 'other page'])
  })

  it.each([
    ['throws', () => {
      throw new Error('broken')
    }],
    ['answers false', () => false],
  ])('moves on when an overlay’s open %s', (_name, open) => {
    const q = createOverlayQueue()
    const log: string[] = []
    const turn = q.request(null, open)
    q.request(null, overlay(log, 'next'))
    expect(turn.state).toBe('done')
    expect(log).toEqual(['next'])
  })

  it('tells a dropped waiting overlay, and lets an overlay opened from inside another one’s open wait its turn', () => {
    const q = createOverlayQueue()
    const log: string[] = []
    let inner: OverlayTurn | null = null
    const outer = q.request(null, () => {
      // The outer turn is already marked open while its `open` runs, so this request finds the
      // screen taken and stays in line.
      inner = q.request(null, overlay(log, 'inner'))
      log.push('outer')
      return true
    })
    expect(log).toEqual(['outer'])
    let dropped = 0
    const gone = q.request(null, overlay(log, 'gone'), () => dropped++)
    gone.done()
    expect(dropped).toBe(1)
    outer.done()
    expect(log).toEqual(['outer', 'inner'])
    expect(inner!.state).toBe('open')
  })

  it('forgets every turn on reset', () => {
    const q = createOverlayQueue()
    const log: string[] = []
    const held = q.hold(null)
    q.request(null, overlay(log, 'waiting'))
    q.reset()
    // The reset has already ended this turn, so a late close from before it has no effect on the
    // emptied queue.
    held.done()
    q.request(null, overlay(log, 'fresh'))
    expect(log).toEqual(['fresh'])
  })
})
