// The task centre's tasks (task-manager "list", "claimDaily", "claimNewbie"). Every done state comes
// from what the server keeps: records and record days, the check-ins, the page visits that
// "markVisited" stores, the profile and the worn titles. A claim is a growth claim, so the table's
// key pays a daily task once a day and the medal once, however many claims race; the medal adds its
// frame to the user's owned frames in the same transaction.
import type { Repo } from '../db/repo'
import { shanghaiDate } from '../dates'
import { isComplete } from './profile-complete'
import type { DailyTask, NewbieTask, TaskSummary } from '../../src/common/task-summary'

/**
 * Carries no date, unlike a daily task's key, so one stored claim marks the medal as claimed on
 * every later day.
 */
export const NEWBIE_MEDAL_ITEM = 'task:newbie_medal'
export const NEWBIE_MEDAL_FRAME = 'frame_newbie_medal'
/**
 * Today's date follows this prefix in a check-in's claim key. Task keys begin with "task:", so
 * they never count as check-ins, though both kinds sit in the same set of claims.
 */
const CHECKIN = 'checkin:'

/** The pages whose visits tasks count. */
export const VISIT_PAGES: ReadonlySet<string> = new Set(['market', 'achievements'])

/**
 * One snapshot of the user's state, gathered by factsOf before any rule runs. The rules therefore
 * stay synchronous and read no database; a rule that needs something new needs a field here and a
 * read there.
 */
interface Facts {
  records: number
  recordDays: number
  recordedToday: boolean
  checkins: number
  checkedInToday: boolean
  visitedToday: ReadonlySet<string>
  visitedEver: ReadonlySet<string>
  profileComplete: boolean
  wornTitles: number
  claims: ReadonlySet<string>
}

/**
 * `done` decides only whether the task is fulfilled; whether it was claimed is read from the claim
 * keys in summaryOf. `reward` is both what the list shows and what claimDailyTask pays.
 */
interface DailyRule {
  id: string
  name: string
  desc: string
  icon: string
  reward: number
  done: (f: Facts) => boolean
}

/**
 * `current` may run past `target`: summaryOf caps what is shown and decides done from the uncapped
 * value.
 */
interface NewbieRule {
  id: string
  name: string
  desc: string
  icon: string
  target: number
  current: (f: Facts) => number
}

/**
 * An id is part of the stored claim key, so renaming one makes a task already claimed today
 * claimable again. The order here is the order of the answer.
 */
export const dailyRules: readonly DailyRule[] = [
  { id: 'daily_record', name: '今日记录', desc: '今天写下一条记录', icon: '📝', reward: 10, done: (f) => f.recordedToday },
  { id: 'daily_checkin', name: '每日签到', desc: '在首页完成今日签到', icon: '📅', reward: 5, done: (f) => f.checkedInToday },
  { id: 'daily_market', name: '看看大盘', desc: '打开一次趋势页', icon: '📈', reward: 5, done: (f) => f.visitedToday.has('market') },
]

const once = (yes: boolean) => (yes ? 1 : 0)

/**
 * The medal needs every rule in this list. Adding one takes newbieAllDone back to false for users
 * who don't meet it yet, while a medal already claimed stays claimed through its own key.
 */
export const newbieRules: readonly NewbieRule[] = [
  { id: 'newbie_first_record', name: '写下第一条记录', desc: '在记录页写下你的第一条心情', icon: '✏️', target: 1, current: (f) => f.records },
  { id: 'newbie_records_5', name: '累计记录 5 条', desc: '坚持写下 5 条记录', icon: '📒', target: 5, current: (f) => f.records },
  { id: 'newbie_record_days_3', name: '记录满 3 天', desc: '在 3 个不同的日子写下记录', icon: '🗓️', target: 3, current: (f) => f.recordDays },
  { id: 'newbie_checkin', name: '完成一次签到', desc: '在首页签到一次', icon: '📅', target: 1, current: (f) => once(f.checkins > 0) },
  { id: 'newbie_market', name: '看看大盘趋势', desc: '打开一次趋势页', icon: '📈', target: 1, current: (f) => once(f.visitedEver.has('market')) },
  { id: 'newbie_achievements', name: '查看成就徽章', desc: '打开一次成就页', icon: '🏅', target: 1, current: (f) => once(f.visitedEver.has('achievements')) },
  { id: 'newbie_profile', name: '完善个人资料', desc: '填写昵称、年龄、职业和城市', icon: '👤', target: 1, current: (f) => once(f.profileComplete) },
  { id: 'newbie_title', name: '佩戴一个称号', desc: '在称号选择页佩戴一个称号', icon: '🎖️', target: 1, current: (f) => once(f.wornTitles > 0) },
]

/**
 * The date makes the key new each day: daily_market gives "task:daily_market:" plus the day, so
 * yesterday's claim doesn't block today's.
 */
const dailyItem = (taskId: string, date: string) => `task:${taskId}:${date}`

/**
 * Everything dated uses the one `today` taken from `now`, so the record, check-in and visit facts
 * agree even when the reads run across midnight. A user without a row counts as having an
 * incomplete profile.
 */
