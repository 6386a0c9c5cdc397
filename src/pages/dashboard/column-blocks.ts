// When each block of the home column is drawn. The contents of several blocks come later; their
// inputs default to "nothing to show", so their places stay empty until those inputs exist.

export interface ColumnInput {
  recordDays: number
  foldStage: number
  minimal: boolean
  recordOnly: boolean
  tipsPresent: boolean
  ruminationShown: boolean
  safeCabin: boolean
  safeCabinClosed: boolean
  suggestionCount: number
  echo: boolean
  highlight: boolean
  companionLight: boolean
  companionDiary: boolean
}

export interface ColumnBlocks {
  tips: boolean
  firstWeekLine: boolean
  attribution: boolean
  safeCabin: boolean
  suggestions: boolean
  expandToggle: boolean
  highlight: boolean
  companionLight: boolean
  companionDiary: boolean
}

export function columnBlocks(i: ColumnInput): ColumnBlocks {
  const full = !i.minimal && !i.recordOnly
  return {
    tips: i.tipsPresent && full,
    firstWeekLine: i.recordDays >= 2 && i.recordDays <= 6,
    attribution: !i.minimal && i.foldStage >= 2,
    safeCabin: i.safeCabin && !i.safeCabinClosed,
    suggestions: i.recordDays > 0 && i.suggestionCount > 0 && full && !i.ruminationShown,
    expandToggle: i.echo || i.highlight || i.companionLight || i.companionDiary,
    highlight: i.highlight,
    companionLight: i.companionLight && full,
    companionDiary: i.companionDiary && full,
  }
}
