// Record-day stages of the home tab, shared by its blocks and by other pages that fold concepts.

export const isFirstWeek = (days: number): boolean => days >= 1 && days <= 7
export const isCalibrating = (days: number): boolean => days > 0 && days < 7
export const isTransition = (days: number): boolean => days >= 7 && days <= 14
export const isPastThirtyDays = (days: number): boolean => days >= 30

/** 1 up to a week of record days, 2 up to two weeks, 3 beyond; unreadable input folds to 1. */
export function foldStage(days: unknown): 1 | 2 | 3 {
  const n = typeof days === 'number' && Number.isFinite(days) ? Math.round(days) : 0
  if (n <= 7) return 1
  if (n <= 14) return 2
  return 3
}
