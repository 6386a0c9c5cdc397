// npm run bench: the benchmarks, one after another. Numbers only; nothing here passes or fails.
import { runServerBench } from './server.bench'
import { runStartupBench } from './startup'
import { formatLine, type BenchLine } from './lib'

/**
 * Entries run and print in this order. Each one imports its module only when called, so a
 * benchmark's module-level work waits for its turn. The async wrapper also lets a plain
 * synchronous run(), such as the one in pour.bench, fit the Promise type.
 */
const micro: Array<[string, () => Promise<BenchLine[]>]> = [
  ['api-cache', async () => (await import('./api-cache.bench')).run()],
  ['local-classifier', async () => (await import('./local-classifier.bench')).run()],
  ['crypto-text', async () => (await import('./crypto-text.bench')).run()],
  ['quick CSV export', async () => (await import('./csv-export.bench')).run()],
  ['privacy-lock', async () => (await import('./privacy-lock.bench')).run()],
  ['settings cache entry', async () => (await import('./cache-clear.bench')).run()],
  ['dashboard', async () => (await import('./dashboard.bench')).run()],
  ['quote-card', async () => (await import('./quote-card.bench')).run()],
  ['share-card', async () => (await import('./share-card.bench')).run()],
  ['home column', async () => (await import('./home-column.bench')).run()],
  ['pour book', async () => (await import('./pour.bench')).run()],
  ['time capsule', async () => (await import('./capsule-rules.bench')).run()],
  ['chat merge', async () => (await import('./chat-merge.bench')).run()],
  ['chat images', async () => (await import('./chat-images.bench')).run()],
  ['notification feed', async () => (await import('./notifications.bench')).run()],
  ['list window', async () => (await import('./list-window.bench')).run()],
  ['emotion calendar', async () => (await import('./calendar.bench')).run()],
  ['first-year report', async () => (await import('./first-year.bench')).run()],
  ['candles', async () => (await import('./candles.bench')).run()],
  ['trends index', async () => (await import('./market.bench')).run()],
  ['trends curve', async () => (await import('./market-curve.bench')).run()],
  ['K-line charts in Chromium', async () => (await import('./kline.bench')).run()],
  ['growth value page', async () => (await import('./life-p.bench')).run()],
  ['review hub and report', async () => (await import('./review-report.bench')).run()],
  ['AI yearly report', async () => (await import('./yearly-report.bench')).run()],
  ['garden', async () => (await import('./growth-tree.bench')).run()],
  ['insights', async () => (await import('./insights.bench')).run()],
  ['AI engine', async () => (await import('./ai.bench')).run()],
]

// One benchmark finishes before the next starts, so they don't compete for the CPU and distort
// each other's times. Nothing catches here: a throw ends the whole run and the later sections
// never start. The review report entry throws when dist/index.html is missing, so the app must be
// built first.
for (const [name, run] of micro) {
  console.log(`\n== ${name} ==`)
  for (const line of await run()) console.log(formatLine(line))
}
console.log('\n== server ==')
// Its result is not used here, so any figures for this section have to be printed by the function
// itself. Its module is a static import and is therefore loaded before the first entry of the list
// runs.
await runServerBench()
console.log('\n== home and growth tree reads ==')
await (await import('./dashboard-reads.bench')).runDashboardReadsBench()
console.log('\n== one record save ==')
// This run() also logs a line of round trips and recomputations for each case, two days times
// three kinds, so six of those appear before the six timing lines printed here. It leaves its
// cloud transport and storage backend set in this process; a later section that depends on either
// must install its own.
for (const line of await (await import('./record-save.bench')).run()) console.log(formatLine(line))
console.log('\n== server under AI calls ==')
// The list above has already loaded this module, so the import returns the same instance, with any
// module state its run() left behind.
await (await import('./ai.bench')).runAiLoad()
console.log('\n== start-up ==')
await runStartupBench()
console.log('\n== home tab snapshot paint ==')
await (await import('./dashboard-paint')).runDashboardPaintBench()
console.log('\n== export documents and the import page ==')
// The await in the loop head is evaluated once, before the first pass, so a section's lines appear
// together after its benchmark has finished.
for (const line of await (await import('./data-export-import.bench')).run()) console.log(formatLine(line))
console.log('\n== pour book and calendar pages ==')
// Serves the built app from dist/ and closes its browser and server in a finally block, so neither
// stays open to load the machine during the sections after it.
for (const line of await (await import('./pour-calendar-pages')).run()) console.log(formatLine(line))
// Has no heading of its own, so its lines print under the pour book and calendar one.
for (const line of await (await import('./memory-page')).run()) console.log(formatLine(line))
console.log('\n== growth tree page ==')
for (const line of await (await import('./growth-tree-page')).run()) console.log(formatLine(line))
console.log('\n== my tab ==')
for (const line of await (await import('./my-tab-page')).run()) console.log(formatLine(line))
console.log('\n== self-assessment history ==')
for (const line of await (await import('./self-assessment.bench')).run()) console.log(formatLine(line))
console.log('\n== friends page and flower card ==')
for (const line of await (await import('./friends-page')).run()) console.log(formatLine(line))
console.log('\n== friend detail ==')
for (const line of await (await import('./friend-detail.bench')).run()) console.log(formatLine(line))
console.log('\n== chat page ==')
for (const line of await (await import('./chat-page')).run()) console.log(formatLine(line))
console.log('\n== conversation list ==')
for (const line of await (await import('./conversation-list')).run()) console.log(formatLine(line))
console.log('\n== global search page ==')
for (const line of await (await import('./search-page')).run()) console.log(formatLine(line))
console.log('\n== tree hole and circles ==')
// A section added here needs its heading logged first, so a slow or failing benchmark can be told
// from the last heading shown, and a run() that gives an array of lines or a promise of one.
for (const line of await (await import('./tree-hole-circle')).run()) console.log(formatLine(line))
console.log('\n== companion page ==')
for (const line of await (await import('./companion-page')).run()) console.log(formatLine(line))
console.log('\n== friend hall ==')
for (const line of await (await import('./friend-hall-page')).run()) console.log(formatLine(line))
console.log('\n== lottery page ==')
for (const line of await (await import('./lottery-page')).run()) console.log(formatLine(line))
console.log('\n== share landing page ==')
for (const line of await (await import('./share-landing')).run()) console.log(formatLine(line))
console.log('\n== transaction history ==')
// After this last section Node exits by itself only if no benchmark has left a server, browser or
// timer open.
for (const line of await (await import('./wallet-history.bench')).run()) console.log(formatLine(line))
