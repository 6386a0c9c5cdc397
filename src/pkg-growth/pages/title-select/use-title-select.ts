// The title page's state: the list read on every show, one wear at a time across all categories.
// A failed load shows the error card with a retry; "暂无可用称号" only follows an answer without
// categories, so a failed read is never taken for an empty list.
import { computed, ref } from 'vue'
import { failureText, isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { equipTitle, getTitleList, type TitleCategory } from '@/common/skin-manager-api'
import { friendlyErrorText, showError, showSuccess } from '@/common/ui'
import { onShow } from '@/platform/router'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The worn titles of an answer: only text entries count. */
export function wornTitlesFrom(v: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  // Empty texts are dropped as well, because wornCount counts the keys: { record: 'A', streak: '',
  // x: 3 } becomes { record: 'A' } and counts as 1.
  if (isRecord(v)) for (const [k, t] of Object.entries(v)) if (typeof t === 'string' && t) out[k] = t
  return out
}

/**
 * Entries that are not records are left out and missing texts become '', so the page can rely on
 * every field. A title is unlocked only by a literal true; 1 or 'true' leaves it locked.
 */
export function categoriesFrom(v: unknown): TitleCategory[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((c) => ({
    key: text(c.key),
    name: text(c.name),
    icon: text(c.icon),
    equipped: text(c.equipped),
    titles: Array.isArray(c.titles) ? c.titles.filter(isRecord).map((t) => ({ id: text(t.id), name: text(t.name), unlocked: t.unlocked === true })) : [],
  }))
}

/**
 * Taking a title off has an empty name and gets the suffix 'none', as in "record_none". The
 * underscore keeps the key from being empty, which wearTitle relies on when it uses the key as its
 * lock.
 */
export const busyKeyOf = (category: string, titleName: string): string => `${category}_${titleName || 'none'}`

export function useTitleSelect(userId: string) {
  const categories = ref<TitleCategory[]>([])
  const worn = ref<Record<string, string>>({})
  const loading = ref(true)
  const failed = ref(false)
  const busyKey = ref('')
  const wornCount = computed(() => Object.keys(worn.value).length)

  async function loadTitles(): Promise<void> {
    loading.value = true
    try {
      const answer = await getTitleList(userId)
      if (isOk(answer)) {
        const data = isRecord(answer.result.data) ? answer.result.data : {}
        categories.value = categoriesFrom(data.categories)
        worn.value = wornTitlesFrom(data.equippedTitles)
        failed.value = false
      } else {
        // The categories and worn titles of an earlier read are kept; only the flag changes, and
        // the next accepted read clears it.
        failed.value = true
      }
    } catch (err) {
      console.error('[title-select] 加载称号失败', err)
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  async function wearTitle(category: string, titleName: string): Promise<void> {
    // Any running wear blocks the next, whatever its category, since each answer replaces the
    // whole worn map.
    if (busyKey.value) return
    busyKey.value = busyKeyOf(category, titleName)
    try {
      const answer = await equipTitle(userId, category, titleName)
      if (isOk(answer)) {
        const data = isRecord(answer.result.data) ? answer.result.data : {}
        worn.value = wornTitlesFrom(data.equippedTitles)
        // Only the touched category gets a new `equipped`, taken from the answer and not from the
        // tapped name; a category absent from the map becomes ''.
        categories.value = categories.value.map((c) => (c.key === category ? { ...c, equipped: worn.value[category] ?? '' } : c))
        showSuccess(titleName ? '已佩戴' : '已取消佩戴')
      } else {
        showError(failureText(answer, '操作失败'))
      }
    } catch (err) {
      showError('操作失败：' + friendlyErrorText(err))
    } finally {
      busyKey.value = ''
    }
  }

  // Titles unlocked on another page appear on return. The promise can be dropped because
  // loadTitles catches its own failures.
  onShow(() => {
    if (userId) void loadTitles()
  })

  return { categories, worn, wornCount, loading, failed, busyKey, loadTitles, wearTitle }
}
