// The growth tree page's state: the four reads at once, the silent reload when the cached
// dashboard read refreshes, the one celebration after the first load, claims one by one or all
// at once, and the watering. A read that fails keeps what its part showed before.
import { computed, onMounted, onUnmounted, ref, shallowRef, watch } from 'vue'
import { onCacheRefresh } from '@/common/api-cache'
import { isOk, failureText } from '@/common/cloud-answer'
import type { CachedVia } from '@/common/cloud-call'
import { getGrowthTreeDashboard } from '@/common/dashboard-api'
import { celebrateRecordMilestone, type RecordMilestone } from '@/common/daily-prompt'
import { getDiaryCounts, listAllEntries, type Entry } from '@/common/diary-api'
import type { OverlayTurn } from '@/common/overlay-queue'
import { useOverlayQueue } from '@/common/use-overlay-queue'
import {
  claimablePlantRewards,
  computeGarden,
  emptyGarden,
  gardenEntriesSince,
  plantRewardKey,
  type ClaimablePlantReward,
  type GardenSummary,
  type PlantState,
} from '@/common/growth-tree/garden'
import {
  checkStageUpgrade,
  claimableTreeStages,
  daysToNextStage,
  isWateredToday,
  nextTreeStage,
  treeStageFor,
  treeStageIndex,
  treeStageProgress,
  waterCount as storedWaterCount,
  waterTree,
  type StageUpgrade,
} from '@/common/growth-tree/growth-tree'
import { beginLoading, confirmDialog, endLoading, friendlyErrorText, showError, showInfo, showSuccess } from '@/common/ui'
import { claimGardenMaster, claimPlantReward, claimTreeStage, getProfile } from '@/common/user-center-api'
import { getStorage, setStorage } from '@/platform/storage'
import { onPullDownRefresh, stopPullDownRefresh } from '@/platform/router'
import { claimedOf, countOf, readDashboardPart, readListAll, readProfilePart, rewardOf, unionKeys, type GrowthTab } from './growth-tree-rules'

/**
 * Joined with the user id it forms a storage key per user. The presence of a value is what counts
 * as shown; the stored time is not read here.
 */
export const GARDEN_PERFECT_SHOWN_PREFIX = 'garden_perfect_shown_'
/**
 * How long a closed card keeps its content after it is hidden.
 */
const CARD_CLEAR_MS = 300
const SHARE_NOTE_MS = 300
const WATER_MS = 1400

export type CelebrationKind = 'stage' | 'perfect' | 'milestone'
/**
 * `stage` is filled for the kind 'stage' and `milestone` for 'milestone'; 'perfect' carries
 * neither.
 */
export interface Celebration {
  kind: CelebrationKind
  stage?: StageUpgrade
  milestone?: RecordMilestone
}

/**
 * The mode sets how the cache is used and whether a failure is shown. 'first' and 'retry' load
 * alike; 'silent' reports no error to the user; 'pull-down' also has to stop the platform's
 * indicator.
 */
type LoadMode = 'first' | 'silent' | 'retry' | 'pull-down'

/**
 * Call it during the page's setup, since it registers lifecycle and pull-down hooks. Mounting
 * reads the stored watering state, runs the first load and then asks for a celebration. Claims and
 * reloads write to the same refs, and the claimable lists are computed from those, so applying a
 * claim is enough to take its offer away.
 */
