// The share row: today's most telling plain sentence on the quote card, with the day's value.
// Today is fixed when the page is set up.
import { computed, ref, type Ref, type ShallowRef } from 'vue'
import { formatDateKey } from '@/common/constants'
import type { DashboardToday } from '@/common/dashboard-data'
import { showInfo } from '@/common/ui'
import { todayEntries, todayShareQuote } from './insights-text'

export function useShareQuote(entries: ShallowRef<unknown[]> | Ref<unknown[]>, todayRow: ShallowRef<DashboardToday | null>) {
  const date = formatDateKey(Date.now())
  const visible = ref(false)
  const quote = ref('')
  const value = ref<number | null>(null)
  const todays = computed(() => todayEntries(entries.value, date))

  function shareTodayQuote(): void {
    if (todays.value.length === 0) {
      showInfo('今天还没有记录，先去记一笔吧')
      return
    }
    const text = todayShareQuote(todays.value)
    if (!text) {
      showInfo('今天的记录没有提取到合适的分享内容，再去记一笔文字吧')
      return
    }
    const row = todayRow.value
    const score = [row?.close, row?.p].find((v) => typeof v === 'number' && Number.isFinite(v) && v !== 0)
    quote.value = text
    value.value = typeof score === 'number' ? score : null
    visible.value = true
  }

  return { date, visible, quote, value, hasToday: computed(() => todays.value.length > 0), shareTodayQuote }
}
