// reward-manager: the token's user's reward inbox. "list" answers the newest `pageSize` (1 to 50);
// "claim" turns one pending reward of the user's into a claimed one, once, and pays its coins or
// diamonds as a wallet move in the same transaction.
import type { RewardClaim, RewardItem } from '../../src/common/social-api'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

/**
 * Both actions take the user from the signed-in context and answer refusals with a code and a text
 * from `rewardTexts`. A claim first takes the reward, and only a successful take leads on to the
 * wallet, so a repeated claim stops before any payment.
 */
export const REWARD_PAGE_MAX = 50
const ID_MAX = 64

export const rewardTexts = {
  badPageSize: `pageSize 须为 1 到 ${REWARD_PAGE_MAX} 的整数`,
  badId: '参数错误',
  unknown: '奖励不存在',
  claimed: '奖励已领取',
  expired: '奖励已过期',
} as const

async function list({ repo, data, userId }: SignedInContext): Promise<Answer<{ list: RewardItem[] }>> {
  const size = data.pageSize
  // There is no default size: a missing value, "20", 1.5, 0 and 51 all answer 400.
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > REWARD_PAGE_MAX) return fail(400, rewardTexts.badPageSize)
  const rows = await repo.rewardsOf(userId, size)
  return ok({
    list: rows.map((r) => ({
      _id: r.id,
      type: r.type,
      title: r.title,
      desc: r.desc,
      status: r.status,
      reward_type: r.reward_type,
      reward_amount: Number(r.reward_amount),
      reward_title: r.reward_title,
      created_at: Number(r.created_at),
    })),
  })
}

async function claim({ repo, data, userId, now }: SignedInContext): Promise<Answer<RewardClaim>> {
  const id = data.rewardId
  if (typeof id !== 'string' || id.length === 0 || id.length > ID_MAX) return fail(400, rewardTexts.badId)
  const taken = await repo.takePendingReward(userId, id, now)
  if (!taken) {
    // Read only to explain the refusal. The lookup is by user as well, so another user's reward
    // answers 404 just like an id that does not exist.
    const mine = await repo.rewardOf(userId, id)
    if (!mine) return fail(404, rewardTexts.unknown)
    return fail(-1, mine.status === 'expired' ? rewardTexts.expired : rewardTexts.claimed)
  }
  const amount = Number(taken.reward_amount)
  // A reward of another type, or with an amount of 0, moves no balance but is still taken and
  // answered as claimed.
  if ((taken.reward_type === 'coin' || taken.reward_type === 'diamond') && amount > 0) {
    await repo.moveBalance(userId, { currency: taken.reward_type, amount, type: 'reward_claim', description: taken.title || '奖励', now })
  }
  return ok({ reward_type: taken.reward_type, reward_amount: amount, reward_title: taken.reward_title })
}

const rewardManager = dispatch({ list: { readOnly: true, run: list }, claim })

export default rewardManager
