// Accounts of the tree hole and the circles. `tree_hole_pool`: six other users with anonymous
// records (one encrypted, one a plain record, which never show) and two of the account's own,
// one already hugged twice and flowered once. Entry ids are random-looking hex that names no
// writer. `tree_hole_quiet`: nobody has posted. `circle_of_four`: a circle the account created
// with three others, two of whom recorded today, one without a nickname or picture.
import { createHash } from 'node:crypto'
import type { AccountContent } from '../test-accounts'
import type { Repo } from '../db/repo'
import type { SeedEntry, UserRecord } from '../records'
import { shanghaiTime, shiftDate } from '../dates'

export const TREE_HOLE_POOL_KIND = 'tree_hole_pool'
export const TREE_HOLE_QUIET_KIND = 'tree_hole_quiet'
export const CIRCLE_OF_FOUR_KIND = 'circle_of_four'

/** An id of 16 hex digits from the seed's own words, so nothing in it names the writer. */
const anonymousId = (...parts: string[]) => 'e_' + createHash('sha256').update(parts.join('/')).digest('hex').slice(0, 16)

function recordOf(userId: string, date: string, hour: number, description: string, fields: Partial<SeedEntry> = {}): SeedEntry {
  return {
    _id: anonymousId(userId, date, String(hour)),
    userId,
    date,
    timestamp: shanghaiTime(date, hour),
    period: hour < 12 ? 'morning' : hour < 18 ? 'noon' : 'night',
    facts: [{ category: 'spirit', description, direction: -1, intensity: 2 }],
    mood: { expectation: 5, confidence: 5, pressure: 6 },
    p: 100,
    isAnonymous: true,
    ...fields,
  }
}

const poolTexts = ['今天加班到很晚，有点想家', '考试没过，但我还想再试一次', '和朋友吵架了，不知道怎么开口', '一个人吃火锅也挺好', '<b>失眠</b>的第三天', '终于把房间收拾干净了']

async function addWriters(repo: Repo, template: UserRecord, ids: readonly string[], nickname: (i: number) => string): Promise<void> {
  for (const [i, id] of ids.entries()) {
    if (!(await repo.user(id))) await repo.insertUser({ ...template, userId: id, username: id, nickname: nickname(i), avatar: '', equipped_frame: 'frame_none' })
  }
}

export function makeTreeHolePool(userId: string, today: string): AccountContent {
  const writers = poolTexts.map((_, i) => `${userId}_w${i + 1}`)
  const own = [recordOf(userId, shiftDate(today, -1), 21, '希望明天会更好'), recordOf(userId, today, 8, '早起跑了步，心情不错')]
  return {
    nickname: '树洞主人',
    entries: own,
    dailyScores: [],
    async withRecords(repo, template, now) {
      await addWriters(repo, template, writers, (i) => `写信人${i + 1}`)
      await repo.insertEntries([
        ...writers.map((id, i) => recordOf(id, today, 9 + i, poolTexts[i]!)),
        recordOf(writers[0]!, shiftDate(today, -1), 20, 'ENCv1:c2VhbGVk'),
        recordOf(writers[1]!, shiftDate(today, -1), 20, '平常的一天', { isAnonymous: false }),
      ])
      const hugged = own[0]!._id
      await repo.addTreeHoleReaction(hugged, writers[0]!, 'hug', now)
      await repo.addTreeHoleReaction(hugged, writers[1]!, 'hug', now)
      await repo.addTreeHoleReaction(hugged, writers[2]!, 'flower', now)
      await repo.countTreeHoleViews([hugged])
    },
  }
}

export const makeTreeHoleQuiet = (): AccountContent => ({ nickname: '安静的人', entries: [], dailyScores: [] })

export function makeCircleOfFour(userId: string, today: string): AccountContent {
  const others = [
    { id: `${userId}_m1`, nickname: '小林', recorded: true },
    { id: `${userId}_m2`, nickname: '', recorded: false },
    { id: `${userId}_m3`, nickname: '阿青', recorded: true },
  ]
  return {
    nickname: '圈主',
    entries: [recordOf(userId, today, 8, '早起', { isAnonymous: false })],
    dailyScores: [],
    async withRecords(repo, template, now) {
      await addWriters(repo, template, others.map((o) => o.id), (i) => others[i]!.nickname)
      await repo.insertEntries(others.filter((o) => o.recorded).map((o) => recordOf(o.id, today, 7, '记一笔', { isAnonymous: false })))
      const circleId = `c_${createHash('sha256').update(userId).digest('hex').slice(0, 16)}`
      await repo.addCircle({ id: circleId, name: '考研小分队', intro: '每天记一笔，互相看见', creatorId: userId, createdAt: now })
      for (const [i, o] of others.entries()) await repo.addCircleMember(circleId, o.id, now + i + 1)
    },
  }
}
