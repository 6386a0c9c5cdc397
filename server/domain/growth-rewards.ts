// The growth tree's and the garden's reward claims (user-center "claimTreeStage",
// "claimPlantReward", "claimGardenMaster") and the claimed lists "getProfile" answers. The server
// counts the streak and the facts itself: an item the user has not reached, or has claimed, pays
// nothing. Each claim runs in its call's one transaction, and the table's key stops a second claim.
import type { Repo } from '../db/repo'
import { fail, ok, type Answer, type SignedInContext } from '../types'
import type { GrowthClaimData } from '../../src/common/user-center-api'
import { runningStreak } from './dashboard-days'
import { gardenDayEntries } from './history-aggregates'
import { isTreeStageKey, treeStageIndex, treeStageReward, treeStages } from '../../src/common/growth-tree/growth-tree-stages'
import {
  computeGarden,
  gardenEntriesSince,
  gardenMasterReward,
  gardenStageReward,
  isGardenCategory,
  plantRewardKey,
} from '../../src/common/growth-tree/garden'

const TREE = 'tree:'
const GARDEN = 'garden:'
const MASTER = 'garden_master'

/** When the garden's counting period began (ms); no yearly restart is kept yet, so none. */
const GARDEN_YEAR_START_AT = 0

export interface GrowthRewardFields {
  tree_rewards_claimed: string[]
  garden_rewards_claimed: string[]
  garden_master_claimed: boolean
  garden_year_start_at: number
}

function claimedLists(items: readonly string[]): GrowthRewardFields {
  return {
    tree_rewards_claimed: treeStages.map((s) => s.key).filter((key) => items.includes(TREE + key)),
    garden_rewards_claimed: items.filter((i) => i.startsWith(GARDEN)).map((i) => i.slice(GARDEN.length)),
    garden_master_claimed: items.includes(MASTER),
    garden_year_start_at: GARDEN_YEAR_START_AT,
  }
}

export async function growthRewardFields(repo: Repo, userId: string): Promise<GrowthRewardFields> {
  return claimedLists(await repo.growthClaims(userId))
}

// Claims made before the wallet kept rows got the same type and texts (migration 0051).
const growthEntry = (description: string) => ({ type: 'growth_reward', description })

async function garden(repo: Repo, userId: string) {
  return computeGarden(gardenEntriesSince(gardenDayEntries(await repo.gardenDays(userId)), GARDEN_YEAR_START_AT))
}

export async function claimTreeStage({ repo, data, userId, now }: SignedInContext): Promise<Answer<GrowthClaimData>> {
  const key = data.stageKey
  if (!isTreeStageKey(key) || treeStageReward(key) <= 0) return fail(-1, '没有这个阶段')
  const reached = treeStageIndex(await runningStreak(repo, userId, now)) >= treeStages.findIndex((s) => s.key === key)
  if (!reached) return fail(-1, '还没到这个阶段，继续记录吧')
  const reward = treeStageReward(key)
  if (!(await repo.claimGrowthReward(userId, TREE + key, reward, now, growthEntry('成长树奖励')))) return fail(-1, '该阶段奖励已领取')
  return ok({ reward, claimed: (await growthRewardFields(repo, userId)).tree_rewards_claimed })
}

export async function claimPlantReward({ repo, data, userId, now }: SignedInContext): Promise<Answer<GrowthClaimData>> {
  const { category, stageIndex } = data
  const reward = gardenStageReward(stageIndex)
  if (!isGardenCategory(category) || !Number.isInteger(stageIndex) || reward <= 0) return fail(-1, '参数错误')
  const plant = (await garden(repo, userId)).details?.find((d) => d.category === category)
  if (!plant || plant.stageIndex < (stageIndex as number)) return fail(-1, '这株植物还没长到这个阶段')
  if (!(await repo.claimGrowthReward(userId, GARDEN + plantRewardKey(category, stageIndex as number), reward, now, growthEntry('花园奖励')))) {
    return fail(-1, '该阶段奖励已领取')
  }
  return ok({ reward, claimed: (await growthRewardFields(repo, userId)).garden_rewards_claimed })
}

export async function claimGardenMaster({ repo, userId, now }: SignedInContext): Promise<Answer<GrowthClaimData>> {
  if (!(await garden(repo, userId)).isPerfectGarden) return fail(-1, '6 株植物全部大成后才能领取')
  if (!(await repo.claimGrowthReward(userId, MASTER, gardenMasterReward, now, growthEntry('花园主奖励')))) return fail(-1, '已领取花园主奖励')
  return ok({ reward: gardenMasterReward })
}
