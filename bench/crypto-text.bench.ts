// Encrypting and opening one record text, in Node and in Chromium. Both are bound by the
// 100,000 PBKDF2 iterations of each call. Run alone with `npx tsx bench/crypto-text.bench.ts`.
import { decryptText, encryptText } from '@/common/crypto-text'
import { runPageBench, withBundledPage } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

/**
 * Each side first runs one untimed round, then five timed ones, and reports the median.
 */
const RUNS = 5
/**
 * Chinese characters plus an emoji outside the basic plane, so the equality checks also cover text
 * that takes several bytes per character.
 */
const TEXT = '今天加班好累！但是项目终于完成了，非常开心 😀 '.repeat(8)
const PASSWORD = '棠溪abcd'

async function inNode(): Promise<{ encryptMs: number; decryptMs: number }> {
  // A whole untimed round, so the costs of first use stay out of the samples.
  await decryptText(await encryptText(TEXT, PASSWORD), PASSWORD)
  const enc: number[] = []
  const dec: number[] = []
  for (let r = 0; r < RUNS; r++) {
    // One clock variable, restarted between the two calls: encrypting and opening get separate
    // samples, and the comparison with TEXT comes after both are taken.
    let t0 = performance.now()
    const sealed = await encryptText(TEXT, PASSWORD)
    enc.push(performance.now() - t0)
    t0 = performance.now()
    const plain = await decryptText(sealed, PASSWORD)
    dec.push(performance.now() - t0)
    if (plain !== TEXT) throw new Error('round trip changed the text')
  }
  return { encryptMs: median(enc), decryptMs: median(dec) }
}

/**
 * Module text run in the page, where lib's median is not imported, so it brings its own: mid sorts
 * a copy and takes index floor(5 / 2) = 2, the third smallest of five. The last round's sealed
 * text is returned so that Node can try to open it.
 */
const pageScript = `
import { encryptText, decryptText } from './crypto-text.js'
const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
window.runBench = async ({ text, password, runs, nodeSealed }) => {
  await decryptText(await encryptText(text, password), password)
  const enc = []
  const dec = []
  let sealed = ''
  for (let r = 0; r < runs; r++) {
    let t0 = performance.now()
    sealed = await encryptText(text, password)
    enc.push(performance.now() - t0)
    t0 = performance.now()
    if ((await decryptText(sealed, password)) !== text) throw new Error('round trip changed the text')
    dec.push(performance.now() - t0)
  }
  const opensNodeText = (await decryptText(nodeSealed, password)) === text
  return { encryptMs: mid(enc), decryptMs: mid(dec), opensNodeText, sealed }
}
`

/**
 * Beside the medians, the two halves of the cross-check: whether the page opened Node's text, and
 * a text sealed in the page for Node to open.
 */
interface BrowserTimes {
  encryptMs: number
  decryptMs: number
  opensNodeText: boolean
  sealed: string
}

/**
 * The inputs travel as an argument of runBench rather than being pasted into the script, so the
 * text needs no escaping there.
 */
function inChromium(nodeSealed: string): Promise<BrowserTimes> {
  return withBundledPage({ module: 'src/common/crypto-text.ts', script: pageScript }, (page) =>
    runPageBench<BrowserTimes>(page, { text: TEXT, password: PASSWORD, runs: RUNS, nodeSealed }),
  )
}

/**
 * Node is timed to the end before the browser starts, so the two do not compete for the processor.
 */
export async function run(): Promise<BenchLine[]> {
  const node = await inNode()
  const browser = await inChromium(await encryptText(TEXT, PASSWORD))
  // Each side must open what the other wrote, or the timings measure the wrong thing.
  if (!browser.opensNodeText || (await decryptText(browser.sealed, PASSWORD)) !== TEXT) {
    throw new Error('Node and Chromium disagree on the encrypted layout')
  }
  // No line has a targetMs: these are figures to read, with nothing to meet.
  return [
    { name: 'crypto-text encryptText in Node', medianMs: node.encryptMs },
    { name: 'crypto-text decryptText in Node', medianMs: node.decryptMs },
    { name: 'crypto-text encryptText in Chromium', medianMs: browser.encryptMs },
    { name: 'crypto-text decryptText in Chromium', medianMs: browser.decryptMs },
  ]
}

if (isMain(import.meta.url)) {
  for (const line of await run()) console.log(formatLine(line))
}
