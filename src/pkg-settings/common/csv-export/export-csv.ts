// Writes the quick export's CSV into the user-data folder (a download in the browser) and hands it
// on: opened as a document, else shared, else left where it was written. The browser can open or
// share a file only where it can share files; elsewhere both refuse as "not available", and the
// user is told the file was saved. Never rejects: every outcome is a result for the top notice.
import { openDocument, sanitizeFileName, shareFile, writeUserTextFile } from '@/platform/files'
import { buildCsvText, csvFileName } from './csv-text'

export const CSV_EXPORT_LIMIT = 5000
const CSV_MIME = 'text/csv;charset=utf-8'

export interface CsvExportResult {
  success: boolean
  message: string
}

const failure = (message: string): CsvExportResult => ({ success: false, message })
const success = (message: string): CsvExportResult => ({ success: true, message })

/** A refusal before anything was tried, as the platform says it. */
function notAvailable(err: unknown): boolean {
  return err instanceof Error && /not available/i.test(err.message)
}

/** How a hand-over step ended: done, failed once started, or could not even start. */
async function attempt(step: () => Promise<void>): Promise<'done' | 'failed' | 'not-started'> {
  let running: Promise<void>
  try {
    running = step()
  } catch {
    return 'not-started'
  }
  try {
    await running
    return 'done'
  } catch (err) {
    return notAvailable(err) ? 'not-started' : 'failed'
  }
}

export async function exportEntriesCsv(entries: unknown, owner: { nickname?: unknown; username?: unknown }): Promise<CsvExportResult> {
  if (!Array.isArray(entries) || entries.length === 0) return failure('暂无可导出的记录')
  if (entries.length > CSV_EXPORT_LIMIT) return failure(`当前有 ${entries.length} 条记录，建议先按月分批导出。可联系开发者协助处理。`)
  let text: string
  let fileName: string
  try {
    text = buildCsvText(entries)
    fileName = sanitizeFileName(csvFileName(owner ?? {}, new Date()))
  } catch (err) {
    console.warn('[csv-export] 构建 CSV 失败', err)
    return failure('生成失败，请稍后重试')
  }

  let writing: Promise<string>
  try {
    writing = writeUserTextFile(fileName, text, CSV_MIME)
  } catch (err) {
    console.warn('[csv-export] App 导出失败', err)
    return failure('导出失败，请稍后重试')
  }
  let path: string
  try {
    path = await writing
  } catch (err) {
    if (notAvailable(err)) {
      console.warn('[csv-export] App 导出失败', err)
      return failure('导出失败，请稍后重试')
    }
    console.warn('[csv-export] App 写文件失败', err)
    return failure('保存失败，请检查存储权限')
  }

  if ((await attempt(() => openDocument(path))) === 'done') return success('文件已打开，可通过右上角菜单保存')
  const shared = await attempt(() => shareFile(path))
  if (shared === 'done') return success('文件已分享')
  if (shared === 'not-started') return success(`文件已保存：${fileName}`)
  return success(`文件已保存：${fileName}，可在"我的-文件"中查看`)
}
