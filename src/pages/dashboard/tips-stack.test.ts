/*
 * Checks the pure tip rules with tables of cases, where a row names its inputs and the exact
 * result expected. The slot, banner and stress tests each spread a row's changes over a neutral
 * input, so a result can be traced to the fields the row sets. Score histories come from small
 * helpers that list the newest day first. The stress cases also pass in a fixed clock, because
 * that hint looks its rows up by date.
 */
import { describe, expect, it } from 'vitest'
import { nextMilestonePreview } from '@/common/dashboard-rules'
import {
  chooseDailyBanner,
  STRESS_DROP,
  STRESS_FALLING,
  storedBannerKind,
  stressHint,
  tipSlots,
  weekKeyword,
  type BannerInputs,
  type TipInputs,
} from './tips-stack'

/**
 * Nothing is present, yet banner 'all' admits every kind and fold stage 3 lets the preview
 * through, so a case only switches on the tips it is about. With a null banner here, the row with
 * review and weekSwitch would give no slots.
 */
const none: TipInputs = {
  minimal: false,
  recordOnly: false,
  day14Visible: false,
  day21Visible: false,
  review: false,
  timeline: false,
  daySpecial: false,
  stressText: '',
  tomorrow: false,
  milestone: false,
  foldStage: 3,
  weekKeyword: '',
  weekSwitch: false,
  banner: 'all',
}
/**
 * Leaves out banner and foldStage, which stay as `none` has them. Combined with a flag that
 * empties the stack, it shows that the empty result comes from the flag and not from absent tips.
 */
const every: Partial<TipInputs> = {
  day14Visible: true,
  day21Visible: true,
  review: true,
  timeline: true,
  daySpecial: true,
  stressText: 's',
  tomorrow: true,
  milestone: true,
  weekKeyword: 'k',
  weekSwitch: true,
}

// Presence and admission are filtered before the cut to two, so a tip that is held back uses up no
// slot. In the day-14 row the timeline goes first, leaving day14, stress and tomorrow; the cut
// then removes tomorrow.
describe('tipSlots', () => {
  it.each<[string, Partial<TipInputs>, string[]]>([
    ['nothing present', {}, []],
    ['day 14 with stress, timeline and tomorrow: the card and the stress hint, timeline held back', { day14Visible: true, stressText: 's', timeline: true, tomorrow: true }, ['day14', 'stress']],
    ['in order, cut to two', { weekSwitch: true, weekKeyword: 'k', tomorrow: true }, ['tomorrow', 'weekKeyword']],
    ['review draws a row', { review: true, weekSwitch: true }, ['review', 'weekSwitch']],
    ['timeline without the day-14 card', { timeline: true, daySpecial: true }, ['timeline', 'daySpecial']],
    ['the preview only at fold stage 3', { milestone: true, foldStage: 2, weekKeyword: 'k' }, ['weekKeyword']],
    ['minimal view: nothing', { ...every, minimal: true }, []],
    ['record only: nothing', { ...every, recordOnly: true }, []],
    ['banner not chosen yet: only the always-admitted kinds', { ...every, day14Visible: false, day21Visible: false, banner: null }, ['stress']],
    ['"none" admits the day cards and stress only', { day21Visible: true, stressText: 's', review: true, tomorrow: true, banner: 'none' }, ['day21', 'stress']],
    ['"none" with only optional tips: no frame', { review: true, weekKeyword: 'k', banner: 'none' }, []],
    ['"milestone_imminent" admits the preview', { milestone: true, tomorrow: true, weekKeyword: 'k', banner: 'milestone_imminent' }, ['milestone']],
    ['"timeline" admits only the timeline row among optional ones', { timeline: true, review: true, stressText: 's', banner: 'timeline' }, ['timeline', 'stress']],
  ])('%s', (_name, change, slots) => {
    // Comparing whole arrays pins the order as well as the members, and the order is the one the
    // tips are drawn in.
    expect(tipSlots({ ...none, ...change })).toEqual(slots)
  })
})

