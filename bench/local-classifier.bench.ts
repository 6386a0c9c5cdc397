// The local classifier over generated diary sentences. Run alone with
// `npx tsx bench/local-classifier.bench.ts`.
import {
  categoryKeywords,
  classifyLocally,
  intensifierWords,
  negativeWords,
  positiveWords,
  softenerWords,
} from '@/common/local-classifier'
import { formatLine, isMain, median, type BenchLine } from './lib'

const SENTENCES = 10_000
const ROUNDS = 7
const filler = '今天早上起来天气还不错然后我去了一趟楼下的小店买了点东西回来的路上想了很多事情晚上又看了会儿窗外的风景'
/**
 * The classifier's own word lists feed the sentences, so words added there also change the text
 * measured here.
 */
const keywords = [
  ...categoryKeywords.flatMap(([, words]) => words),
  ...positiveWords,
  ...negativeWords,
  ...intensifierWords,
  ...softenerWords,
  '！',
  'EMO',
]

// A fixed seed keeps the sentences the same from run to run.
function sentences(): string[] {
  let seed = 20270101
  // The product can pass 2^53 and is then rounded as a double; exact integer arithmetic would give
  // different sentences.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648)
  const out: string[] = []
  for (let n = 0; n < SENTENCES; n++) {
    // The remainder is 0 to 180, hence 20 to 200 characters.
    const length = 20 + (next() % 181)
    let s = ''
    while (s.length < length) {
      if (next() % 3 === 0) s += keywords[next() % keywords.length]
      else {
        const at = next() % filler.length
        // Takes 1 to 8 characters, fewer near the filler's end but at least one, so the loop
        // advances.
        s += filler.slice(at, at + 1 + (next() % 8))
      }
    }
    out.push(s.slice(0, length))
  }
  return out
}

export async function run(): Promise<BenchLine[]> {
  const texts = sentences()
  let sink = 0
  // An untimed pass first, so the rounds measure warmed-up code.
  for (const t of texts) sink += classifyLocally(t).intensity
  const perSentence: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    for (const t of texts) sink += classifyLocally(t).matched.length
    // A round of 300 ms over 10,000 sentences gives 0.03 ms each.
    perSentence.push((performance.now() - t0) / texts.length)
  }
  // Using `sink` also keeps the engine from dropping the calls as unused.
  if (sink === 0) throw new Error('classifier matched nothing')
  return [
    {
      name: `local classifier, ${SENTENCES} sentences of 20 to 200 characters`,
      medianMs: median(perSentence),
      unit: 'sentence',
      targetMs: 0.05,
    },
  ]
}

if (isMain(import.meta.url)) {
  for (const line of await run()) console.log(formatLine(line))
}
