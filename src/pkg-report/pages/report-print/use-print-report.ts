// The printable sheet's load: the period that holds today, every figure as the server sent it.
// The notice comes 300 ms after an answer with data; once it is closed the print dialog opens, so the
// floating hint's "将自动弹出" is true, once per load with data.
import { ref } from 'vue'
import { requireLogin } from '@/common/auth'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { navigateBack } from '@/common/navigation'
import { getPeriodReport, type PeriodReport } from '@/common/report-api'
import { alertDialog, showError } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { openRecordTab } from '@/pkg-report/common/record-tab'
import { printPage } from '@/platform/print'
import type { Period } from '@/pkg-report/common/report-figures'

export const PDF_NOTICE_DELAY_MS = 300
export const PDF_NOTICE_TEXT = '请在浏览器中打开以导出 PDF'

/** "month" gives the month; anything else (missing, empty, unknown) the week. */
export const printPeriodOf = (type: unknown): Period => (type === 'month' ? 'month' : 'week')

export function usePrintReport() {
  const user = requireLogin()
  const later = useDelayedStep()
  const period = ref<Period>('week')
  const report = ref<Partial<PeriodReport>>({ hasData: false })
  const loading = ref(true)
  const error = ref(false)
  let latest = 0

  async function pdfExportNotice(): Promise<void> {
    await alertDialog('提示', PDF_NOTICE_TEXT, { confirmText: '我知道了' })
    try {
      printPage()
    } catch (err) {
      console.warn('[report-print] 打不开打印对话框', err)
    }
  }

  async function loadPrintReport(retry = false): Promise<void> {
    if (!user) return
    const mine = ++latest
    loading.value = true
    error.value = false
    try {
      const answer = await getPeriodReport({ userId: user.userId ?? '', period: period.value }, retry)
      if (mine !== latest) return
      if (isOk(answer) && isRecord(answer.result.data)) {
        report.value = answer.result.data as Partial<PeriodReport>
        if (report.value.hasData === true) later(PDF_NOTICE_DELAY_MS, () => void pdfExportNotice())
      } else {
        error.value = true
      }
    } catch (err) {
      if (mine !== latest) return
      console.error('[report-print] 加载报告失败', err)
      error.value = true
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  function goBack(): void {
    void navigateBack().catch(() => showError('页面暂不可用'))
  }


  return { period, report, loading, error, loadPrintReport, goBack, openRecord: openRecordTab }
}
