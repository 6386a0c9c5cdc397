// A first visitor's gate, drawn by itself before the rest of the app starts behind it. The tick works
// at once; a tap on a button is held (the latest one) until the gate page takes over and answers it,
// so nothing gets past the gate before the app can honour it. When the app never comes (its code does
// not load), the early gate simply stays.
import { h, ref } from 'vue'
import { addressIsBare, showFirstScreen } from '@/platform/first-screen'
import { onResetState } from '@/platform/reset'
import { agreementAccepted } from '@/common/agreement'
import { readThemeMode, themeOfMode } from '@/common/theme-mode'
import GateView from './GateView.vue'

export type GateAction = 'agree' | 'refuse' | 'agreement' | 'privacy' | 'guide'

export interface EarlyGateState {
  ticked: boolean
  /** The button tapped while the app was starting, if any. */
  held: GateAction | null
}

let early: { ticked: { value: boolean }; held: GateAction | null; close: () => void } | null = null

onResetState(() => {
  early?.close()
  early = null
})

/**
 * Whether start-up draws the gate alone first: for a visitor without a stored agreement who opens the
 * app at its bare address. Anything else (an unreadable agreement, a link to a page) starts as usual,
 * and the start-up decides there.
 */
export function earlyGateWanted(): boolean {
  try {
    if (agreementAccepted()) return false
  } catch {
    return false
  }
  return addressIsBare()
}

/** The first visitor's gate, in the theme the frame will have. */
export function showEarlyGate(themeClassName = `theme-${themeOfMode(readThemeMode())}`): void {
  if (early) return
  const ticked = ref(false)
  const state = {
    ticked,
    held: null as GateAction | null,
    close: () => {},
  }
  state.close = showFirstScreen(
    {
      render: () =>
        h(GateView, {
          ticked: ticked.value,
          'onUpdate:ticked': (value: boolean) => {
            ticked.value = value
          },
          onAct: (action: GateAction) => {
            state.held = action
          },
        }),
    },
    themeClassName,
  )
  early = state
}

/** For the gate page as it mounts: what the person did on the early gate, which is then taken away. */
export function takeOverEarlyGate(): EarlyGateState | null {
  if (!early) return null
  const { ticked, held, close } = early
  early = null
  close()
  return { ticked: ticked.value, held }
}

/** Once the app shows its first page, whichever it is, the early gate must not cover it. */
export function closeEarlyGate(): void {
  takeOverEarlyGate()
}
