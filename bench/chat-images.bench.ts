// The chat page's image preparation in Node: a loaded list of 2,000 messages, 1,000 of them images
// (600 ids already in the link map, 200 unresolved, the rest links and local paths), marked and
// mapped, the 200 ids cut into requests of 50, their answers read into the map and applied. The
// requests themselves are left out: their answers are made beforehand.
// Run alone with `npx tsx bench/chat-images.bench.ts`.
import { applyChatLinks, inBatches, linkPairs, prepareChatImages } from '@/pkg-social/pages/chat/chat-images'
import { readChatMessages } from '@/pkg-social/pages/chat/chat-merge'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 101
export const targets = { prepareMs: 5 }
const OWN = 'http://127.0.0.1:8787'

export function run(): BenchLine[] {
  const base = Date.parse('2026-12-01T12:00:00+08:00')
  const id = (i: number) => `cloud://dev/chat/f_${i}_abcdef.jpg`
  const reference = (i: number) => (i < 600 ? id(i) : i < 800 ? id(i) : i < 900 ? `${OWN}/cloud/files/chat/f_${i}.jpg` : `wxfile://tmp_${i}.jpg`)
  const raw = Array.from({ length: 2000 }, (_, i) => {
    const image = i % 2 === 1
    const n = (i - 1) / 2
    return {
      _id: `m${i}`,
      from_id: i % 4 === 1 ? 'me' : 'f',
      to_id: i % 4 === 1 ? 'f' : 'me',
      type: image ? 'image' : 'text',
      content: image && n % 3 !== 0 ? reference(n) : image ? '' : `消息 ${i}`,
      ...(image && n % 3 === 0 ? { fileID: reference(n) } : {}),
      read: true,
      created_at: new Date(base + i * 60_000).toISOString(),
    }
  })
  const known = new Map(Array.from({ length: 600 }, (_, i) => [id(i), `https://files.test/${i}`] as const))
  const answers = new Map<string, unknown>()
  for (let i = 600; i < 800; i++) answers.set(id(i), { fileID: id(i), tempFileURL: `https://files.test/${i}?s=1`, status: 0 })
  const times: number[] = []
  let batches = 0
  for (let r = 0; r < ROUNDS; r++) {
    const list = readChatMessages(raw)
    const links = new Map<string, string>(known)
    const t0 = performance.now()
    const ids = prepareChatImages(list, links, OWN)
    const requests = inBatches(ids)
    for (const batch of requests) for (const [k, v] of linkPairs({ fileList: batch.map((x) => answers.get(x)) })) links.set(k, v)
    applyChatLinks(list, links)
    times.push(performance.now() - t0)
    batches = requests.length
  }
  if (batches !== 4) throw new Error(`expected 4 requests of 50, made ${batches}`)
  return [{ name: 'chat: images of 2,000 messages prepared (200 unresolved ids, requests of 50)', medianMs: median(times), targetMs: targets.prepareMs }]
}

if (isMain(import.meta.url)) for (const line of run()) console.log(formatLine(line))
