// Accounts of the friend hall. `friend_hall_45`: a user not yet in the hall (age 28, an
// occupation, no city, 20 coins) beside 45 opted-in users, newest opt-in first: ages of every band
// edge (0, 1, 26, 27, 31, ...), cities and occupations some keep to themselves, some with their
// score kept private, one name written as markup, a friend, a request each way, and two users
// blocked one way and the other who must never be listed. `friend_hall_greeted`: the same, with
// the day's five free greetings already sent.
import type { AccountContent } from '../test-accounts'
import type { Repo } from '../db/repo'
import { addOthers, type Other } from './social'

export const FRIEND_HALL_KIND = 'friend_hall_45'
export const FRIEND_HALL_GREETED_KIND = 'friend_hall_greeted'
export const FRIEND_HALL_LISTED = 45

const ages = [27, 31, 26, 0, 1, 22, 35, 40, 28, 30]
const cities = ['杭州', '上海', '', '北京', '杭州']
const occupations = ['设计师', '程序员', '教师', '', '设计师', '医生']

/** The n-th listed user (1-based): which facts they have and show, and how they stand to the user. */
export function hallUser(userId: string, n: number) {
  return {
    id: `${userId}_h${n}`,
    nickname: n === 5 ? '<b>小雨</b>' : `大厅用户${n}`,
    age: ages[n % ages.length]!,
    city: cities[n % cities.length]!,
    occupation: occupations[n % occupations.length]!,
    show: { age: n % 4 !== 0, city: n % 3 !== 0, occupation: n % 5 !== 0 },
    bio: n % 2 === 1 ? `喜欢记录生活 #${n}` : '',
    privateScore: n % 6 === 0,
    // every third user recorded in the last days, the rest long ago or never
    days: n % 3 === 1 ? [0, 1] : n % 3 === 2 ? [30] : [],
  }
}

async function makeHall(repo: Repo, template: Parameters<NonNullable<AccountContent['withRecords']>>[1], userId: string, today: string, now: number) {
  const listed = Array.from({ length: FRIEND_HALL_LISTED }, (_, i) => hallUser(userId, i + 1))
  const blocked = [`${userId}_hb1`, `${userId}_hb2`].map((id) => ({ ...hallUser(userId, 1), id, nickname: '被拉黑的人', days: [] }))
  const others: Other[] = [...listed, ...blocked].map((u) => ({ id: u.id, nickname: u.nickname, days: u.days, close: 100 + (u.days.length ? 8 : 0) }))
  await addOthers(repo, template, others, today)
  for (const [i, u] of [...listed, ...blocked].entries()) {
    await repo.updateProfile(u.id, { age: u.age, city: u.city, province: u.city ? '某省' : '', occupation: u.occupation })
    await repo.updateHallEntry(u.id, { enabled: true }, now - 1000 * (i + 1))
    if (u.bio) await repo.updateHallEntry(u.id, { bio: u.bio }, now)
    await repo.updateHallEntry(u.id, { show: u.show }, now)
    if (u.privateScore) await repo.setFriendVisibility(u.id, { p_value: false, streak_days: true, entry_count: true })
  }
  await repo.addFriendship(userId, listed[1]!.id, now)
  await repo.addFriendRequest({ id: `fr_${userId}_h3`, fromId: userId, toId: listed[2]!.id, message: '', createdAt: now })
  await repo.addFriendRequest({ id: `fr_${userId}_h4`, fromId: listed[3]!.id, toId: userId, message: '你好', createdAt: now })
  await repo.addBlock(userId, blocked[0]!.id, '', now)
  await repo.addBlock(blocked[1]!.id, userId, '', now)
}

function hallAccount(userId: string, today: string, greeted: number): AccountContent {
  return {
    nickname: '大厅新人',
    entries: [],
    dailyScores: [],
    user: { onboardingDone: true },
    profile: { age: 28, occupation: '设计师' },
    coins: 20,
    async withRecords(repo, template, now) {
      await makeHall(repo, template, userId, today, now)
      for (let i = 0; i < greeted; i += 1) {
        const to = `${userId}_h${10 + i}`
        await repo.addHallGreeting({ id: `hg_${userId}_${i}`, fromId: userId, toId: to, date: today, paidCoins: 0, createdAt: now })
        await repo.addFriendRequest({ id: `fr_${userId}_g${i}`, fromId: userId, toId: to, message: '', createdAt: now })
      }
    },
  }
}

export const makeFriendHall = (userId: string, today: string): AccountContent => hallAccount(userId, today, 0)
export const makeFriendHallGreeted = (userId: string, today: string): AccountContent => hallAccount(userId, today, 5)
