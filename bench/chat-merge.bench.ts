// The chat page's pure steps over 5,000 stored messages and 3 on the device in Node: merging a
// poll's list and the change test, for an unchanged poll. Run alone with `npx tsx bench/chat-merge.bench.ts`.
import { chatListChanged, mergeChat, readChatMessages, type ChatMessage } from '@/pkg-social/pages/chat/chat-merge'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 101
export const targets = { pollMs: 5 }
const ME = 'me'

export function run(): BenchLine[] {
  const base = Date.parse('2026-12-01T12:00:00+08:00')
  const raw = Array.from({ length: 5000 }, (_, i) => ({
    _id: `m${i}`,
    from_id: i % 2 ? ME : 'f',
    to_id: i % 2 ? 'f' : ME,
    type: 'text',
    content: `消息 ${i}`,
    read: true,
    created_at: new Date(base + i * 60_000).toISOString(),
  }))
  const server = readChatMessages(raw)
  const device: ChatMessage[] = ['a', 'b', 'c'].map((c, i) => ({ tempId: `temp_${i}`, from_id: ME, to_id: 'f', type: 'text', content: c, read: false, created_at: '', _status: 'failed' }))
  const current = [...server, ...device]
  let changed = 0
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const poll = readChatMessages(raw)
    const t0 = performance.now()
    const merged = mergeChat(current, poll, ME)
    if (chatListChanged(current, poll, merged, ME)) changed++
    times.push(performance.now() - t0)
  }
  if (changed !== 0) throw new Error('an unchanged poll counted as a change')
  return [{ name: 'chat: merge and change test of an unchanged poll (5,000 + 3 messages)', medianMs: median(times), targetMs: targets.pollMs }]
}

if (isMain(import.meta.url)) for (const line of run()) console.log(formatLine(line))
