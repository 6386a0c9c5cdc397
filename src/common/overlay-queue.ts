// One modal overlay on the screen at a time. An overlay that opens by itself (a tip, a guide, a
// celebration, a dialog after a load) asks for a turn when its time comes: with nothing else open
// on the screen it shows at once, otherwise it waits in line and shows when the ones before it
// have closed. Its `open` runs only when the turn comes and decides then whether it still shows
// (false lets the next one go), so each overlay keeps its own rules and writes its "shown" marks
// and events at the moment it really shows, never while it waits.
// What the user opened by a tap (a confirmation, a sheet, the drawer) never waits: `hold` puts it
// on the screen at once, and what comes due meanwhile waits behind it.
// A turn belongs to a page, or to no page (null) for what covers every page, such as the
// platform's dialogs. While a page is hidden its overlays wait, and an overlay left open on it
// does not hold the screen of the page shown instead.
// Plain state without Vue; pages and components use it through use-overlay-queue.ts.
import { onResetState } from '@/platform/reset'

export type OverlayOwner = object | null

export interface OverlayTurn {
  readonly state: 'waiting' | 'open' | 'done'
  /** The overlay closed, or gave up its place in line: the next one may show. A second call does nothing. */
  done(): void
}

export interface OverlayQueue {
  /** `open` shows the overlay when its turn comes and answers whether it did; `dropped` runs when the turn ends before it came. */
  request(owner: OverlayOwner, open: () => boolean, dropped?: () => void): OverlayTurn
  /** An overlay already on the screen (opened by the user), holding it until done. */
  hold(owner: OverlayOwner): OverlayTurn
  setVisible(owner: object, visible: boolean): void
  /** Turns that hold the screen or wait for it, for tests and the log. */
  counts(): { open: number; waiting: number }
  reset(): void
}

interface Turn extends OverlayTurn {
  state: 'waiting' | 'open' | 'done'
  readonly owner: OverlayOwner
  readonly open: (() => boolean) | null
  readonly dropped: (() => void) | null
}

export function createOverlayQueue(): OverlayQueue {
  let line: Turn[] = []
  let shown: Turn[] = []
  let hidden = new WeakSet<object>()
  let pumping = false
  let again = false

  const onScreen = (owner: OverlayOwner) => owner === null || !hidden.has(owner)
  const screenTaken = () => shown.some((t) => onScreen(t.owner))

  function finish(turn: Turn): void {
    const was = turn.state
    if (was === 'done') return
    turn.state = 'done'
    if (was === 'waiting') {
      line = line.filter((t) => t !== turn)
      try {
        turn.dropped?.()
      } catch (error) {
        console.warn('[overlay-queue] 放弃排队的弹层失败', error)
      }
    } else shown = shown.filter((t) => t !== turn)
    pump()
  }

  function pump(): void {
    if (pumping) {
      again = true
      return
    }
    pumping = true
    try {
      do {
        again = false
        for (const turn of [...line]) {
          if (screenTaken()) break
          if (turn.state !== 'waiting' || !onScreen(turn.owner)) continue
          line = line.filter((t) => t !== turn)
          // open before it runs, so what it starts itself waits behind it
          turn.state = 'open'
          shown.push(turn)
          let opened = false
          try {
            opened = turn.open?.() === true
          } catch (error) {
            console.warn('[overlay-queue] 弹层打开失败', error)
          }
          if (!opened && turn.state === 'open') {
            turn.state = 'done'
            shown = shown.filter((t) => t !== turn)
          }
        }
      } while (again)
    } finally {
      pumping = false
    }
  }

  function makeTurn(owner: OverlayOwner, state: Turn['state'], open: (() => boolean) | null, dropped: (() => void) | null): Turn {
    const turn: Turn = { state, owner, open, dropped, done: () => finish(turn) }
    return turn
  }

  return {
    request(owner, open, dropped) {
      const turn = makeTurn(owner, 'waiting', open, dropped ?? null)
      line.push(turn)
      pump()
      return turn
    },
    hold(owner) {
      const turn = makeTurn(owner, 'open', null, null)
      shown.push(turn)
      return turn
    },
    setVisible(owner, visible) {
      if (visible) hidden.delete(owner)
      else hidden.add(owner)
      pump()
    },
    counts: () => ({ open: shown.length, waiting: line.length }),
    reset() {
      for (const turn of [...line, ...shown]) turn.state = 'done'
      line = []
      shown = []
      hidden = new WeakSet()
      again = false
    },
  }
}

/**
 * An overlay that lives as long as a promise (a platform dialog): `show` runs in its turn, which
 * holds the queue until the promise settles. A turn dropped before it came, or a `show` that
 * throws, answers `otherwise`. `onTurn` receives the turn, so its owner may drop it.
 */
export function inTurn<T>(queue: OverlayQueue, owner: OverlayOwner, show: () => Promise<T>, otherwise: T, onTurn?: (turn: OverlayTurn) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    let turn: OverlayTurn | null = null
    const finish = (value: T) => {
      turn?.done()
      resolve(value)
    }
    turn = queue.request(
      owner,
      () => {
        let shown: Promise<T>
        try {
          shown = show()
        } catch {
          resolve(otherwise)
          return false
        }
        Promise.resolve(shown).then(finish, () => finish(otherwise))
        return true
      },
      () => resolve(otherwise),
    )
    onTurn?.(turn)
  })
}

/** The app's one queue. */
export const overlayQueue = createOverlayQueue()
onResetState(() => overlayQueue.reset())
