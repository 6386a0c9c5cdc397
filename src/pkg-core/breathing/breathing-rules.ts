// The breathing exercise's clock: everything is derived from unpaused elapsed time, so a late
// tick never stretches the minute.

export const BREATH_TOTAL_S = 60
export const BREATH_CYCLE_S = 12
/**
 * 60 / 12 gives 5 dots; rounding up would give a last, shorter cycle its own dot.
 */
export const BREATH_DOTS = Math.ceil(BREATH_TOTAL_S / BREATH_CYCLE_S)

export type BreathPhase = 'inhale' | 'hold' | 'exhale'

export const breathingPhases: Readonly<Record<BreathPhase, { main: string; sub: string }>> = {
  inhale: { main: '吸气', sub: '用鼻子慢慢吸气' },
  hold: { main: '屏息', sub: '轻轻屏住呼吸' },
  exhale: { main: '呼气', sub: '用嘴巴慢慢呼气' },
}

export function elapsedSeconds(now: number, start: number, pausedMs: number): number {
  // Part seconds are dropped, and a negative difference counts as 0.
  return Math.max(0, Math.floor((now - start - pausedMs) / 1000))
}

export function remainingSeconds(elapsed: number): number {
  return Math.max(0, BREATH_TOTAL_S - elapsed)
}

export function phaseAt(elapsed: number): BreathPhase {
  // Position within the cycle, in three phases of 4 s: 59 % 12 is 11, so exhale.
  const s = elapsed % BREATH_CYCLE_S
  return s < 4 ? 'inhale' : s < 8 ? 'hold' : 'exhale'
}

export type DotState = 'dot-done' | 'dot-active' | 'dot-pending'

export function dotStates(elapsed: number, finished: boolean): DotState[] {
  return Array.from({ length: BREATH_DOTS }, (_, i) => {
    // finished wins over the clock, so all dots are done even at 30 s. At 12 s dot 0 is done and
    // dot 1 active.
    if (finished || elapsed >= BREATH_CYCLE_S * (i + 1)) return 'dot-done'
    return elapsed >= BREATH_CYCLE_S * i ? 'dot-active' : 'dot-pending'
  })
}