// Two early exits come before the candidates: too few record days, then a valid stored kind. The
// NaN row takes the first because the check is written as not (days >= 15), and NaN >= 15 is
// false; a plain days < 15 would let it through.
describe('daily banner choice', () => {
  // 20 days is past the threshold of 15 and nothing is stored, so these inputs reach the candidate
  // list and, left unchanged, end as 'none'.
  const base: BannerInputs = { recordDays: 20, stored: undefined, weekSwitch: false, preview: null, review: false, tomorrow: false, timeline: false, daySpecial: false, weekKeyword: '' }
  // Only `remaining` and being non-null matter to the choice. The imminent limit is 3 inclusive,
  // so preview(3) beats review, while preview(4) counts as a plain milestone.
  const preview = (remaining: number) => ({ ...nextMilestonePreview(20, 20)!, remaining })
  it.each<[string, Partial<BannerInputs>, { kind: string; store: boolean; track: boolean }]>([
    ['below 15 days: all, nothing stored', { recordDays: 14, weekSwitch: true }, { kind: 'all', store: false, track: false }],
    ['unreadable days count as below 15', { recordDays: NaN, weekSwitch: true }, { kind: 'all', store: false, track: false }],
    ['a stored kind holds', { stored: 'review', weekSwitch: true }, { kind: 'review', store: false, track: false }],
    ['a stored "none" holds', { stored: 'none', weekSwitch: true }, { kind: 'none', store: false, track: false }],
    ['a stored kind outside the list counts as unset', { stored: 'banner_x', weekKeyword: 'k' }, { kind: 'week_keyword', store: true, track: true }],
    ['a stored number counts as unset', { stored: 3, tomorrow: true }, { kind: 'tomorrow', store: true, track: true }],
    ['a stored "all" counts as unset', { stored: 'all', daySpecial: true }, { kind: 'day_special', store: true, track: true }],
    ['week switch first', { weekSwitch: true, review: true, preview: preview(2) }, { kind: 'week_switch', store: true, track: true }],
    ['an imminent milestone before review', { review: true, preview: preview(3) }, { kind: 'milestone_imminent', store: true, track: true }],
    ['review before tomorrow and milestone', { review: true, tomorrow: true, preview: preview(10) }, { kind: 'review', store: true, track: true }],
    ['tomorrow before milestone', { tomorrow: true, preview: preview(10) }, { kind: 'tomorrow', store: true, track: true }],
    ['milestone before timeline', { timeline: true, preview: preview(4) }, { kind: 'milestone', store: true, track: true }],
    ['timeline before day special', { timeline: true, daySpecial: true }, { kind: 'timeline', store: true, track: true }],
    ['no candidate: "none" stored without an event', {}, { kind: 'none', store: true, track: false }],
  ])('%s', (_name, change, choice) => {
    // Store and track are compared too: a kind that holds must not be written or tracked again,
    // while an unusable stored value has to be replaced.
    expect(chooseDailyBanner({ ...base, ...change })).toEqual(choice)
  })

  // 'none' must come back as itself and not as null, or chooseDailyBanner would take the day as
  // unset and choose again.
  it.each([['none'], ['milestone'], ['week_keyword']])('reads the stored kind %s', (kind) => {
    expect(storedBannerKind(kind)).toBe(kind)
  })
})

/**
 * The first close is the newest: rows(130, 110, 100) gives 20, 19 and 18 June. weekKeyword goes by
 * array order and does not read the dates.
 */
const rows = (...closes: unknown[]) => closes.map((close, i) => ({ date: `2026-06-${String(20 - i).padStart(2, '0')}`, close }))

