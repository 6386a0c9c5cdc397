// The console's own confirm dialog: no time-out, cancel first, a red confirm with `danger`, and a
// tap on the mask cancels. It holds one pending answer: a new question answers the earlier one
// false, so no caller waits forever; leaving the page answers false too. Every confirmation of the
// console goes through `adminConfirm`, never the app's shared confirm.
import { onUnmounted, reactive } from 'vue'

export interface AdminConfirmOptions {
  confirmText?: string
  cancelText?: string
  danger?: boolean
}

export interface AdminConfirmState {
  visible: boolean
  title: string
  content: string
  confirmText: string
  cancelText: string
  danger: boolean
}

export type AdminConfirm = (title?: string, content?: string, options?: AdminConfirmOptions) => Promise<boolean>

export function useAdminConfirm() {
  const state = reactive<AdminConfirmState>({ visible: false, title: '', content: '', confirmText: '确定', cancelText: '取消', danger: false })
  let pending: ((answer: boolean) => void) | null = null

  function answer(value: boolean): void {
    state.visible = false
    const resolve = pending
    pending = null
    resolve?.(value)
  }

  const adminConfirm: AdminConfirm = (title, content, options = {}) => {
    if (pending) answer(false)
    return new Promise<boolean>((resolve) => {
      Object.assign(state, {
        title: title || '提示',
        content: content || '',
        confirmText: options.confirmText || '确定',
        cancelText: options.cancelText || '取消',
        danger: options.danger === true,
        visible: true,
      })
      pending = resolve
    })
  }

  onUnmounted(() => {
    if (pending) answer(false)
  })

  return { state, adminConfirm, answer }
}
