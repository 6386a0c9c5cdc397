// One list of a console tab and its load, handled alike for every list: code 0 sets the list from
// the reader (the answer that arrives last wins), 401 and 403 leave the console, another code
// shows its text or "获取失败", a thrown call "网络错误"; a failure keeps what the list held.
// "Last" is by the lists' arrival: a reader that takes its time (the evidence links) must not let
// an older list land over a newer one, such as the reload after a handled report.
import { ref, shallowRef, type Ref } from 'vue'
import type { CloudAnswer } from '@/common/cloud-call'
import { showError } from '@/common/ui'
import type { LeaveConsole } from './use-leave-console'

export interface AdminListSource<T> {
  /** the load's name in the log line, "fetchReports" */
  name: string
  load: () => Promise<CloudAnswer<unknown>>
  /** what the page keeps of `data`; anything but a list reads as an empty one */
  read: (data: unknown) => T[] | Promise<T[]>
  leave: LeaveConsole
}

export interface AdminList<T> {
  items: Ref<T[]>
  loading: Ref<boolean>
  fetch: () => Promise<void>
}

export function useAdminList<T>(source: AdminListSource<T>): AdminList<T> {
  const items = shallowRef<T[]>([])
  const loading = ref(false)
  let arrived = 0

  async function fetch(): Promise<void> {
    loading.value = true
    try {
      const answer = await source.load()
      const result = answer?.result
      const code = result?.code
      const msg = typeof result?.msg === 'string' ? result.msg : ''
      if (code === 0) {
        const order = ++arrived
        const read = await source.read(result?.data)
        if (order === arrived) items.value = read
      } else if (code === 401 || code === 403) source.leave(msg)
      else showError(msg.trim() || '获取失败')
    } catch (err) {
      console.error(`[admin] ${source.name} 异常:`, err)
      showError('网络错误')
    } finally {
      loading.value = false
    }
  }

  return { items, loading, fetch }
}
