// The export page's work: the counts on every show, and one export at a time of the whole history
// as CSV or as the JSON backup, downloaded under the quick export's file name. Both history reads
// start at once and both must answer before anything is built; an export that reached the file
// returns the choice to CSV 800 ms later.
import { ref, type Ref } from 'vue'
import { failureText, isOk, numberOrNull } from '@/common/cloud-answer'
import { csvFileName } from '@/common/csv/export-file-name'
import { getAllDailyScores, getAllEntries, getDiaryCounts } from '@/common/diary-api'
import { isRecord } from '@/common/is-record'
import { friendlyErrorText, showError, showPlainToast } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { sanitizeFileName, writeUserTextFile } from '@/platform/files'
import { buildBackupJson, buildExportCsv } from './export-document'

/**
 * Each value is also a key of mimeOf, so a new format does not compile without a MIME type, and it
 * is handed to the file name. runExport writes CSV for whatever is not json, so a new format needs
 * its own branch there too.
 */
export type ExportFormat = 'csv' | 'json'

export const FORMAT_RESET_MS = 800
const SAVED_NOTICE_MS = 2500

const mimeOf: Record<ExportFormat, string> = {
  csv: 'text/csv;charset=utf-8',
  json: 'application/json;charset=utf-8',
}

/**
 * Only userId is needed for the reads; the owner as a whole goes to the file name. The two names
 * are unknown because nothing here checks their type.
 */
export interface ExportOwner {
  userId: string
  nickname?: unknown
  username?: unknown
}

/** Downloads the document; answers the file's name. */
export async function saveExportFile(text: string, format: ExportFormat, owner: ExportOwner, today = new Date()): Promise<string> {
  // The name is made from the owner's data, so it is sanitized before it reaches the file system.
  // The sanitized name is what gets returned, so the notice shows the name the file was written
  // under.
  const fileName = sanitizeFileName(csvFileName(owner, today, format))
  await writeUserTextFile(fileName, text, mimeOf[format])
  return fileName
}

/**
 * Data that is not an array reads as an empty list, so a null history leads to the "nothing to
 * export" text rather than an error.
 */
const listOf = (data: unknown): unknown[] => (Array.isArray(data) ? data : [])

export function useExport(owner: ExportOwner): {
  entryCount: Ref<number>
  scoreCount: Ref<number>
  format: Ref<ExportFormat>
  busy: Ref<boolean>
  loadCounts: () => Promise<void>
  runExport: () => Promise<void>
} {
  const entryCount = ref(0)
  const scoreCount = ref(0)
  const format = ref<ExportFormat>('csv')
  const busy = ref(false)
  const later = useDelayedStep()

  async function loadCounts(): Promise<void> {
    if (!owner.userId) return
    try {
      const answer = await getDiaryCounts({ userId: owner.userId })
      if (!isOk(answer)) throw new Error(failureText(answer, '读取统计失败'))
      const data: Record<string, unknown> = isRecord(answer.result.data) ? answer.result.data : {}
      // A count that is no number leaves the shown figure alone: after 12 and 5, an answer with
      // only entryCount 13 shows 13 and 5.
      entryCount.value = numberOrNull(data.entryCount) ?? entryCount.value
      scoreCount.value = numberOrNull(data.scoreCount) ?? scoreCount.value
    } catch (err) {
      console.warn('[export] 统计数据失败', err)
    }
  }

  async function runExport(): Promise<void> {
    // The flag is checked and set with no await between them, so a second call during a running
    // export returns at once.
    if (busy.value || !owner.userId) return
    busy.value = true
    try {
      const [scoreAnswer, entryAnswer] = await Promise.all([getAllDailyScores({ userId: owner.userId }), getAllEntries({ userId: owner.userId })])
      // When both reads are refused, the user sees the text for the scores, because they are
      // checked first.
      if (!isOk(scoreAnswer)) throw new Error(failureText(scoreAnswer, '读取成长数据失败'))
      if (!isOk(entryAnswer)) throw new Error(failureText(entryAnswer, '读取明细失败'))
      const scores = listOf(scoreAnswer.result.data)
      const entries = listOf(entryAnswer.result.data)
      if (scores.length === 0 && entries.length === 0) {
        showError('没有可导出的数据')
        return
      }
      // The format is read once, after the reads have answered. Content, MIME type and file name
      // all use this value, so a change of choice during the write cannot mix them.
      const chosen = format.value
      const text = chosen === 'json' ? buildBackupJson(owner.userId, entries, scores, new Date()) : buildExportCsv(entries, scores)
      const fileName = await saveExportFile(text, chosen, owner)
      showPlainToast(`文件已保存：${fileName}`, SAVED_NOTICE_MS)
      later(FORMAT_RESET_MS, () => {
        format.value = 'csv'
      })
    } catch (err) {
      console.warn('[export] 导出失败', err)
      showError(friendlyErrorText(err))
    } finally {
      // This also runs after the early return for empty lists and after a failure, so the button
      // is freed on every path.
      busy.value = false
    }
  }

  return { entryCount, scoreCount, format, busy, loadCounts, runExport }
}
