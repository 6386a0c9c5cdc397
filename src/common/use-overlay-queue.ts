// The overlay queue (overlay-queue.ts) for a page or a component inside one: its turns belong to
// that page, so they wait while it is hidden, and they end when the component unmounts.
import { getCurrentInstance, onScopeDispose } from 'vue'
import { onHide, onShow, usePageInstance } from '@/platform/router'
import { openModal, type ModalOptions, type ModalResult } from '@/platform/ui'
import { inTurn, overlayQueue, type OverlayTurn } from './overlay-queue'

export interface OverlayTurns {
  /** An overlay that opens by itself: `open` runs when its turn comes and answers whether it showed. */
  request(open: () => boolean): OverlayTurn
  /** An overlay the user opened: on the screen at once, holding it until done. */
  hold(): OverlayTurn
  /** A platform dialog that opens by itself, in its turn; a page left before the turn came answers it as cancelled. */
  modal(options: ModalOptions): Promise<ModalResult>
}

const CANCELLED: ModalResult = { confirm: false, cancel: true }

export function useOverlayQueue(): OverlayTurns {
  const page = getCurrentInstance() ? usePageInstance() : null
  const owner: object = page ?? {}
  const mine = new Set<OverlayTurn>()
  if (page) {
    onShow(() => overlayQueue.setVisible(owner, true))
    onHide(() => overlayQueue.setVisible(owner, false))
  }
  onScopeDispose(() => {
    for (const turn of [...mine]) turn.done()
    mine.clear()
  })

  function kept(turn: OverlayTurn): OverlayTurn {
    for (const old of mine) if (old.state === 'done') mine.delete(old)
    if (turn.state !== 'done') mine.add(turn)
    return {
      get state() {
        return turn.state
      },
      done() {
        mine.delete(turn)
        turn.done()
      },
    }
  }

  return {
    request: (open) => kept(overlayQueue.request(owner, open)),
    hold: () => kept(overlayQueue.hold(owner)),
    modal: (options) => inTurn(overlayQueue, owner, () => openModal(options).result, CANCELLED, kept),
  }
}