export function useGrowthTree(userId: string) {
  const loading = ref(true)
  const loadError = ref(false)
  const tab = ref<GrowthTab>('tree')
  const streak = ref(0)
  const entryCount = ref(0)
  const recordDays = ref(0)
  const treeClaimed = ref<string[]>([])
  const gardenClaimed = ref<string[]>([])
  const masterClaimed = ref(false)
  const gardenStart = ref(0)
  const garden = shallowRef<GardenSummary>(emptyGarden())
  // Both loaded flags go to true on the first good answer and stay there, so a later failed read
  // does not withdraw what is known.
  const dashboardLoaded = ref(false)
  const profileLoaded = ref(false)
  const wateredToday = ref(false)
  const waterCount = ref(0)
  const watering = ref(false)
  // Empty means idle; otherwise it names the item being claimed, such as `tree_young` or
  // `garden_master`. Together with `claimAllBusy` it keeps claims from overlapping.
  const claimBusy = ref('')
  const claimAllBusy = ref(false)
  const openPlant = shallowRef<PlantState | null>(null)
  const card = shallowRef<Celebration | null>(null)
  const cardShown = ref(false)
  // The celebration waits its turn behind other overlays; the plant sheet, opened by a tap, holds the queue.
  const overlays = useOverlayQueue()
  let cardTurn: OverlayTurn | null = null
  let sheetTurn: OverlayTurn | null = null
  watch(openPlant, (plant) => {
    // Going from one plant straight to another keeps the turn already held; a new hold is taken
    // when none is open.
    if (plant && sheetTurn?.state !== 'open') sheetTurn = overlays.hold()
    else if (!plant) sheetTurn?.done()
  })
  let dashboardEntries: Entry[] = []
  // Number of the newest load. A load whose number no longer matches drops its answers, so a slow
  // old one can't overwrite newer values.
  let ticket = 0
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Runs a step after a delay unless the page has gone by then. Timers are kept in the set so
  // unmounting can clear those still waiting.
  const later = (ms: number, step: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (alive) step()
    }, ms)
    timers.add(t)
  }

  const stage = computed(() => treeStageFor(streak.value))
  const stageIndex = computed(() => treeStageIndex(streak.value))
  const nextStage = computed(() => nextTreeStage(streak.value))
  const daysLeft = computed(() => daysToNextStage(streak.value))
  const progressPercent = computed(() => Math.round(treeStageProgress(streak.value) * 100))
  const near = computed(() => daysLeft.value === 1)
  // Needs a loaded dashboard because the streak also starts at 0, which would otherwise pass for a
  // broken streak.
  const restart = computed(() => dashboardLoaded.value && streak.value === 0 && entryCount.value > 0)
  // No claim is offered before the server said what was claimed.
  const treeClaimables = computed(() => (profileLoaded.value ? claimableTreeStages(streak.value, treeClaimed.value) : []))
  const plantClaimables = computed(() => (profileLoaded.value ? claimablePlantRewards(garden.value, gardenClaimed.value) : []))
  const plantClaimablesBy = computed(() => {
    const by: Record<string, ClaimablePlantReward[]> = {}
    // Groups by category and keeps the order within each; a category with nothing to claim has no
    // key at all.
    for (const c of plantClaimables.value) (by[c.category] ??= []).push(c)
    return by
  })
  const masterClaimable = computed(() => profileLoaded.value && garden.value.isPerfectGarden && !masterClaimed.value)
  // Three tree stages, two plant rewards and no master reward give 5.
  const claimableCount = computed(() => treeClaimables.value.length + plantClaimables.value.length + (masterClaimable.value ? 1 : 0))

  // Loads all four parts and applies each one that succeeded, so one failed read does not hold
  // back the others. It does not reject when a read fails; failures end in `loadError` and a
  // notice, or in nothing visible when silent.
  async function load(mode: LoadMode): Promise<void> {
    const mine = ++ticket
    const silent = mode === 'silent'
    if (!silent) loadError.value = false
    const via: CachedVia = mode === 'pull-down' ? { force: true } : silent ? { swr: false } : {}
    // Turns a rejected read into null, which `isOk` treats as a failure. Without it a single
    // rejection would make Promise.all discard the other three answers.
    const settle = <T>(p: Promise<T>) => p.catch(() => null)
    let failed = false
    try {
      const [dash, counts, profile, all] = await Promise.all([
        settle(getGrowthTreeDashboard(userId, via)),
        settle(getDiaryCounts({ userId }, via)),
        settle(getProfile(userId, via)),
        settle(listAllEntries({ userId }, via)),
      ])
      // Has to come before the first write to state. The finally block still runs after this
      // return.
      if (mine !== ticket || !alive) return
      if (isOk(dash)) {
        const part = readDashboardPart(dash.result.data)
        streak.value = part.streak
        dashboardEntries = part.entries
        recordDays.value = part.recordDays
        dashboardLoaded.value = true
      } else failed = true
      // A good answer with null data counts as 0 entries, not as a failure.
      if (isOk(counts)) entryCount.value = countOf((counts.result.data as { entryCount?: unknown } | null)?.entryCount)
      else failed = true
      if (isOk(profile)) {
        const part = readProfilePart(profile.result.data)
        // Merged rather than replaced, because a claim may have succeeded while this older profile
        // answer was still on its way.
        treeClaimed.value = unionKeys(treeClaimed.value, part.treeClaimed)
        gardenClaimed.value = unionKeys(gardenClaimed.value, part.gardenClaimed)
        masterClaimed.value = masterClaimed.value || part.masterClaimed
        // Must be set before the garden is computed below, which counts entries from this start.
        gardenStart.value = part.gardenStart
        profileLoaded.value = true
      } else failed = true
      // Starts from the dashboard's entries if that read succeeded this time, and listAll's list
      // takes over when it has one.
      let entries: Entry[] | null = isOk(dash) ? dashboardEntries : null
      if (isOk(all)) {
        const read = readListAll(all.result.data)
        // An empty array is truthy, so a bare empty list does replace the dashboard's entries,
        // while an object with empty `entries` was read as null and leaves them.
        if (read.entries) {
          entries = read.entries
          if (read.truncated) {
            console.warn('[growth-tree] listAll 返回 truncated，花园统计可能偏少', { returned: read.entries.length, total: read.total })
          }
        }
      } else {
        // Does not set `failed`: the garden can fall back to the dashboard's entries, so this
        // alone raises no error block.
        console.warn('[growth-tree] listAll 失败，花园统计降级用近 30 天数据')
      }
      // Without any list this time the garden stays as it was shown.
      if (entries) garden.value = computeGarden(gardenEntriesSince(entries, gardenStart.value))
    } catch (error) {
      // Rejected reads are already null by now, so this is for a throw while answers are applied
      // or the garden is computed. Values set before the throw stay.
      console.error('[growth-tree] 加载失败', error)
      failed = true
    } finally {
      // A superseded load leaves the error and loading flags to the newer one.
      if (mine === ticket && alive) {
        if (failed && !silent) {
          loadError.value = true
          showError('加载失败，请下拉重试')
        }
        loading.value = false
      }
      // Outside the check above, so a pull-down overtaken by another load still ends its
      // indicator.
      if (mode === 'pull-down') stopPullDownRefresh()
    }
  }

  function showCard(next: Celebration): void {
    card.value = next
    cardShown.value = true
  }

  // Hides the card and gives up its overlay turn at once, but drops the content later. If another
  // card is shown within those 300 ms, the comparison in the timer keeps it from being cleared.
  function closeCard(): void {
    cardShown.value = false
    cardTurn?.done()
    const closing = card.value
    later(CARD_CLEAR_MS, () => {
      if (!cardShown.value && card.value === closing) card.value = null
    })
  }

  // Not a plain question: a true answer also writes the mark, so a second call for the same user
  // gives false. If storage throws, the card is skipped.
  function perfectDue(): boolean {
    if (!profileLoaded.value || !garden.value.isPerfectGarden || !userId) return false
    const key = GARDEN_PERFECT_SHOWN_PREFIX + userId
    try {
      if (getStorage(key) !== undefined) return false
      setStorage(key, Date.now())
      return true
    } catch {
      return false
    }
  }

  /** Decided, shown and marked when its turn comes. */
  function celebrate(): void {
    // The callback's result tells the queue whether something was shown. A stage upgrade goes
    // first, then the perfect garden, then a record milestone. `perfectDue` is not reached when
    // there is an upgrade, so its one showing is not used up unseen.
    cardTurn = overlays.request(() => {
      const up = checkStageUpgrade(userId, streak.value)
      const next: Celebration | null = up ? { kind: 'stage', stage: up } : perfectDue() ? { kind: 'perfect' } : null
      if (next) {
        showCard(next)
        return true
      }
      const row = celebrateRecordMilestone(userId, { recordDays: recordDays.value, continuousRecordDays: streak.value }, (milestone) =>
        showCard({ kind: 'milestone', milestone }),
      )
      return row !== null
    })
  }

  function shareFromCard(): void {
    closeCard()
    later(SHARE_NOTE_MS, () => showInfo('已记录，可在首页分享你的成长 📤'))
  }

  // One claim as data, so single claims and claim all share the same request and the same way of
  // marking the item. `apply` must run after a successful answer only.
  type Claim = { busy: string; send: () => Promise<unknown>; apply: (data: unknown) => void; success: (reward: number) => string }

  async function runClaim(claim: Claim, fromCard: CelebrationKind | null): Promise<void> {
    // Set before the first await, so a second tap already finds it busy.
    claimBusy.value = claim.busy
    beginLoading('领取中...')
    try {
      const answer = (await claim.send()) as Parameters<typeof isOk>[0]
      endLoading()
      if (!alive) return
      if (isOk(answer)) {
        claim.apply(answer.result.data)
        showSuccess(claim.success(rewardOf(answer.result.data)))
        // The player may have closed the card, or another kind may be showing, by the time the
        // answer arrives; then there is nothing to close.
        if (fromCard && card.value?.kind === fromCard && cardShown.value) closeCard()
      } else {
        showError(failureText(answer, '领取失败'))
      }
    } catch (error) {
      endLoading()
      showError('领取失败：' + friendlyErrorText(error))
    } finally {
      claimBusy.value = ''
    }
  }

  const treeClaim = (key: string): Claim => ({
    busy: 'tree_' + key,
    send: () => claimTreeStage(userId, key),
    // The item's own key is added to whatever list the answer holds. With no list in the answer,
    // claiming 'tree' still adds 'tree', and duplicates are dropped by the merge.
    apply: (data) => {
      treeClaimed.value = unionKeys(treeClaimed.value, [...(Array.isArray(claimedOf(data)) ? (claimedOf(data) as unknown[]) : []), key])
    },
    success: (reward) => `🪙 已领取 ${reward} 金币`,
  })
  const plantClaim = (category: string, stageIndex: number): Claim => {
    // The same key serves the busy marker, the merge and the already-claimed check in
    // `claimPlant`, so all three must build it with this function.
    const key = plantRewardKey(category, stageIndex)
    return {
      busy: 'garden_' + key,
      send: () => claimPlantReward(userId, category, stageIndex),
      apply: (data) => {
        gardenClaimed.value = unionKeys(gardenClaimed.value, [...(Array.isArray(claimedOf(data)) ? (claimedOf(data) as unknown[]) : []), key])
      },
      success: (reward) => `🪙 已领取 ${reward} 金币`,
    }
  }
  const masterClaim = (): Claim => ({
    busy: 'garden_master',
    send: () => claimGardenMaster(userId),
    apply: () => {
      masterClaimed.value = true
    },
    success: (reward) => `🏆 已领取花园主奖励 +${reward} 金币`,
  })

  async function claimStage(key: string, fromCard = false): Promise<void> {
    // Without a loaded profile the claimed list may be incomplete, so the request is not sent.
    if (claimBusy.value || claimAllBusy.value || !profileLoaded.value) return
    if (treeClaimed.value.includes(key)) return showInfo('该阶段奖励已领取')
    await runClaim(treeClaim(key), fromCard ? 'stage' : null)
  }

  async function claimPlant(category: string | undefined, stageIndex: number | undefined): Promise<void> {
    // Tests the type rather than truthiness, so index 0 is not mistaken for a missing one.
    if (!category || typeof stageIndex !== 'number') return
    if (claimBusy.value || claimAllBusy.value || !profileLoaded.value) return
    if (gardenClaimed.value.includes(plantRewardKey(category, stageIndex))) return showInfo('该阶段奖励已领取')
    await runClaim(plantClaim(category, stageIndex), null)
  }

  async function claimMaster(fromCard = false): Promise<void> {
    if (claimBusy.value || claimAllBusy.value || !profileLoaded.value) return
    if (masterClaimed.value) return showInfo('已领取花园主奖励')
    await runClaim(masterClaim(), fromCard ? 'perfect' : null)
  }

  async function claimAll(): Promise<void> {
    if (claimAllBusy.value || claimBusy.value || claimableCount.value === 0) return
    const count = claimableCount.value
    const yes = await confirmDialog(`一键领取 ${count} 项奖励？`, '将一次性领取所有可领取的奖励', { confirmText: '全部领取' })
    // Checked again because the page may have closed or another claim begun while the dialog was
    // open.
    if (!yes || !alive || claimAllBusy.value || claimBusy.value) return
    claimAllBusy.value = true
    beginLoading('领取中...')
    // Built once, before sending: applying a success shrinks the computed lists, so walking those
    // directly would lose the match with the answers.
    const claims = [
      ...treeClaimables.value.map((c) => ({ claim: treeClaim(c.key) })),
      ...plantClaimables.value.map((c) => ({ claim: plantClaim(c.category, c.stageIndex) })),
      ...(masterClaimable.value ? [{ claim: masterClaim() }] : []),
    ]
    // All requests go out together, and one rejection does not stop the rest. Results keep the
    // order of `claims`, which the index below relies on.
    const answers = await Promise.allSettled(claims.map((c) => c.claim.send()))
    let n = 0
    let coins = 0
    // Each success is merged into the lists in the order sent; a failed item stays claimable.
    answers.forEach((settled, i) => {
      const answer = settled.status === 'fulfilled' ? (settled.value as Parameters<typeof isOk>[0]) : null
      if (!isOk(answer)) return
      n++
      coins += rewardOf(answer.result.data)
      claims[i]!.claim.apply(answer.result.data)
    })
    endLoading()
    claimAllBusy.value = false
    if (!alive) return
    // With three of four succeeding at 20, 150 and 20 coins this reads 3 items and +190.
    if (n > 0) showSuccess(`已领取 ${n} 项，共 +${coins} 金币 🪙`, { duration: 2500 })
    else showError('领取失败，请稍后重试')
  }

  function water(): void {
    if (wateredToday.value) return showInfo('今天已经浇过水啦～')
    watering.value = true
    waterTree(userId)
    wateredToday.value = true
    // Read back after `waterTree` has stored the watering, so the notice shows the new count, 1
    // after the first time.
    waterCount.value = storedWaterCount(userId)
    showSuccess(`浇水成功 💧 第 ${waterCount.value} 次`, { duration: 2000 })
    later(WATER_MS, () => {
      watering.value = false
    })
  }

  const stopRefresh = onCacheRefresh((payload: unknown) => {
    if ((payload as { name?: unknown } | null)?.name === 'getDashboardData') void load('silent')
  })
  onPullDownRefresh(() => load('pull-down'))

  onMounted(async () => {
    wateredToday.value = isWateredToday(userId)
    waterCount.value = storedWaterCount(userId)
    await load('first')
    // Waits for the load because the choice of card depends on the streak, garden and record days.
    // It runs after a failed load too, with whatever values are there.
    if (alive) celebrate()
  })
  onUnmounted(() => {
    // Cleared first, so requests still under way find the page gone when they return and leave its
    // state alone.
    alive = false
    stopRefresh()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return {
    loading,
    loadError,
    tab,
    streak,
    entryCount,
    recordDays,
    garden,
    profileLoaded,
    treeClaimed,
    gardenClaimed,
    masterClaimed,
    wateredToday,
    waterCount,
    watering,
    claimBusy,
    claimAllBusy,
    openPlant,
    card,
    cardShown,
    stage,
    stageIndex,
    nextStage,
    daysLeft,
    progressPercent,
    near,
    restart,
    treeClaimables,
    plantClaimablesBy,
    masterClaimable,
    claimableCount,
    retry: () => load('retry'),
    closeCard,
    shareFromCard,
    claimStage,
    claimPlant,
    claimMaster,
    claimAll,
    water,
  }
}
