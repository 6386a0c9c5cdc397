// The lottery page's draws: the state load, the single draw on the wheel and the ten-draw with its
// card reveal. The server decides every prize and balance; the page animates its answer. Every timer
// (the result step, the reveal, the pity notice, the "再抽一次" restart) is cancelled on unmount, so
// no result shows and no draw starts after the page has gone.
import { computed, onUnmounted, ref, shallowRef } from 'vue'
import { vibrate } from '@/platform/ui'
import { getStorage, setStorage } from '@/platform/storage'
import { failureText, isOk } from '@/common/cloud-answer'
import type { CloudAnswer } from '@/common/cloud-call'
import { formatDateKey } from '@/common/constants'
import { isRecord } from '@/common/is-record'
import { checkLotteryAvailable, drawLottery, drawLotteryTen, type LotteryDrawResult, type TenDrawItem } from '@/common/lottery-api'
import { trackEvent } from '@/common/track'
import { friendlyErrorText, showError, showInfo } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { readWalletStatus } from '@/common/wallet'
import { getWalletStatus } from '@/common/wallet-api'
import { buildWheelSectors, prizeNumber, spinAngle, stopSector, targetOrDefault, tenDrawCost } from './lottery-rules'

export const RESULT_DELAY_MS = 4200
export const SPIN_TURNS = 6
/**
 * Card k turns at 180 * k ms: the first at 0, the tenth at 1620, and with REVEAL_END_MS the reveal
 * ends at 2220.
 */
export const CARD_STEP_MS = 180
export const REVEAL_END_MS = 600
export const PITY_NOTICE_MS = 1800
export const AGAIN_DELAY_MS = 200

/**
 * An item of null is a card without a prize, which neither the timed reveal nor the skip turns up.
 */
export interface Card {
  item: TenDrawItem | null
  up: boolean
}

/**
 * The mapper builds a separate object for each slot. One shared object would turn all ten cards at
 * the first flip.
 */
const faceDown = (): Card[] => Array.from({ length: 10 }, () => ({ item: null, up: false }))

function storedNumber(key: string): number {
  return prizeNumber(getStorage(key))
}

/** Vibrates by prize size straight through the platform: the app's haptic switch does not apply here. */
export function prizeVibration(v: number): void {
  try {
    if (v >= 200) vibrate('long')
    else if (v >= 50) vibrate('short')
  } catch {
    // a device without vibration
  }
}

/**
 * The random source is a parameter so that a caller can fix where the wheel stops; drawOnce takes
 * two numbers from it, one for the sector and one for the angle.
 */
