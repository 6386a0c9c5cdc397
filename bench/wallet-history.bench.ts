// The transaction history: in Node, the list growing by 50 pages of 20 with the `_id`
// de-duplication (each page against everything shown); in the built app in Chromium with the CPU
// 4x slower, a filter tap to a list of 1,000 rows painted (the rows near the view drawn, the rest
// keeping their space), read from fresh stored copies so no network time counts. Reports medians against the targets; it never fails on them.
// Run alone with `npx tsx bench/wallet-history.bench.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/server'
import { appendTransactions } from '../src/pkg-wallet/pages/wallet-history/wallet-history-rules'
import type { WalletTransaction } from '../src/common/wallet'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, medianTime, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const ROUNDS = 31
const SAMPLES = 11
const CPU_SLOWDOWN = 4
const PAGES = 50
const PAGE_SIZE = 20
const ROWS = 1000
export const targets = { appendPageMs: 5, renderRowsMs: 100 }

const HISTORY = 'pkg-wallet/pages/wallet-history/wallet-history'
const types = ['recharge', 'spend', 'checkin', 'exchange', 'lottery_cost', 'lottery_reward', 'cheer_paid', 'task_reward']

const move = (i: number): WalletTransaction => ({
  _id: `tx_${i}`,
  type: types[i % types.length]!,
  amount: i % 3 === 0 ? -(i % 30) - 1 : (i % 50) + 1,
  balance_after: 10_000 - i,
  description: i % 4 === 0 ? `第 ${i} 笔明细` : '',
  created_at: 1_800_000_000_000 - i * 3_600_000,
})
// Each page repeats the last two items of the one before, as a list that moved between reads does.
const pages = Array.from({ length: PAGES }, (_, p) => Array.from({ length: PAGE_SIZE }, (_, k) => move(Math.max(0, p * PAGE_SIZE - 2) + k)))

function growAll(): WalletTransaction[] {
  let shown: WalletTransaction[] = []
  for (const page of pages) shown = appendTransactions(shown, page)
  return shown
}

const filterTapToRows = (filter: string) => `(async () => {
  const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })
  const active = () => document.querySelector('[data-page-active="true"]')
  const t0 = performance.now()
  active().querySelector('[data-filter="${filter}"]').click()
  const drawn = () => {
    const row = active().querySelector('[data-test="transaction"]')
    return row && row.parentElement.offsetHeight === ${ROWS} * row.offsetHeight && active().querySelector('.history-filter--on[data-filter="${filter}"]')
  }
  await until(drawn)
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return performance.now() - t0
})()`

export async function run(): Promise<BenchLine[]> {
  const grown = growAll()
  if (grown.length !== PAGES * PAGE_SIZE - 2) throw new Error(`the list grew to ${grown.length}`)
  const lines: BenchLine[] = [
    { name: `history: ${PAGES} pages of ${PAGE_SIZE} appended with _id de-duplication, per page`, medianMs: medianTime(growAll, ROUNDS) / PAGES, targetMs: targets.appendPageMs },
    {
      name: `history: the ${PAGES}th page appended to ${grown.length - PAGE_SIZE + 2} shown`,
      medianMs: medianTime(() => appendTransactions(grown.slice(0, -PAGE_SIZE + 2), pages.at(-1)!), ROUNDS),
      targetMs: targets.appendPageMs,
    },
  ]

  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const list = Array.from({ length: ROWS }, (_, i) => move(i))
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const samples: number[] = []
  try {
    const page = await openSignedInApp(browser, `${cloud.url}/#/${HISTORY}`, {
      throttle: CPU_SLOWDOWN,
      answer: (name, data) =>
        JSON.stringify({ code: 0, msg: '', data: name === 'wallet-manager' && data.action === 'transactions' ? { list, total: ROWS, hasMore: false } : null }),
    })
    await page.waitForFunction((n) => {
      const row = document.querySelector('[data-page-active="true"] [data-test="transaction"]') as HTMLElement | null
      return !!row && row.parentElement!.offsetHeight === n * row.offsetHeight
    }, ROWS)
    // Both filters' first pages stored, so each tap below reads its copy at once.
    await page.evaluate(filterTapToRows('spend'))
    for (let i = 0; i < SAMPLES; i++) samples.push((await page.evaluate(filterTapToRows(i % 2 === 0 ? 'all' : 'spend'))) as number)
    // The window follows the scroll: the rows in the middle are drawn where they belong.
    const middle = await page.evaluate(async () => {
      const active = document.querySelector('[data-page-active="true"]') as HTMLElement
      const scroller = active.closest('[data-page-id]') as HTMLElement
      const row = active.querySelector('[data-test="transaction"]') as HTMLElement
      const h = row.offsetHeight
      scroller.scrollTop = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop + 500 * h
      await new Promise((resolve) => setTimeout(resolve, 300))
      const top = scroller.getBoundingClientRect().top
      const seen = [...active.querySelectorAll('[data-test="transaction"]')].find((r) => Math.abs(r.getBoundingClientRect().top - top) < h / 2)
      return seen?.querySelector('[data-field="title"]')?.textContent ?? ''
    })
    if (middle !== '第 500 笔明细') throw new Error(`the row at the top after scrolling to 500 reads "${middle}"`)
    await page.context().close()
  } finally {
    await browser.close()
    await cloud.close()
  }
  lines.push({ name: `history: a filter tap to a list of ${ROWS} rows painted from stored copies (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(samples), targetMs: targets.renderRowsMs })
  return lines
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
