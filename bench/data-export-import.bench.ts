// The export page's documents and the import page's parse in Node, and the import page in the
// built app on a 4x slowed CPU: "解析粘贴内容" with 5 MB in the box to the painted preview, and an
// import of 365 days, each recomputed by an answer given at once, from the confirmation to "全部完成"
// (each answer still crosses the browser's request interception).
// The cloud is answered from here (every other call refused at once). Reports against the targets; it never fails on them.
// Run alone with `npx tsx bench/data-export-import.bench.ts` (after `npx vite build`).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from '@playwright/test'
import { startServer } from '../server/server'
import { buildBackupJson, buildExportCsv } from '@/pkg-report/pages/export/export-document'
import { parseBackupText } from '@/pkg-settings/pages/import-data/backup-parse'
import { launchChromium, openSignedInApp } from './browser'
import { formatLine, isMain, median, type BenchLine } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const ROUNDS = 9
const PAGE_RUNS = 5
const CPU_SLOWDOWN = 4
const DAY_MS = 86_400_000
const START = Date.UTC(2017, 0, 1)
export const targets = { csvMs: 200, jsonMs: 300, parseMs: 300, previewMs: 500, recomputeMs: 500 }

const categories = ['health', 'career', 'ability', 'relationship', 'spirit', 'finance']
const dayOf = (i: number) => new Date(START + i * DAY_MS).toISOString().slice(0, 10)

/** Entries as the server answers them: a tenth with quotes or a leading minus. */
function entries(count: number, days: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const date = dayOf(Math.floor((i * days) / count))
    const description = i % 10 === 0 ? `他说"第${i}次加油"` : i % 10 === 1 ? `-${i} 元` : `今天完成了第${i}件小事，心情还不错，写下来留个纪念`
    return {
      _id: `e_${String(i).padStart(16, '0')}`,
      date,
      timestamp: START + i * 3_600_000,
      period: 'morning',
      facts: [{ category: categories[i % 6], description, direction: i % 3 ? 1 : -1, intensity: 1 + (i % 5) }],
      mood: { expectation: 6, confidence: 7, pressure: 3 },
      mood_tag: 'calm',
      p: 100 + (i % 40) / 4,
    }
  })
}

function rows(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({ date: dayOf(i), p: 101.5, open: 100, high: 104.25, low: 98.5, close: 101.5, eps: 30, pe: 60, entry_count: 3 }))
}

function timed(run: () => unknown): number {
  const t0 = performance.now()
  run()
  return performance.now() - t0
}

function nodeLines(): { lines: BenchLine[]; backup: string } {
  const tenThousand = entries(10_000, 3650)
  const scores = rows(3650)
  const now = new Date()
  const backup = buildBackupJson('u_bench', entries(12_000, 3650), [], now)
  const parsed = parseBackupText(backup)
  if (!parsed.ok || parsed.preview.entries.length !== 12_000) throw new Error('the backup does not parse back')
  const csvMs: number[] = []
  const jsonMs: number[] = []
  const parseMs: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    csvMs.push(timed(() => buildExportCsv(tenThousand, scores)))
    jsonMs.push(timed(() => buildBackupJson('u_bench', tenThousand, scores, now)))
    parseMs.push(timed(() => parseBackupText(backup)))
  }
  const mb = (Buffer.byteLength(backup) / 1024 / 1024).toFixed(1)
  return {
    backup,
    lines: [
      { name: 'export CSV of 10,000 entries and 3,650 days', medianMs: median(csvMs), targetMs: targets.csvMs },
      { name: 'JSON backup of 10,000 entries and 3,650 days', medianMs: median(jsonMs), targetMs: targets.jsonMs },
      { name: `parse of a ${mb} MB backup (12,000 entries)`, medianMs: median(parseMs), targetMs: targets.parseMs },
    ],
  }
}

const ok = (data: unknown) => JSON.stringify({ code: 0, msg: '', data })
const recomputedDays = Array.from({ length: 365 }, (_, i) => dayOf(i))

function openImport(browser: Browser, url: string): Promise<Page> {
  return openSignedInApp(browser, `${url}/#/pkg-settings/pages/import-data/import-data`, {
    throttle: CPU_SLOWDOWN,
    answer: (name, data) => {
      if (name === 'aggregateDaily') return ok({ p: 100, streak: 1 })
      if (name === 'import-data') return data.action === 'refresh_cache' ? ok(null) : ok({ imported: 365, skipped: 0, invalid: 0, invalidSamples: [], dates: recomputedDays })
      // Held calls would take up the browser's connections, which the dialog's chunk then waits behind.
      return JSON.stringify({ code: 503, msg: 'bench', data: null })
    },
  })
}

// Page-side code as text: the TypeScript loader would decorate functions with helpers the page lacks.
const until = `const until = (test) => new Promise((resolve) => { const step = () => (test() ? resolve() : requestAnimationFrame(step)); step() })`
const parseToPreview = `(async () => {
  ${until}
  const scope = document.querySelector('[data-page-active="true"]')
  const t0 = performance.now()
  scope.querySelector('[data-action="parse"]').click()
  await until(() => scope.querySelector('[data-preview="count"]'))
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return performance.now() - t0
})()`
const confirmToDone = `(async () => {
  ${until}
  const scope = document.querySelector('[data-page-active="true"]')
  const t0 = performance.now()
  document.querySelector('.van-dialog__confirm').click()
  await until(() => scope.querySelector('[data-progress="text"]')?.textContent === '全部完成')
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return performance.now() - t0
})()`

const oneADay = JSON.stringify({ user_id: 'u_bench', entries: entries(365, 365) })

/** The import page with the text in its box, its popups loaded (they load on first use: the file button's toast). */
async function pastedBackup(browser: Browser, url: string, text: string): Promise<Page> {
  const page = await openImport(browser, url)
  const box = page.locator('[data-page-active="true"] [data-field="backup"]')
  await box.waitFor()
  await page.locator('[data-page-active="true"] [data-action="choose-file"]').click()
  await page.locator('.van-toast').waitFor()
  await box.evaluate((el, value) => ((el as HTMLTextAreaElement).value = value), text)
  return page
}

async function pageLines(backup: string): Promise<BenchLine[]> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  const previewMs: number[] = []
  const recomputeMs: number[] = []
  try {
    for (let i = 0; i < PAGE_RUNS; i++) {
      let page = await pastedBackup(browser, cloud.url, backup)
      previewMs.push(Number(await page.evaluate(parseToPreview)))
      await page.context().close()
      // The recomputations from a backup of one entry a day: the 5 MB box is measured above.
      page = await pastedBackup(browser, cloud.url, oneADay)
      await page.evaluate(parseToPreview)
      await page.locator('[data-page-active="true"] [data-action="import"]').click()
      await page.locator('.van-dialog__confirm').waitFor()
      recomputeMs.push(Number(await page.evaluate(confirmToDone)))
      await page.context().close()
    }
  } finally {
    await browser.close()
    await cloud.close()
  }
  return [
    { name: `import page: parse of 5 MB to the painted preview (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(previewMs), targetMs: targets.previewMs },
    { name: `import page: 365 days recomputed by an instant answer (CPU ${CPU_SLOWDOWN}x slower)`, medianMs: median(recomputeMs), targetMs: targets.recomputeMs },
  ]
}

export async function run(): Promise<BenchLine[]> {
  const { lines, backup } = nodeLines()
  return [...lines, ...(await pageLines(backup))]
}

if (isMain(import.meta.url)) for (const line of await run()) console.log(formatLine(line))
