// The home tab's overlays as page state: the target picker, the newbie guide, the milestone,
// transition-end and annual modals, the score-change dialog, the share card and the AI drawer.
// Every timer goes through the page's own `later`, so leaving the page cancels them. The ones that
// open by themselves take their turn in the overlay queue, so one shows at a time; the ones the
// user opens hold the queue while they are open.
import { reactive, toRaw, type Ref } from 'vue'
import { routes, type PageUrl } from '@/app.config'
import { celebrateRecordMilestone, type RecordMilestone } from '@/common/daily-prompt'
import type { OverlayTurn } from '@/common/overlay-queue'
import { useOverlayQueue } from '@/common/use-overlay-queue'
import { navigateTo } from '@/common/navigation'
import { trackEvent } from '@/common/track'
import { showError, showInfo, showSuccess } from '@/common/ui'
import { markGuideShown } from '@/common/user-center-api'
import type { DashboardData } from '@/common/dashboard-data'
import { isRecord } from '@/common/is-record'
import { buildPath } from '@/platform/router'
import type { AnnualInfo } from './dashboard-counters'
import { gardenCount, newbieGuideSteps, parseDailyTarget, reportYear } from './home-overlays'
import { detectScoreJump, type ScoreJump } from './score-jump'

/**
 * What the page lends to the overlays. The counts in `state` are read when a check or a turn runs,
 * so the object must stay the live one. `read` has to answer undefined for a key never written,
 * since the transition check tells "not yet shown" by that value alone.
 */
export interface HomeOverlayDeps {
  uid: string
  state: {
    history: unknown
    today: unknown
    isRealToday: boolean
    totalRecordDays: number
    continuousRecordDays: number
  }
  dailyTarget: Ref<number>
  keys: { dailyTarget: string; pDialogLastShown: string; transitionEnd: string; annualModal: (year: number) => string }
  later: (ms: number, run: () => void) => unknown
  read: (key: string) => unknown
  write: (key: string, value: unknown) => boolean
}

const TARGET_FOCUS_MS = 200
const GUIDE_MS = 400
const FORGET_MS = 300
const SHARE_MS = 260
const TRANSITION_MS = 800
const TRANSITION_OPEN_MS = 200
const COUNT_START_MS = 250
const COINS_MS = 500
const JUMP_MS = 600
const CHAT_MS = 280
const TRANSITION_DAYS = 15

/**
 * Each overlay keeps its latest queue turn beside its open flag, and the two must change together:
 * a close that clears the flag but forgets the turn leaves the queue occupied. Overlays that open
 * by themselves ask with `request` and open inside its callback, which answers whether anything
 * was shown; those opened by a tap take a `hold` at once.
 */
