// lottery: the availability ("checkAvailable"), the single draw ("draw"), the ten-draw with its two
// pity rules ("drawMulti") and the four boards computed from the stored draws. The server draws
// from the app's own prize table with `lotteryRandom`, which server tests replace. A draw's diamond
// cost and its coins move through Repo.moveBalance in the call's transaction, the cost first and
// guarded, so parallel draws never overdraw.
//
// Pity: every ten-draw without a 200-coin prize adds 1 to the user's count; a ten-draw made with the
// count at its target pays one sure 200 (the count then starts again), and one whose ten draws all
// came out empty pays 5 coins on its first slot instead.
import type { LotteryAvailability, LotteryDrawResult, TenDrawItem, TenDrawResult } from '../../src/common/lottery-api'
import type { RankBoard, RankEntry } from '../../src/common/rank-board'
import { DEFAULT_JACKPOT_TARGET, JACKPOT_VALUE, prizeForUniform, tenDrawCost } from '../../src/pkg-growth/pages/lottery/lottery-rules'
import { DAY_MS, mondayOf, shanghaiDate, shanghaiTime, shiftDate } from '../dates'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

/** The uniform source of every draw; tests set their own through `useLotteryRandom`. */
let lotteryRandom: () => number = Math.random
export function useLotteryRandom(random: () => number = Math.random): void {
  lotteryRandom = random
}

const SINGLE_COST = 1
const SINGLE_GUARANTEE = 5
const SHORT_REASON = '钻石不足，请先充值'
const UNKNOWN_USER = '用户不存在'
const BOARD_MAX = 20
const TITLE_SHARE = 0.01
const TITLE_CAP = 10

/** A draw refused: the text to show, and why in `reason` ("short" or "unknown-user"). */
interface Refusal {
  reason: 'short' | 'unknown-user'
}
const refuse = (reason: Refusal['reason'], msg: string): Answer<Refusal> => ({ code: -1, msg, data: { reason } })

function drawPrize(): { index: number; name: string; value: number } {
  const row = prizeForUniform(lotteryRandom())
  const index = row.indices[Math.min(row.indices.length - 1, Math.floor(lotteryRandom() * row.indices.length))]!
  return { index, name: row.name, value: row.value }
}

async function checkAvailable({ repo, userId }: SignedInContext): Promise<Answer<LotteryAvailability>> {
  if (!(await repo.user(userId))) return ok({ available: false, reason: UNKNOWN_USER, noJackpot: 0, jackpotTarget: DEFAULT_JACKPOT_TARGET })
  const [wallet, pity] = [await repo.wallet(userId), await repo.lotteryPity(userId, DEFAULT_JACKPOT_TARGET)]
  const available = wallet.diamonds >= SINGLE_COST
  return ok({ available, ...(available ? {} : { reason: SHORT_REASON }), noJackpot: pity.noJackpot, jackpotTarget: pity.target })
}

async function draw({ repo, userId, now }: SignedInContext): Promise<Answer<LotteryDrawResult | Refusal>> {
  if (!(await repo.user(userId))) return refuse('unknown-user', UNKNOWN_USER)
  const newDiamond = await repo.moveBalance(userId, { currency: 'diamond', amount: -SINGLE_COST, type: 'lottery_cost', description: '幸运抽奖', now })
  if (newDiamond === null) return refuse('short', SHORT_REASON)
  const prize = drawPrize()
  const newBalance = prize.value > 0 ? await credit(repo, userId, prize.value, now) : (await repo.wallet(userId)).coins
  await repo.addLotteryDraw(userId, { kind: 'single', prizes: [prize.value], now })
  return ok({ ...prize, newBalance, newDiamond })
}

async function credit(repo: SignedInContext['repo'], userId: string, coins: number, now: number): Promise<number> {
  const balance = await repo.moveBalance(userId, { currency: 'coin', amount: coins, type: 'lottery_reward', description: `抽中 ${coins} 金币`, now })
  if (balance === null) throw new Error('a credit was refused')
  return balance
}

