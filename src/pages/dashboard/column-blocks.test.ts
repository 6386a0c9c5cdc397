/*
 * Checks which blocks of the home column are drawn for a given set of inputs. A case lays its few
 * changed inputs over one shared base and compares the outputs it names, so a failure points at a
 * single rule. The bounds of the first-week line have their own table.
 */
import { describe, expect, it } from 'vitest'
import { columnBlocks, type ColumnInput } from './column-blocks'

/**
 * This base draws everything except the first-week line and the highlight: 10 record days lie past
 * that line's upper bound of 6. foldStage 2 is the lowest stage that still draws the attribution.
 */
const base: ColumnInput = {
  recordDays: 10,
  foldStage: 2,
  minimal: false,
  recordOnly: false,
  tipsPresent: true,
  ruminationShown: false,
  safeCabin: true,
  safeCabinClosed: false,
  suggestionCount: 2,
  echo: false,
  highlight: false,
  companionLight: true,
  companionDiary: true,
}

describe('columnBlocks', () => {
  it.each<[string, Partial<ColumnInput>, Partial<ReturnType<typeof columnBlocks>>]>([
    ['full view', {}, { tips: true, attribution: true, safeCabin: true, suggestions: true, companionLight: true, companionDiary: true, expandToggle: true }],
    ['minimal view', { minimal: true }, { tips: false, attribution: false, suggestions: false, companionLight: false, companionDiary: false, safeCabin: true, expandToggle: true }],
    ['record only keeps the attribution place but hides the rest', { recordOnly: true }, { tips: false, suggestions: false, companionLight: false, attribution: true }],
    ['no tip', { tipsPresent: false }, { tips: false }],
    ['rumination card drawn', { ruminationShown: true }, { suggestions: false }],
    ['no record days', { recordDays: 0 }, { suggestions: false }],
    ['empty suggestions', { suggestionCount: 0 }, { suggestions: false }],
    ['safe cabin closed', { safeCabinClosed: true }, { safeCabin: false }],
    ['no safe cabin', { safeCabin: false }, { safeCabin: false }],
    ['fold stage 1', { foldStage: 1 }, { attribution: false }],
    ['nothing for the expand area', { companionLight: false, companionDiary: false }, { expandToggle: false }],
    ['only a highlight', { companionLight: false, companionDiary: false, highlight: true }, { expandToggle: true, highlight: true }],
    ['only an echo', { companionLight: false, companionDiary: false, echo: true }, { expandToggle: true }],
    ['companions exist in the minimal view: toggle stays', { minimal: true }, { expandToggle: true, companionLight: false }],
  ])('%s', (_, change, want) => {
    // toMatchObject ignores outputs that a row leaves out, so a row is no proof about blocks it
    // doesn't name.
    expect(columnBlocks({ ...base, ...change })).toMatchObject(want)
  })

  // Both bounds belong to the range: 2 and 6 draw the line, while 1 and 7 are the nearest values
  // outside.
  it.each([
    [1, false],
    [2, true],
    [6, true],
    [7, false],
  ])('first-week line at %i record days: %s', (recordDays, want) => {
    expect(columnBlocks({ ...base, recordDays }).firstWeekLine).toBe(want)
  })
})