// The change is (newest - oldest) / oldest. Bounds include the limit for gains but not for losses:
// 105 on 100 reaches 0.05, while 95 on 100 already leaves the steady band. The cut to seven comes
// before bad closes are dropped, so a bad row still uses up a place.
describe('weekKeyword', () => {
  // newest first: the oldest of the kept closes is the last one given
  it.each<[string, unknown, string]>([
    ['n = 0.3', rows(130, 110, 100), '势如破竹'],
    ['n = 0.15', rows(115, 105, 100), '稳步上升'],
    ['n = 0.05', rows(105, 101, 100), '渐入佳境'],
    ['n just under 0.05', rows(104.99, 101, 100), '平稳前行'],
    ['n = -0.05', rows(95, 99, 100), '小有起伏'],
    ['n = -0.15', rows(85, 90, 100), '沉淀蓄势'],
    ['only the seven newest rows count', rows(110, 100, 100, 100, 100, 100, 100, 10), '渐入佳境'],
    ['zeros, missing and text closes dropped, too few left', rows(120, 0, undefined, '100', 100), ''],
    ['rows without a close among enough others', [...rows(110, 105), { date: '2026-06-18', eps: 50 }, ...rows(100)], '渐入佳境'],
    ['fewer than 3 rows', rows(130, 100), ''],
    ['one row only', rows(100), ''],
    ['not a list', 'rows', ''],
    ['rows that are not records', [null, 3, 'x', { close: 130 }], ''],
  ])('%s', (_name, history, keyword) => {
    // The row of mixed closes passes the first length check with five rows but keeps only 120 and
    // 100, so the second check returns ''.
    expect(weekKeyword(history)).toBe(keyword)
  })
})

// Falling days are tested before the drop. 80 after 85 after 90 is a fall of only about 5.9 % on
// yesterday, so the drop rule alone would stay silent.
describe('stressHint', () => {
  // Months count from 0, so this is 20 June, 9:00 local time. It must move together with the date
  // in `day`, or the rows miss the days stressHint looks up.
  const now = new Date(2026, 5, 20, 9).getTime()
  const day = (back: number) => `2026-06-${String(20 - back).padStart(2, '0')}`
  const row = (back: number, close: unknown, extra: Record<string, unknown> = {}) => ({ date: day(back), close, ...extra })
  const open = { dismissed: false, recordOnly: false, minimal: false }
  it.each<[string, unknown, unknown, string]>([
    ['two falling days', { p: 80 }, [row(0, 80), row(1, 85), row(2, 90)], STRESS_FALLING],
    ['today equal to yesterday is no falling day', { p: 85 }, [row(1, 85), row(2, 90)], ''],
    ['a drop of more than 10 %', { p: 89 }, [row(1, 100), row(2, 100)], STRESS_DROP],
    ['a drop of exactly 10 %', { p: 90 }, [row(1, 100), row(2, 100)], ''],
    ['a drop of exactly 10 % on 50', { p: 45 }, [row(1, 50)], ''],
    ['a rise', { p: 120 }, [row(1, 100)], ''],
    ['no row of yesterday', { p: 50 }, [row(2, 100)], ''],
    ['yesterday without a close', { p: 50 }, [row(1, undefined, { eps: 40, pe: 2 }), row(2, 100)], ''],
    ['yesterday rows without eps or pe still count', { p: 50 }, [row(1, 100)], STRESS_DROP],
    ['yesterday as text', { p: 50 }, [row(1, '100'), row(2, '120')], ''],
    ['today as text', { p: '50' }, [row(1, 100)], ''],
    ['today 0', { p: 0 }, [row(1, 100)], ''],
    ['today missing', null, [row(1, 100)], ''],
    ['one row only', { p: 50 }, [row(0, 50)], ''],
    ['history not a list', { p: 50 }, 'x', ''],
  ])('%s', (_name, today, history, text) => {
    expect(stressHint({ ...open, today, history }, now)).toBe(text)
  })

  it.each([['dismissed'], ['recordOnly'], ['minimal']] as const)('empty when %s', (flag) => {
    // 50 against 100 gives STRESS_DROP in the table above, so an empty text here can only come
    // from the flag.
    expect(stressHint({ ...open, [flag]: true, today: { p: 50 }, history: [row(1, 100)] }, now)).toBe('')
  })
})