async function drawMulti({ repo, userId, data, now }: SignedInContext): Promise<Answer<TenDrawResult | Refusal>> {
  if (data.count !== undefined && data.count !== 10) return fail(400, '仅支持 10 连抽')
  if (!(await repo.user(userId))) return refuse('unknown-user', UNKNOWN_USER)
  const newDiamond = await repo.moveBalance(userId, { currency: 'diamond', amount: -tenDrawCost, type: 'lottery_cost', description: '幸运抽奖 10 连', now })
  if (newDiamond === null) return refuse('short', `钻石不足，需要 ${tenDrawCost} 钻石`)
  const pity = await repo.lotteryPity(userId, DEFAULT_JACKPOT_TARGET)
  const results: TenDrawItem[] = Array.from({ length: 10 }, () => ({ value: drawPrize().value, guaranteed: false }))
  let jackpotTriggered = false
  let singleGuaranteed = false
  if (!results.some((r) => r.value >= JACKPOT_VALUE) && pity.noJackpot >= pity.target) {
    results[results.length - 1] = { value: JACKPOT_VALUE, guaranteed: true }
    jackpotTriggered = true
  }
  if (results.every((r) => r.value === 0)) {
    results[0] = { value: SINGLE_GUARANTEE, guaranteed: true }
    singleGuaranteed = true
  }
  const noJackpot = results.some((r) => r.value >= JACKPOT_VALUE) ? 0 : pity.noJackpot + 1
  await repo.setLotteryPity(userId, noJackpot, pity.target)
  const totalReward = results.reduce((a, r) => a + r.value, 0)
  const newBalance = totalReward > 0 ? await credit(repo, userId, totalReward, now) : (await repo.wallet(userId)).coins
  await repo.addLotteryDraw(userId, { kind: 'multi', prizes: results.map((r) => r.value), now })
  return ok({ results, totalReward, jackpotTriggered, singleGuaranteed, noJackpot, jackpotTarget: pity.target, newBalance, newDiamond, count: 10 })
}

/** The week settled last: Monday to Sunday (UTC+8) before the current one. */
export function lastSettledWeek(now: number): { weekStart: string; weekEnd: string; from: number; to: number } {
  const weekStart = shiftDate(mondayOf(shanghaiDate(now)), -7)
  const from = shanghaiTime(weekStart, 0)
  return { weekStart, weekEnd: shiftDate(weekStart, 6), from, to: from + 7 * DAY_MS }
}

const titlePlaces = (participants: number) => (participants === 0 ? 0 : Math.min(TITLE_CAP, Math.max(1, Math.ceil(participants * TITLE_SHARE))))

function board(kind: 'lucky' | 'multi', period: 'total' | 'week') {
  return async ({ repo, userId, data, now }: SignedInContext): Promise<Answer<RankBoard>> => {
    const limit = typeof data.limit === 'number' && Number.isInteger(data.limit) ? Math.min(BOARD_MAX, Math.max(1, data.limit)) : BOARD_MAX
    const week = period === 'week' ? lastSettledWeek(now) : null
    const rows = await repo.lotteryBoard(kind, week?.from ?? 0, week?.to ?? Number.MAX_SAFE_INTEGER)
    const list: RankEntry[] = rows.slice(0, limit).map((r, i) => ({
      userId: r.userId, rank: i + 1, nickname: r.nickname, username: r.username, avatar: r.avatar, equipped_frame: r.equippedFrame, value: r.value,
    }))
    const mine = rows.findIndex((r) => r.userId === userId)
    const me = await repo.user(userId)
    const places = titlePlaces(rows.length)
    return ok({
      list,
      myRank: mine + 1,
      myValue: rows[mine]?.value ?? 0,
      totalCount: rows.length,
      titleCount: places,
      coinCount: places,
      myAvatar: me?.avatar ?? '',
      myEquippedFrame: me?.equipped_frame ?? '',
      ...(week ? { weekStart: week.weekStart, weekEnd: week.weekEnd } : {}),
    })
  }
}

const lottery = dispatch({
  checkAvailable: { readOnly: true, run: checkAvailable },
  draw,
  drawMulti,
  getLuckyRank: { readOnly: true, run: board('lucky', 'total') },
  getMultiRank: { readOnly: true, run: board('multi', 'total') },
  getLuckyWeekRank: { readOnly: true, run: board('lucky', 'week') },
  getMultiWeekRank: { readOnly: true, run: board('multi', 'week') },
})

export default lottery
