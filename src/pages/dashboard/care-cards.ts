// The care cards the history gives. Until their rules land no card is given, which leaves the
// expand area to the person and the safe-cabin place empty.
import type { DailyScoreRow } from '@/common/diary-api'

export interface CareCards {
  safeCabin: unknown | null
  hasAny: boolean
}

export function careCards(_history: readonly DailyScoreRow[]): CareCards {
  return { safeCabin: null, hasAny: false }
}