async function factsOf(repo: Repo, userId: string, now: number): Promise<Facts> {
  const today = shanghaiDate(now)
  const claims = new Set(await repo.growthClaims(userId))
  const checkins = [...claims].filter((c) => c.startsWith(CHECKIN))
  const totals = await repo.userTotals(userId)
  const user = await repo.user(userId)
  const visitedEver = await repo.visitedPages(userId)
  const visitedToday = new Set<string>()
  // A page never visited can't have been visited today, so the dated query is spared for it.
  for (const page of VISIT_PAGES) if (visitedEver.has(page) && (await repo.pageVisited(userId, page, today))) visitedToday.add(page)
  return {
    records: totals.records,
    recordDays: totals.recordDays,
    recordedToday: (await repo.recordedOn([userId], today)).has(userId),
    checkins: checkins.length,
    checkedInToday: claims.has(CHECKIN + today),
    visitedToday,
    visitedEver,
    profileComplete: user ? isComplete(user.nickname, await repo.profile(userId)) : false,
    wornTitles: Object.keys(await repo.wornTitles(userId)).length,
    claims,
  }
}

function summaryOf(f: Facts, today: string): TaskSummary {
  const dailyTasks: DailyTask[] = dailyRules.map((r) => ({
    id: r.id,
    name: r.name,
    desc: r.desc,
    icon: r.icon,
    reward: r.reward,
    done: r.done(f),
    claimed: f.claims.has(dailyItem(r.id, today)),
  }))
  const newbieTasks: NewbieTask[] = newbieRules.map((r) => {
    // Done is judged before the cap: with target 5, 7 records show as 5 of 5 and done, 3 records
    // as 3 of 5 and not done. A negative count shows as 0.
    const current = Math.max(0, r.current(f))
    return { id: r.id, name: r.name, desc: r.desc, icon: r.icon, current: Math.min(current, r.target), target: r.target, done: current >= r.target }
  })
  const newbieDoneCount = newbieTasks.filter((t) => t.done).length
  return {
    dailyTasks,
    dailyDoneCount: dailyTasks.filter((t) => t.done).length,
    dailyTotal: dailyTasks.length,
    dailyClaimableCount: dailyTasks.filter((t) => t.done && !t.claimed).length,
    newbieTasks,
    newbieDoneCount,
    newbieTotal: newbieTasks.length,
    newbieAllDone: newbieDoneCount === newbieTasks.length,
    medalClaimed: f.claims.has(NEWBIE_MEDAL_ITEM),
  }
}

export async function taskSummary(repo: Repo, userId: string, now: number): Promise<TaskSummary> {
  return summaryOf(await factsOf(repo, userId, now), shanghaiDate(now))
}

/** What waits to be claimed: the done daily tasks not claimed, and the medal once it is earned. */
export function claimableCount(s: TaskSummary): number {
  // Two done but unclaimed daily tasks and an earned, unclaimed medal give 3; once the medal is
  // claimed, 2.
  return s.dailyClaimableCount + (s.newbieAllDone && !s.medalClaimed ? 1 : 0)
}

export type ClaimOutcome = { ok: true; reward: number } | { ok: false; msg: string }

/**
 * An unknown id is refused before any read. The state is then worked out afresh from the repo, so
 * nothing but the task id is taken from the request.
 */
export async function claimDailyTask(repo: Repo, userId: string, taskId: string, now: number): Promise<ClaimOutcome> {
  const rule = dailyRules.find((r) => r.id === taskId)
  if (!rule) return { ok: false, msg: '没有这个任务' }
  const today = shanghaiDate(now)
  const task = summaryOf(await factsOf(repo, userId, now), today).dailyTasks.find((t) => t.id === taskId)
  // Claimed is tested before done, so a task whose done state has since gone, such as after a
  // removed record, still answers that it was claimed.
  if (task?.claimed) return { ok: false, msg: '该任务奖励已领取' }
  if (!task?.done) return { ok: false, msg: '任务还没完成' }
  // Two requests can both pass the checks above before either has stored its claim. The result of
  // this call decides: a false one gets the same answer as an earlier claim, and nothing more is
  // paid.
  if (!(await repo.claimGrowthReward(userId, dailyItem(taskId, today), rule.reward, now, { type: 'daily_task', description: rule.name }))) return { ok: false, msg: '该任务奖励已领取' }
  return { ok: true, reward: rule.reward }
}

export async function claimNewbieMedal(repo: Repo, userId: string, now: number): Promise<ClaimOutcome> {
  const summary = await taskSummary(repo, userId, now)
  if (summary.medalClaimed) return { ok: false, msg: '新芽徽章已领取' }
  if (!summary.newbieAllDone) return { ok: false, msg: '还有任务没完成' }
  // The reward is 0 because the medal pays in a frame; the call still matters, as it stores the
  // key that medalClaimed reads. Only the request that wins it goes on to add the frame.
  if (!(await repo.claimGrowthReward(userId, NEWBIE_MEDAL_ITEM, 0, now, { type: 'task_reward', description: '新芽徽章' }))) return { ok: false, msg: '新芽徽章已领取' }
  await repo.addOwnedFrame(userId, NEWBIE_MEDAL_FRAME, 'task', now)
  return { ok: true, reward: 0 }
}
