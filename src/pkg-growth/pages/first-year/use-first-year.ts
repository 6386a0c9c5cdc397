// The first-year page's state and its four operations: the load and the report computed from it,
// the preview drawn on the page's canvas once the page has rendered, the quote card and the save to
// the album. The preview and the save draw on the same canvas, so the drawing and saving flags keep
// them from meeting: the preview waits its turn by refusing, the save refuses while either runs.
import { getCurrentInstance, nextTick, onMounted, onUnmounted, reactive, ref, shallowRef } from 'vue'
import { routes } from '@/app.config'
import { requireLogin } from '@/common/auth'
import { failureText, isOk } from '@/common/cloud-answer'
import { FIRST_YEAR_ENTRIES_LIMIT, getFirstYearData } from '@/common/dashboard-api'
import { isRecord } from '@/common/is-record'
import { switchTab } from '@/common/navigation'
import { themeClass } from '@/common/theme'
import { trackEvent } from '@/common/track'
import { confirmDialog, showError, showInfo, showSuccess } from '@/common/ui'
import { openAppPermissionSettings, saveImageToPhotosAlbum } from '@/platform/media'
import { onLoad } from '@/platform/router'
import { buildFirstYearReport, type FirstYearReport } from '@/pkg-growth/common/first-year-report'
import { FIRST_YEAR_CANVAS_ID, exportFirstYearPoster } from '@/pkg-growth/common/first-year-poster'

const LOG = '[first-year]'
/** The canvas shows the drawing one render later; the poster waits this much longer still. */
export const PREVIEW_DELAY_MS = 200
export const MANY_ENTRIES_NOTICE_MS = 3000

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
/**
 * A thrown null or undefined becomes '', so the result can be searched as text whatever was
 * thrown.
 */
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err ?? ''))

