// The import page's work: the parse of the pasted text (only on the button, never per keystroke:
// a backup may be megabytes), then one import request with every kept entry, the recomputation of
// each returned day in ascending order, one after the other, and the server's refresh of its
// figures. A day whose recomputation fails is kept apart and may be retried; the import stays a
// success. A backup of another account is merged only after the user says so.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { invalidateCache } from '@/common/api-cache'
import { failureText, isOk, numberOrNull } from '@/common/cloud-answer'
import { aggregateDaily, diaryFunctions, importEntries, refreshImportedFigures, type ImportSample } from '@/common/diary-api'
import { isRecord } from '@/common/is-record'
import { confirmDialog, friendlyErrorText, showPlainToast } from '@/common/ui'
import { parseBackupText, recalcProgress, type ImportPreview } from './backup-parse'

export const HINT_MS = 2200
export const REFUSAL_MS = 2600
/** How long the import's confirmations wait for an answer. */
export const IMPORT_CONFIRM_TIMEOUT_MS = 120_000

/** The cached reads an import that added entries leaves stale. */
export const staleAfterImport = [diaryFunctions.entryManager, 'getDashboardData', 'getMyPageData', 'getMarketIndex'] as const

export interface ImportOutcome {
  imported: number
  skipped: number
  invalid: number
  invalidSamples: ImportSample[]
  recalcDone: number
  recalcTotal: number
  /** the days whose recomputation failed, ascending */
  failedDays: string[]
}

const hint = (text: string) => showPlainToast(text, HINT_MS)
const refusal = (text: string) => showPlainToast(text, REFUSAL_MS)

const countOf = (value: unknown) => Math.max(0, numberOrNull(value) ?? 0)

function samplesOf(value: unknown): ImportSample[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).slice(0, 5).map((s) => ({
    timestamp: typeof s.timestamp === 'string' || typeof s.timestamp === 'number' ? s.timestamp : null,
    reason: typeof s.reason === 'string' ? s.reason : '',
  }))
}

function datesOf(value: unknown): string[] {
  return Array.isArray(value) ? [...new Set(value.filter((d): d is string => typeof d === 'string'))].sort() : []
}

export function useImportData(userId: string): {
  preview: Ref<ImportPreview | null>
  dayCount: Ref<number>
  busy: Ref<boolean>
  progress: Ref<number>
  progressText: Ref<string>
  result: Ref<ImportOutcome | null>
  showProgress: Ref<boolean>
  chooseFile: () => void
  parse: (text: string) => void
  runImport: () => Promise<void>
  retryFailedDays: () => Promise<void>
} {
  const preview = shallowRef<ImportPreview | null>(null)
  const dayCount = ref(0)
  const busy = ref(false)
  const progress = ref(0)
  const progressText = ref('')
  const result = ref<ImportOutcome | null>(null)
  const showProgress = computed(() => busy.value || result.value !== null)

  function chooseFile(): void {
    if (!busy.value) hint('请把 JSON 内容粘贴到下框导入')
  }

  function parse(text: string): void {
    if (busy.value) return
    const parsed = parseBackupText(text)
    if (!parsed.ok) {
      refusal(parsed.message)
      return
    }
    preview.value = parsed.preview
    dayCount.value = parsed.preview.dayCount
    result.value = null
    progress.value = 0
    progressText.value = ''
  }

  /** Whether the user goes on: another account's backup is asked about first, then the import itself. */
  async function confirmed(shown: ImportPreview): Promise<boolean> {
    // The page may hold a backup of megabytes in its box, and a slow phone takes seconds to lay the
    // dialog out over it: the house's 10 s answer window could close it before it is seen.
    const timeout = IMPORT_CONFIRM_TIMEOUT_MS
    try {
      if (shown.userId && shown.userId !== userId) {
        const merge = await confirmDialog('备份属于其他账号', `这份备份来自另一个账号（${shown.userIdShort}），导入后会合并到当前账号。`, {
          confirmText: '仍要导入',
          cancelText: '取消',
          timeout,
        })
        if (!merge) return false
      }
      return await confirmDialog('确认导入', `将导入 ${shown.entries.length} 条记录（已存在的会自动跳过），导入后重算历史分数。继续？`, {
        confirmText: '开始导入',
        timeout,
      })
    } catch {
      return false
    }
  }

  /** Recomputes the days in order; answers those that failed. */
  async function recompute(days: readonly string[], done: (i: number, ok: boolean) => void): Promise<string[]> {
    const failed: string[] = []
    for (const [index, date] of days.entries()) {
      const i = index + 1
      progressText.value = `正在重算历史分数（${i}/${days.length}）…`
      let ok = false
      try {
        ok = isOk(await aggregateDaily({ userId, date, chain: false }))
        if (!ok) console.warn('[import] 重算失败', date)
      } catch (err) {
        console.warn('[import] 重算失败', date, err)
      }
      if (!ok) failed.push(date)
      done(i, ok)
    }
    return failed
  }

  async function refreshFigures(imported: number): Promise<void> {
    try {
      await refreshImportedFigures()
    } catch (err) {
      console.warn('[import] 刷新统计缓存失败', err)
    }
    if (imported <= 0) return
    for (const name of staleAfterImport) {
      try {
        invalidateCache(name)
      } catch {
        /* a cached read that cannot be dropped expires on its own */
      }
    }
  }

  async function runImport(): Promise<void> {
    const shown = preview.value
    if (!shown || busy.value) return
    if (!(await confirmed(shown)) || busy.value) return
    busy.value = true
    progress.value = 5
    progressText.value = '正在写入记录…'
    try {
      const answer = await importEntries({ userId, entries: shown.entries })
      if (!isOk(answer)) throw new Error(failureText(answer, '导入失败'))
      const data: Record<string, unknown> = isRecord(answer.result.data) ? answer.result.data : {}
      const dates = datesOf(data.dates)
      const outcome: ImportOutcome = {
        imported: countOf(data.imported),
        skipped: countOf(data.skipped),
        invalid: countOf(data.invalid),
        invalidSamples: samplesOf(data.invalidSamples),
        recalcDone: 0,
        recalcTotal: dates.length,
        failedDays: [],
      }
      dayCount.value = dates.length
      result.value = outcome
      progress.value = 40
      const live = result.value
      live.failedDays = await recompute(dates, (i, ok) => {
        if (ok) live.recalcDone += 1
        progress.value = recalcProgress(i, dates.length)
      })
      await refreshFigures(outcome.imported)
      progress.value = 100
      progressText.value = '全部完成'
      const failed = live.failedDays.length
      hint(failed > 0 ? `导入完成：新增 ${outcome.imported} 条，${failed} 天重算失败` : `导入完成：新增 ${outcome.imported} 条`)
    } catch (err) {
      console.warn('[import] 失败', err)
      refusal(friendlyErrorText(err))
      result.value = null
    } finally {
      busy.value = false
    }
  }

  async function retryFailedDays(): Promise<void> {
    const live = result.value
    if (!live || busy.value || live.failedDays.length === 0) return
    busy.value = true
    try {
      const days = [...live.failedDays]
      live.failedDays = await recompute(days, (_i, ok) => {
        if (ok) live.recalcDone += 1
      })
      await refreshFigures(live.imported)
      progressText.value = '全部完成'
    } finally {
      busy.value = false
    }
  }

  return { preview, dayCount, busy, progress, progressText, result, showProgress, chooseFile, parse, runImport, retryFailedDays }
}
