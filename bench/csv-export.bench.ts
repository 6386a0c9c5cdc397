// The quick export's CSV in Node: 5,000 records through exportEntriesCsv (text, name and the
// write to an in-memory file backend) and 10,000 through the text builder alone, 40 % of them with
// commas or quotes and 10 % pours. The output's shape is checked once before timing.
// Run alone with `npx tsx bench/csv-export.bench.ts`.
import { createFakeFiles } from '@/platform/testing/fake-files'
import { setFilesBackend } from '@/platform/files'
import { buildCsvText } from '@/pkg-settings/common/csv-export/csv-text'
import { exportEntriesCsv } from '@/pkg-settings/common/csv-export/export-csv'
import { formatLine, isMain, median, type BenchLine } from './lib'

const ROUNDS = 9
/**
 * The offset is written out, so the timestamps are the same in whatever time zone the machine
 * runs.
 */
const START = Date.parse('2025-01-01T08:00:00+08:00')
const categories = ['health', 'career', 'ability', 'relationship', 'spirit', 'finance']

/**
 * Record i gets hour slot (i * 7919) % count. 7919 shares no factor with 5,000 or 10,000, so no
 * two records share a slot: of 5,000, record 1 lands in slot 2919 and record 2 in slot 838.
 * Another count must keep that property, and be a multiple of 10 for the shares checkShape
 * expects.
 */
function records(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    // Out of order, so the sort has work to do.
    const timestamp = START + ((i * 7919) % count) * 3_600_000
    if (i % 10 === 0) return { _id: `p${i}`, timestamp, is_pour: true, raw_text: `倾诉第${i}条，想了很多"心事"`, facts: [] }
    // Of every ten records, 0 is a pour and has already returned, 1 to 4 are tricky and 5 to 9
    // plain. Among the tricky ones an odd i gets a comma and an even i quotes: 1 has a comma, 2
    // has quotes, 7 has neither.
    const tricky = i % 10 < 5 && i % 10 !== 0
    const description = tricky ? (i % 2 ? `开会,讨论第${i}版预算` : `他说"第${i}次加油"`) : `今天完成了第${i}件小事`
    return {
      _id: `e${i}`,
      timestamp,
      facts: [{ category: categories[i % 6], description, direction: i % 3 ? 1 : -1, intensity: 1 + (i % 5) }],
      mood_tag: i % 4 ? 'calm' : 'fulfilled',
    }
  })
}

function checkShape(text: string, count: number): void {
  const lines = text.split('\r\n')
  if (!text.startsWith('\uFEFF日期,时间,类别')) throw new Error('the text starts without its mark and header')
  // The text ends with a line break, so the split leaves an empty last item: header + records +
  // that item, 5,002 for 5,000 records.
  if (lines.length !== count + 2 || lines.at(-1) !== '') throw new Error(`expected ${count} lines after the header, got ${lines.length - 2}`)
  // Half the lines hold a quote: the 40 % tricky ones, whose cell is wrapped because of its comma
  // or quotes, and the 10 % pours, whose raw_text has quotes. For 5,000 records that is 2,500
  // quoted and 500 pours.
  const quoted = lines.filter((l) => l.includes('"')).length
  const pours = lines.filter((l) => l.includes(',是,')).length
  if (quoted !== count * 0.5 || pours !== count * 0.1) throw new Error(`unexpected cells: ${quoted} quoted, ${pours} pours`)
}

export async function run(): Promise<BenchLine[]> {
  const files = createFakeFiles()
  // The backend is set for the whole process, so it must be in place before the first export and
  // is taken out again in the finally block, even when a check throws.
  setFilesBackend(files.backend)
  try {
    const five = records(5000)
    const ten = records(10_000)
    // This untimed export supplies the file whose shape is checked, and warms up the code before
    // the rounds.
    const first = await exportEntriesCsv(five, { nickname: '基准' })
    if (!first.success) throw new Error(first.message)
    checkShape(files.textFiles[0]!.text, 5000)
    checkShape(buildCsvText(ten), 10_000)

    const exportMs: number[] = []
    const buildMs: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Emptied before the clock starts, so the texts of earlier rounds do not pile up in memory
      // while later ones are timed.
      files.textFiles.length = 0
      let t0 = performance.now()
      await exportEntriesCsv(five, { nickname: '基准' })
      exportMs.push(performance.now() - t0)
      t0 = performance.now()
      buildCsvText(ten)
      buildMs.push(performance.now() - t0)
    }
    return [
      { name: 'quick export of 5,000 records (text, name, write)', medianMs: median(exportMs), targetMs: 100, unit: 'export' },
      { name: 'CSV text of 10,000 records (builder alone)', medianMs: median(buildMs), targetMs: 200, unit: 'text' },
    ]
  } finally {
    setFilesBackend(null)
  }
}

if (isMain(import.meta.url)) {
  for (const line of await run()) console.log(formatLine(line))
}