export function useLottery(userId: string, random: () => number = Math.random) {
  const sectors = buildWheelSectors()
  const diamonds = ref(0)
  const coins = ref(0)
  const loading = ref(true)
  const loadFailed = ref(false)
  const available = ref(false)
  const reason = ref('')
  const noJackpot = ref(0)
  const jackpotTarget = ref(10)
  const busy = ref(false)
  // Shallow because a result is replaced whole; a change inside the object would not update the
  // page.
  const lastResult = shallowRef<Partial<LotteryDrawResult> | null>(null)
  const resultOpen = ref(false)
  const newSingleBest = ref(false)
  const singleBest = ref(0)
  const wheelAngle = ref(0)
  const cards = ref<Card[]>(faceDown())
  const tenTotal = ref(0)
  const jackpotTriggered = ref(false)
  const singleGuaranteed = ref(false)
  const newTenBest = ref(false)
  const tenDone = ref(false)
  const revealing = ref(false)

  const highestKey = `lottery_highest_${userId}`
  const multiHighestKey = `lottery_multi_highest_${userId}`
  const resultStep = useDelayedStep()
  const againStep = useDelayedStep()
  const noticeStep = useDelayedStep()
  let revealTimers: Array<ReturnType<typeof setTimeout>> = []
  // Unmounting can clear timers but not a request already sent, so askDraw checks this flag after
  // its await.
  let gone = false

  function cancelReveal(): void {
    for (const t of revealTimers) clearTimeout(t)
    revealTimers = []
  }
  onUnmounted(() => {
    gone = true
    cancelReveal()
  })

  // A storage read that throws must not stop the setup, so the best then starts at 0.
  try {
    singleBest.value = storedNumber(highestKey)
  } catch {
    singleBest.value = 0
  }

  // A failed status or availability read (thrown, or another code) shows the error card with a
  // retry, rather than 0 diamonds and "钻石不足".
  async function loadLotteryState(): Promise<void> {
    loading.value = true
    try {
      const [status, availability] = await Promise.all([getWalletStatus(userId), checkLotteryAvailable(userId)])
      // Both answers must be good before any value is written, so the balances and the
      // availability shown come from the same load.
      if (isOk(status) && isOk(availability)) {
        const s = readWalletStatus(status.result.data)
        diamonds.value = s.token2
        coins.value = s.token1
        const a = isRecord(availability.result.data) ? availability.result.data : {}
        available.value = a.available === true
        reason.value = typeof a.reason === 'string' ? a.reason : ''
        noJackpot.value = prizeNumber(a.noJackpot)
        jackpotTarget.value = targetOrDefault(a.jackpotTarget)
        loadFailed.value = false
      } else {
        loadFailed.value = true
      }
    } catch (err) {
      console.error('[lottery] 加载失败', err)
      loadFailed.value = true
    } finally {
      loading.value = false
    }
  }

  // Runs from the timer, not when the answer arrives: the balances wait until the wheel has had
  // its time, since a changed coin count would give the prize away. Busy is also released here,
  // which keeps further draws out during the spin.
  function showResult(data: Partial<LotteryDrawResult>): void {
    lastResult.value = data
    coins.value = prizeNumber(data.newBalance)
    diamonds.value = prizeNumber(data.newDiamond)
    // Worked out from the new balance without asking the server again: 0 diamonds left makes the
    // next drawOnce stop at its availability check.
    available.value = diamonds.value >= 1
    busy.value = false
    resultOpen.value = true
    const v = prizeNumber(data.value)
    newSingleBest.value = false
    try {
      // Strictly greater, so a second 200 after a stored 200 is no new best. The write comes
      // before the flag, so a write that throws announces nothing.
      if (v > storedNumber(highestKey)) {
        setStorage(highestKey, v)
        newSingleBest.value = true
        singleBest.value = v
      }
    } catch {
      newSingleBest.value = false
    }
    prizeVibration(v)
    trackEvent('lottery_draw', { prize: data.name, value: data.value })
  }

  async function drawOnce(): Promise<void> {
    if (busy.value) return
    if (!available.value) {
      if (reason.value) showInfo(reason.value)
      return
    }
    // Set before the first await, so a second tap meets the guard above. It stays true until
    // askDraw reports a failure or showResult runs.
    busy.value = true
    lastResult.value = null
    resultOpen.value = false
    newSingleBest.value = false
    const data = (await askDraw(() => drawLottery(userId))) as Partial<LotteryDrawResult> | null
    if (!data) return
    const sector = stopSector(sectors, data.index, random())
    wheelAngle.value = spinAngle(wheelAngle.value, sector, SPIN_TURNS, random())
    resultStep(RESULT_DELAY_MS, () => showResult(data))
  }

  // A draw's answer data, or null once its failure is shown (busy cleared) or the page has gone.
  async function askDraw(send: () => Promise<CloudAnswer<unknown>>): Promise<Record<string, unknown> | null> {
    try {
      const answer = await send()
      // Checked before success and failure alike: after unmount neither a result step nor an error
      // notice may follow from this answer.
      if (gone) return null
      if (isOk(answer) && isRecord(answer.result.data)) return answer.result.data
      busy.value = false
      showError(failureText(answer, '抽奖失败'))
    } catch (err) {
      if (gone) return null
      busy.value = false
      showError(`抽奖失败：${friendlyErrorText(err)}`)
    }
    return null
  }

  function drawAgain(): void {
    resultOpen.value = false
    // The guards are checked when the timer fires, inside drawOnce, so a restart during another
    // draw or without diamonds does nothing more than it would for a tap.
    againStep(AGAIN_DELAY_MS, () => void drawOnce())
  }

  function revealCards(): void {
    revealing.value = true
    // Old timers go first, so a repeated reveal does not run two sets over the same cards.
    cancelReveal()
    for (let k = 0; k < 10; k++) {
      revealTimers.push(
        setTimeout(() => {
          // The card is looked up when the timer fires, so it is the one in the current list, not
          // one from a list replaced meanwhile.
          const card = cards.value[k]
          if (card?.item) card.up = true
          // The closing timer joins the same list, so a skip or an unmount during the last 600 ms
          // cancels it too.
          if (k === 9) revealTimers.push(setTimeout(() => (revealing.value = false), REVEAL_END_MS))
        }, CARD_STEP_MS * k),
      )
    }
  }

  function skipReveal(): void {
    cancelReveal()
    for (const card of cards.value) if (card.item) card.up = true
    revealing.value = false
  }

  function notifyPityReady(): void {
    // User and day are both in the key, which limits the notice to one a day for each user on this
    // device.
    const key = `lottery_guarantee_notified_${userId}_${formatDateKey(new Date())}`
    try {
      if (getStorage(key) !== undefined) return
      // Marked before the notice is shown: leaving the page within the 1.8 s delay still uses up
      // the day's notice. If storage throws, nothing is shown, as repeats could not be prevented.
      setStorage(key, '1')
    } catch {
      return
    }
    noticeStep(PITY_NOTICE_MS, () => showInfo('🎯 保底已就绪，下次十连必出 200 金币大奖', { duration: 3000 }))
  }

  async function drawTen(): Promise<void> {
    if (busy.value || revealing.value) return
    if (diamonds.value < tenDrawCost) {
      showInfo(`钻石不足，需要 ${tenDrawCost} 钻石`)
      return
    }
    busy.value = true
    cards.value = faceDown()
    tenTotal.value = 0
    jackpotTriggered.value = false
    singleGuaranteed.value = false
    newTenBest.value = false
    cancelReveal()
    const d = await askDraw(() => drawLotteryTen(userId))
    if (!d) return
    {
      // Unlike the single draw, the new balances show at once, before the cards turn.
      coins.value = prizeNumber(d.newBalance)
      diamonds.value = prizeNumber(d.newDiamond)
      available.value = diamonds.value >= 1
      noJackpot.value = prizeNumber(d.noJackpot)
      jackpotTarget.value = targetOrDefault(d.jackpotTarget)
      const total = prizeNumber(d.totalReward)
      try {
        if (total > 0 && total > storedNumber(multiHighestKey)) {
          setStorage(multiHighestKey, total)
          newTenBest.value = true
        }
      } catch {
        newTenBest.value = false
      }
      // With a target of 10, a count of 9 stays quiet and 10 gives the notice.
      if (noJackpot.value >= jackpotTarget.value) notifyPityReady()
      // At most ten results are taken, and a malformed one becomes a prize of 0 without guarantee,
      // so it keeps its place in the row.
      const items = (Array.isArray(d.results) ? d.results : []).slice(0, 10).map((r): TenDrawItem => ({
        value: prizeNumber(isRecord(r) ? r.value : 0),
        guaranteed: isRecord(r) && r.guaranteed === true,
      }))
      // Seven results fill cards 0 to 6; the last three keep a null item and stay face down.
      cards.value = faceDown().map((card, i) => ({ ...card, item: items[i] ?? null }))
      tenTotal.value = total
      jackpotTriggered.value = d.jackpotTriggered === true
      singleGuaranteed.value = d.singleGuaranteed === true
      tenDone.value = true
      busy.value = false
      // Must follow the new cards, because the first timer has a delay of 0 and flips only a card
      // that has an item.
      revealCards()
      // One vibration for the largest prize of the ten. The length check is needed because
      // Math.max of nothing is -Infinity.
      if (items.length > 0) prizeVibration(Math.max(...items.map((i) => i.value)))
      trackEvent('lottery_multi_draw', {
        count: d.count,
        totalReward: d.totalReward,
        jackpotTriggered: jackpotTriggered.value,
        singleGuaranteed: singleGuaranteed.value,
      })
    }
  }

  const blocked = computed(() => busy.value || revealing.value)

  return {
    sectors, diamonds, coins, loading, loadFailed, available, reason, noJackpot, jackpotTarget, busy, lastResult, resultOpen,
    newSingleBest, singleBest, wheelAngle, cards, tenTotal, jackpotTriggered, singleGuaranteed, newTenBest, tenDone, revealing,
    blocked, loadLotteryState, drawOnce, drawAgain, drawTen, revealCards, skipReveal, notifyPityReady,
  }
}
