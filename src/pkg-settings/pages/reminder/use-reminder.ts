// The record reminder's switch and quota. The switch is one for the device (reminder_enabled_v1)
// and the server keeps its own copy through push-send setDisabled; a failed sync puts the switch
// back, so the device and the server never disagree silently.
import { ref } from 'vue'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { onShow } from '@/platform/router'
import { isOk, numberOrNull } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { getMyPageData } from '@/common/my-page-api'
import { setReminderDisabled } from '@/common/push-send-api'

export const REMINDER_ENABLED_KEY = 'reminder_enabled_v1'
const SUBSCRIBE_TOAST_MS = 2400

/** push_quota of the answer's data, or of its user when data has none; 0 when neither is a number. */
export function quotaOf(data: unknown): number {
  if (!isRecord(data)) return 0
  const own = data.push_quota
  const quota = own !== undefined ? own : isRecord(data.user) ? data.user.push_quota : undefined
  return Math.max(0, numberOrNull(quota) ?? 0)
}

function store(on: boolean): void {
  try {
    setStorage(REMINDER_ENABLED_KEY, on)
  } catch {
    /* the switch still shows the choice for this visit */
  }
}

export function useReminder(userId: string) {
  const enabled = ref(false)
  const quota = ref(0)
  // Only the latest change may put the switch back.
  let change = 0

  function readEnabled(): void {
    try {
      enabled.value = Boolean(getStorage(REMINDER_ENABLED_KEY))
    } catch {
      /* keeps the state shown */
    }
  }

  function readQuota(): void {
    getMyPageData(userId).then(
      (answer) => {
        quota.value = quotaOf(answer.result?.data)
      },
      (err: unknown) => console.warn('[reminder] 读取额度失败', err),
    )
  }

  function subscribeReminder(): void {
    try {
      showToast({ title: '提醒目前仅支持微信小程序端', icon: 'none', duration: SUBSCRIBE_TOAST_MS })
    } catch {
      /* nothing to show on */
    }
  }

  async function setReminderEnabled(on: boolean): Promise<void> {
    const before = enabled.value
    const mine = ++change
    enabled.value = on
    store(on)
    if (on) subscribeReminder()
    let synced = false
    try {
      const answer = await setReminderDisabled(userId, !on)
      synced = isOk(answer)
      if (!synced) console.warn('[reminder] 同步开关失败', answer.result)
    } catch (err) {
      console.warn('[reminder] 同步开关失败', err)
    }
    if (synced || mine !== change) return
    enabled.value = before
    store(before)
    try {
      showToast({ title: '同步失败，请重试', icon: 'none' })
    } catch {
      /* nothing to show on */
    }
  }

  onShow(() => {
    readEnabled()
    readQuota()
  })

  return { enabled, quota, setReminderEnabled, subscribeReminder }
}
