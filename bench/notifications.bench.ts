// The notification feed's pure steps: building the items of one load with 100 records per source,
// and a show's read marks, 10,000 stored keys read into a set, in Node and in Chromium at 4x CPU.
// Reports against the targets; it never fails on them. Run alone with `npx tsx bench/notifications.bench.ts`.
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, stubVueImports, type BenchLine } from './lib'

// the items' targets come from the route table, which names the page components
stubVueImports()
const { buildFeed, lastReadAtOf, readKeySet } = await import('@/pkg-social/pages/notifications/feed-items')

const ROUNDS = 101
const CPU_SLOWDOWN = 4
const PER_SOURCE = 100
const KEYS = 10_000
export const targets = { buildMs: 5, readKeysMs: 10 }

const NOW = Date.parse('2027-01-13T12:00:00+08:00')
const at = (i: number) => NOW - i * 60_000
export const sources = {
  friendRequests: Array.from({ length: PER_SOURCE }, (_, i) => ({ friendshipId: `f${i}`, nickname: `好友${i}`, created_at: at(i) })),
  partnerInvites: Array.from({ length: PER_SOURCE }, (_, i) => ({ partnerId: `p${i}`, fromUserId: `u${i}`, displayName: `伙伴${i}`, created_at: new Date(at(i)).toISOString() })),
  conversations: Array.from({ length: PER_SOURCE }, (_, i) => ({ userId: `u${i}`, nickname: `聊天${i}`, unreadCount: i % 5, lastMessage: '今天记录了吗', lastMessageTime: at(i) })),
  announcements: Array.from({ length: PER_SOURCE }, (_, i) => ({ _id: `a${i}`, type: 'system', title: `公告${i}`, content: '内容'.repeat(40), created_at: at(i) })),
  rewards: { list: Array.from({ length: PER_SOURCE }, (_, i) => ({ _id: `r${i}`, type: 'rank_lucky', status: i % 2 ? 'pending' : 'claimed', reward_type: 'coin', reward_amount: 10 })) },
  flowers: { list: Array.from({ length: PER_SOURCE }, (_, i) => ({ fromUserId: `u${i}`, fromNickname: `花${i}`, note: '', read: i % 3 === 0, created_at: at(i) })) },
}
const storedKeys = JSON.stringify(Array.from({ length: KEYS }, (_, i) => `chat|${at(i)}|好友${i}`))

function nodeLines(): BenchLine[] {
  const build: number[] = []
  const keys: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    let t0 = performance.now()
    buildFeed(sources, NOW)
    build.push(performance.now() - t0)
    t0 = performance.now()
    // a show reads the stored text and builds the set
    readKeySet(JSON.parse(storedKeys))
    lastReadAtOf(NOW)
    keys.push(performance.now() - t0)
  }
  return [
    { name: `notifications: building one load's items, ${PER_SOURCE} records per source (Node)`, medianMs: median(build), targetMs: targets.buildMs },
    { name: `notifications: ${KEYS} stored read keys into a set (Node)`, medianMs: median(keys), targetMs: targets.readKeysMs },
  ]
}

const script = `
import { readKeySet } from './feed-items.js'
localStorage.setItem('keys', ${JSON.stringify(storedKeys)})
window.runBench = async (rounds) => {
  const times = []
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    readKeySet(JSON.parse(localStorage.getItem('keys')))
    times.push(performance.now() - t0)
  }
  return times
}`

export async function run(): Promise<BenchLine[]> {
  const browser = await withBundledPage({ module: 'src/pkg-social/pages/notifications/feed-items.ts', script, throttle: CPU_SLOWDOWN }, (page) =>
    runPageBench<number[]>(page, 31),
  )
  return [
    ...nodeLines(),
    { name: `notifications: ${KEYS} stored read keys into a set (Chromium, CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(browser), targetMs: targets.readKeysMs },
  ]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