export function useFirstYear() {
  const user = requireLogin()
  const userId = user?.userId ?? ''
  // Takes the component's uid, which gives each instance of the page a scope of its own for its
  // canvas.
  const canvasScope = `first-year-${getCurrentInstance()?.uid ?? 0}`

  const loading = ref(true)
  const errorText = ref('')
  const empty = ref(false)
  const report = shallowRef<FirstYearReport | null>(null)
  const scrollOffset = ref(0)
  const drawing = ref(false)
  const ready = ref(false)
  const saving = ref(false)
  const card = reactive({ visible: false, quote: '', date: '', nickname: '', value: null as number | null })
  // Number of the newest load. An answer whose number is no longer this one is dropped, so a slow
  // early load cannot overwrite a later one.
  let ticket = 0
  let alive = true

  const posterTheme = () => (themeClass.value === 'theme-dark' ? 'dark' : 'light')
  // The theme is read at each export, so a poster saved after a theme change has the new colours
  // even if the preview has the old ones.
  const exportPoster = (data: FirstYearReport) =>
    exportFirstYearPoster({ canvasId: FIRST_YEAR_CANVAS_ID, component: canvasScope, data, theme: posterTheme() })

  async function loadFirstYearReport(): Promise<void> {
    const mine = ++ticket
    loading.value = true
    errorText.value = ''
    empty.value = false
    report.value = null
    try {
      const answer = await getFirstYearData(userId)
      if (mine !== ticket) return
      if (!isOk(answer)) {
        errorText.value = failureText(answer, '加载失败')
        return
      }
      const data = isRecord(answer.result.data) ? answer.result.data : {}
      const history = Array.isArray(data.history) ? data.history : []
      const entries = Array.isArray(data.entries) ? data.entries : []
      // Either list alone is enough for a report; only when both are empty does the empty card
      // show.
      if (history.length === 0 && entries.length === 0) {
        empty.value = true
        return
      }
      const named = isRecord(data.user) ? data.user : {}
      const built = buildFirstYearReport({
        entries,
        dailyScores: history,
        lifePInfo: data.lifePInfo,
        user: { nickname: named.nickname || user?.nickname, username: named.username || user?.username },
      })
      // Written as a negation so that NaN is caught too: `built.days <= 0` would let it through.
      if (!(built.days > 0)) {
        errorText.value = '数据异常，无法生成报告'
        return
      }
      // Only the newest entries arrive; the figures of the rest are not in the report.
      if (entries.length >= FIRST_YEAR_ENTRIES_LIMIT) showInfo('记录较多，统计基于最近 3000 条记录', { duration: MANY_ENTRIES_NOTICE_MS })
      report.value = built
      // Cleared here and not left to the finally block, which runs only after the preview awaited
      // below and would keep the loading view up during the drawing.
      loading.value = false
      // this is the web edition
      trackEvent('first_year_report_view', { days: built.days, entries: built.totalEntries, isH5: true })
      // If the answer comes before the page is mounted, this is skipped and onMounted starts the
      // preview instead. Should both start one, the drawing flag turns the second away.
      if (ready.value) await drawFirstYearPreview()
    } catch (err) {
      console.error(`${LOG} 加载失败`, err)
      if (mine === ticket) errorText.value = '网络异常，请稍后重试'
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  async function drawFirstYearPreview(): Promise<void> {
    const data = report.value
    if (!data || drawing.value) return
    drawing.value = true
    try {
      // The report was only just set, so the page gets a tick to render it and then the extra
      // delay before the canvas is used.
      await nextTick()
      await pause(PREVIEW_DELAY_MS)
      // The page may have been closed during the wait. The finally block still runs and clears the
      // flag.
      if (!alive) return
      // the picture on the canvas is the preview; the file is not needed
      await exportPoster(data)
      scrollOffset.value = 0
    } catch (err) {
      console.warn(`${LOG} Canvas 绘制失败`, err)
    } finally {
      drawing.value = false
    }
  }

  function openFirstYearQuoteCard(): void {
    const data = report.value
    if (!data) {
      showInfo('数据还没准备好')
      return
    }
    // An empty first text falls back on the narrative, but one of blanks counts as present: '   '
    // is trimmed to '' and ends in the notice below.
    const quote = data.firstEntryText ? data.firstEntryText.trim() : data.narrative.trim()
    if (!quote) {
      showInfo('还没有可分享的内容')
      return
    }
    // A growth value of zero or less is passed to the card as null, while the event below sends 0
    // for it.
    const value = data.lifeP.current > 0 ? data.lifeP.current : null
    Object.assign(card, { visible: true, quote, date: data.firstDate, nickname: data.nickname || '', value })
    trackEvent('first_year_quote_card_open', { hasFirstEntry: data.firstEntryText !== '', lifeP: value ?? 0 })
  }

  async function offerPermissionSettings(): Promise<void> {
    const go = await confirmDialog('需要相册权限', '保存长图到相册需要访问相册权限，去系统设置中开启吧', {
      confirmText: '去设置',
      cancelText: '取消',
    })
    // Declining the dialog ends the matter without a further notice.
    if (!go) return
    try {
      openAppPermissionSettings()
    } catch {
      /* nothing more to offer */
    }
  }

  async function saveFirstYearPoster(): Promise<void> {
    const data = report.value
    if (!data) {
      showError('报告数据还没准备好')
      return
    }
    // A second tap during a save is dropped silently, since the first is still at work; a running
    // preview is answered with a notice.
    if (saving.value) return
    if (drawing.value) {
      showInfo('正在绘制，请稍候…')
      return
    }
    saving.value = true
    // Stays '' when the export throws, so the check below handles a thrown error and an empty path
    // alike.
    let path = ''
    try {
      path = await exportPoster(data)
    } catch (err) {
      console.error(`${LOG} 导出失败`, err)
    }
    if (!path) {
      saving.value = false
      showError('绘制失败，请重试')
      return
    }
    // null alone means success. An error without a message gives '', which must still count as a
    // failure, so the test below compares with null and not for truthiness.
    let failure: string | null = null
    try {
      await saveImageToPhotosAlbum({ filePath: path })
    } catch (err) {
      console.error(`${LOG} 保存失败`, err)
      failure = messageOf(err)
    } finally {
      // Released before the failure is sorted, because the permission dialog waits for the user
      // and would otherwise hold the save button until it is answered.
      saving.value = false
    }
    if (failure === null) {
      showSuccess('已保存到相册')
      trackEvent('first_year_report_saved', { days: data.days })
    } else if (failure.includes('cancel')) {
      /* the user closed the album */
    } else if (/auth|permission|denied/.test(failure)) await offerPermissionSettings()
    else showError('保存失败，请重试')
  }

  function goRecord(): void {
    switchTab({ url: `/${routes.record}` }).catch((err: unknown) => console.warn(`${LOG} 打开记录页失败`, err))
  }

  // Keeps the ref at the real position. If it stayed at 0 while the user scrolled, the preview's
  // reset to 0 would change nothing and the view would not move back.
  function followScroll(offset: { scrollLeft: number }): void {
    scrollOffset.value = offset.scrollLeft
  }

  onLoad(() => {
    // Without a signed-in user there is no id to load for, so no request is made.
    if (user) void loadFirstYearReport()
  })

  onMounted(() => {
    // From here on a load draws its own preview; a report that arrived earlier is drawn by the
    // next line, one tick later.
    ready.value = true
    if (report.value) void nextTick().then(drawFirstYearPreview)
  })

  onUnmounted(() => {
    // Two things can outlast the page: a preview in its wait, stopped by `alive`, and a request
    // under way, whose answer the raised ticket makes stale.
    alive = false
    ticket += 1
  })

  return {
    userId,
    canvasScope,
    loading,
    errorText,
    empty,
    report,
    scrollOffset,
    drawing,
    saving,
    card,
    loadFirstYearReport,
    drawFirstYearPreview,
    openFirstYearQuoteCard,
    saveFirstYearPoster,
    goRecord,
    followScroll,
  }
}