export function useHomeOverlays(deps: HomeOverlayDeps) {
  const { uid, state, later } = deps
  const queue = useOverlayQueue()
  // True while a turn waits as well as while its overlay shows; null means none was ever asked
  // for.
  const pending = (turn: OverlayTurn | null) => turn !== null && turn.state !== 'done'
  const end = (turn: OverlayTurn | null) => turn?.done()

  // ---- daily-target picker
  const target = reactive({ open: false, input: '3', focus: false })
  let targetTurn: OverlayTurn | null = null
  function openTargetPicker(nextTick: () => Promise<void>): void {
    target.input = String(deps.dailyTarget.value)
    // Opening again while the picker is up keeps the hold it has. A second hold would overwrite
    // the first, which nothing could then end.
    if (!pending(targetTurn)) targetTurn = queue.hold()
    target.open = true
    // Focus comes after the render and a further 200 ms, and copies `open` at that moment, so a
    // picker closed meanwhile is not focused.
    void nextTick().then(() => later(TARGET_FOCUS_MS, () => (target.focus = target.open)))
  }
  function closeTargetPicker(): void {
    target.open = false
    target.focus = false
    end(targetTurn)
  }
  // Input that does not parse leaves the picker open with its text. A parsed number becomes the
  // page's target even when the write fails; only the message differs, and the picker closes
  // either way.
  function saveTarget(): void {
    const n = parseDailyTarget(target.input)
    if (n === null) {
      showInfo('请输入 1-20 之间的数字')
      return
    }
    deps.dailyTarget.value = n
    if (deps.write(deps.keys.dailyTarget, n)) showSuccess('已保存')
    else showError('保存失败')
    closeTargetPicker()
  }

  // ---- newbie guide
  const guide = reactive({ open: false, step: 0 })
  let guideTurn: OverlayTurn | null = null
  function checkNewbieGuide(data: DashboardData): void {
    const user = isRecord(data.user) ? data.user : null
    if (!user || user.guide_shown === true || guide.open) return
    later(GUIDE_MS, () => {
      // Two loads within 400 ms both pass the first check, because the turn is set only here. The
      // second timer then finds the first one's turn pending and stops.
      if (guide.open || pending(guideTurn)) return
      guideTurn = queue.request(() => {
        if (guide.open) return false
        guide.step = 0
        guide.open = true
        return true
      })
    })
  }
  function nextGuideStep(): void {
    // With 4 steps the index runs from 0 to 3: a tap at 2 moves to 3, and a tap at 3 finishes the
    // guide.
    if (guide.step < newbieGuideSteps.length - 1) guide.step += 1
    else finishGuide()
  }
  function finishGuide(): void {
    guide.open = false
    end(guideTurn)
    // The guide closes without waiting for this call, and a failure is dropped without a message.
    markGuideShown(uid).catch(() => undefined)
  }

  // ---- share card (opened here only by the milestone modal, which never fetches the week)
  const share = reactive({ open: false, milestoneKey: '' })
  let shareTurn: OverlayTurn | null = null
  /** The share card, opened by a tap (the score card's share button or the milestone modal's). */
  function openShareCard(): void {
    if (!pending(shareTurn)) shareTurn = queue.hold()
    share.open = true
  }
  function closeShareCard(): void {
    share.open = false
    end(shareTurn)
  }

  // ---- milestone modal
  const milestone = reactive<{ open: boolean; row: RecordMilestone | null }>({ open: false, row: null })
  let milestoneTurn: OverlayTurn | null = null
  /** Decided, shown and marked when its turn comes, with the counts of that moment. */
  function celebrateMilestone(): void {
    if (pending(milestoneTurn)) return
    milestoneTurn = queue.request(() => {
      try {
        // The callback opens the modal from inside this call. Should the call throw after that,
        // the catch reads `milestone.open` and still answers true, so the turn is kept for a modal
        // that is on screen.
        const row = celebrateRecordMilestone(uid, { recordDays: state.totalRecordDays, continuousRecordDays: state.continuousRecordDays }, (row) => {
          milestone.row = row
          milestone.open = true
        })
        return row !== null
      } catch {
        /* a celebration that cannot decide shows nothing */
        return milestone.open
      }
    })
  }
  function closeMilestone(): void {
    milestone.open = false
    end(milestoneTurn)
    // The row outlives the close by 300 ms, so the modal keeps its content that long; one opened
    // again by then keeps its row.
    later(FORGET_MS, () => {
      if (!milestone.open) milestone.row = null
    })
  }
  function shareMilestone(): void {
    const row = milestone.row
    // the card the user asked for holds the screen from the tap, so nothing slips in before it
    const handover = queue.hold()
    milestone.open = false
    end(milestoneTurn)
    later(SHARE_MS, () => {
      if (row) {
        share.milestoneKey = row.key
        milestone.row = null
        openShareCard()
        trackEvent('milestone_share', { key: row.key })
      }
      // Released only after openShareCard has taken its own hold, so the two overlap. It also runs
      // when there was no row, or the queue would stay held.
      handover.done()
    })
  }

  // ---- transition end
  const transition = reactive({ open: false })
  let transitionTurn: OverlayTurn | null = null
  function checkTransitionEnd(): void {
    try {
      // 14 recorded days stop here and 15 go on. The key is written on closing, not on opening, so
      // a page left with the modal still up can show it again.
      if (!uid || state.totalRecordDays < TRANSITION_DAYS || deps.read(deps.keys.transitionEnd) !== undefined) return
      const days = state.totalRecordDays
      later(TRANSITION_MS, () => {
        if (pending(transitionTurn)) return
        transitionTurn = queue.request(() => {
          transition.open = true
          trackEvent('transition_end_shown', { totalRecordDays: days })
          return true
        })
      })
    } catch (error) {
      console.warn('[dashboard] checkTransitionEnd 失败', error)
    }
  }
  function closeTransitionEnd(): void {
    transition.open = false
    deps.write(deps.keys.transitionEnd, '1')
    end(transitionTurn)
  }
  /** Leaving the page from an overlay holds the queue until the page has gone, so nothing opens in between. */
  function leave(leaving: OverlayTurn, url: PageUrl): void {
    void navigateTo({ url })
      .catch(() => undefined)
      .finally(() => leaving.done())
  }
  function openFullCurve(): void {
    // Held before the modal's turn ends, to cover the 200 ms wait and the navigation after it.
    const leaving = queue.hold()
    closeTransitionEnd()
    later(TRANSITION_OPEN_MS, () => leave(leaving, `/${routes.lifeP}`))
  }

  // ---- annual modal
  const annual = reactive<{ open: boolean; info: AnnualInfo | null; coins: boolean; recordDays: number; heatGain: number; gold: number; garden: number }>({
    open: false,
    info: null,
    coins: false,
    recordDays: 0,
    heatGain: 0,
    gold: 0,
    garden: 0,
  })
  // Numbers each showing. Delayed steps remember their number and do nothing once a newer showing
  // has begun.
  let annualOpenings = 0
  let annualTurn: OverlayTurn | null = null
  let annualNext: AnnualInfo | null = null
  /** In its turn; a later announcement while it waits or shows takes its place. */
  function openAnnual(info: AnnualInfo): void {
    annualNext = info
    if (annual.open) return showAnnual(info)
    if (pending(annualTurn)) return
    annualTurn = queue.request(() => {
      // Read when the turn comes, not when it was asked for: if 2023 was waiting and 2024 was
      // announced, 2024 is shown. Closing clears it, and a turn that finds nothing answers false.
      const next = annualNext
      if (!next) return false
      showAnnual(next)
      trackEvent('annual_modal_shown', { year: next.year, heatGain: next.heatGain, gold: next.gold })
      return true
    })
  }
  // Starts from zeros with the coins hidden, then sets the real figures at 250 ms and the coins at
  // 500 ms. If a second showing comes 100 ms after the first, the first one's timers see number 2
  // instead of 1 and leave the new figures alone.
  function showAnnual(info: AnnualInfo): void {
    const opening = ++annualOpenings
    Object.assign(annual, { info, open: true, coins: false, recordDays: 0, heatGain: 0, gold: 0, garden: 0 })
    later(COUNT_START_MS, () => {
      if (opening !== annualOpenings || !annual.open) return
      Object.assign(annual, { recordDays: info.recordDays, heatGain: info.heatGain, gold: info.gold, garden: gardenCount(info.gardenStages) })
    })
    later(COINS_MS, () => {
      if (opening === annualOpenings && annual.open) annual.coins = true
    })
  }
  // Returns the year that was showing, because `info` itself is cleared 300 ms later, or null when
  // there was none. The year's key is written here, so closing is what marks it as seen.
  function closeAnnual(): number | null {
    const info = annual.info
    if (info) deps.write(deps.keys.annualModal(info.year), '1')
    annual.coins = false
    annual.open = false
    annualNext = null
    end(annualTurn)
    const opening = annualOpenings
    later(FORGET_MS, () => {
      if (opening !== annualOpenings) return
      Object.assign(annual, { info: null, recordDays: 0, heatGain: 0, gold: 0, garden: 0 })
    })
    return info ? info.year : null
  }
  function openYearlyReport(): void {
    const leaving = queue.hold()
    const year = reportYear(closeAnnual())
    // Without a year there is no page to go to, so the hold ends here instead of after a
    // navigation.
    if (year === null) return leaving.done()
    leave(leaving, buildPath(routes.yearlyReport, { year: String(year) }) as PageUrl)
  }

  // ---- AI drawer
  // mounted from its first opening on, so the conversation lasts the page's life
  const drawer = reactive({ open: false, used: false, prefill: '' })
  let drawerTurn: OverlayTurn | null = null
  function openDrawer(prefill: string): void {
    drawer.prefill = prefill
    drawer.used = true
    if (!pending(drawerTurn)) drawerTurn = queue.hold()
    drawer.open = true
  }
  function closeDrawer(): void {
    drawer.open = false
    end(drawerTurn)
  }

  // ---- score-change dialog
  const jump = reactive<{ visible: boolean; content: ScoreJump | null }>({ visible: false, content: null })
  // Covers the stretch from detection through the 600 ms wait to the queue turn, when `visible` is
  // still false and a second load could start another dialog.
  let jumpBusy = false
  let jumpTurn: OverlayTurn | null = null
  function markScoreJumpShown(): void {
    if (!uid) return
    deps.write(deps.keys.pDialogLastShown, Date.now())
  }
  function showScoreJumpDialog(): void {
    if (jumpBusy || jump.visible || !uid) return
    jumpBusy = true
    let found: ScoreJump | null = null
    try {
      found = detectScoreJump(state.history, state.today, state.isRealToday, deps.read(deps.keys.pDialogLastShown))
    } catch (error) {
      console.warn('[dashboard] P 值对话检测失败', error)
    }
    // A detection that threw arrives here as null too, so the busy flag is freed and a later load
    // can try again.
    if (!found) {
      jumpBusy = false
      return
    }
    const content = found
    jump.content = content
    later(JUMP_MS, () => {
      jumpTurn = queue.request(() => {
        jumpBusy = false
        // `reactive` hands back a proxy, which never equals the plain object, so both sides are
        // compared raw.
        if (toRaw(jump.content) !== content) return false
        jump.visible = true
        trackEvent('p_dialog_shown', { direction: content.direction, magnitude: content.magnitude, kind: content.kind })
        return true
      })
    })
  }
  function closeScoreJumpDialog(): void {
    jump.visible = false
    end(jumpTurn)
    markScoreJumpShown()
    const content = toRaw(jump.content)
    later(FORGET_MS, () => {
      // Clears only the content that was closed; a newer jump found within the 300 ms stays.
      if (!jump.visible && toRaw(jump.content) === content) jump.content = null
    })
  }
  function chatAboutScoreJump(): void {
    const content = toRaw(jump.content)
    if (!content) return
    trackEvent('p_dialog_go_chat', { direction: content.direction, magnitude: content.magnitude })
    markScoreJumpShown()
    const handover = queue.hold()
    jump.visible = false
    end(jumpTurn)
    // Joined before the wait, so the drawer's text does not depend on `jump.content` lasting until
    // then.
    const text = content.lines.join('\n')
    later(CHAT_MS, () => {
      if (toRaw(jump.content) === content) jump.content = null
      openDrawer(text)
      handover.done()
    })
  }

  return {
    /** A platform dialog that opens by itself after a load, in its turn. */
    modal: queue.modal,
    target,
    openTargetPicker,
    closeTargetPicker,
    saveTarget,
    guide,
    checkNewbieGuide,
    nextGuideStep,
    finishGuide,
    share,
    openShareCard,
    closeShareCard,
    milestone,
    celebrateMilestone,
    closeMilestone,
    shareMilestone,
    transition,
    checkTransitionEnd,
    closeTransitionEnd,
    openFullCurve,
    annual,
    openAnnual,
    closeAnnual,
    openYearlyReport,
    drawer,
    openDrawer,
    closeDrawer,
    jump,
    showScoreJumpDialog,
    closeScoreJumpDialog,
    chatAboutScoreJump,
  }
}
