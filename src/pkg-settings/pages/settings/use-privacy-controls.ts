// The settings page's privacy and data controls: the gesture lock, the server's end-to-end
// encryption flag and the self-destruct days. Their state changes only on what storage or a
// code-0 answer says, never on a request sent, so no success text follows a failure.
import { onScopeDispose, ref } from 'vue'
import { onEvent } from '@/platform/events'
import { showActionSheet } from '@/platform/ui'
import { pageUrl, routes } from '@/app.config'
import { navigateTo } from '@/common/navigation'
import { lockKey } from '@/common/privacy-lock'
import { getStorage } from '@/platform/storage'
import { isOk, numberOrNull } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { beginLoading, confirmDialog, endLoading } from '@/common/ui'
import { getEncryptionStatus, setEncryption } from '@/common/encryption-api'
import { updateSettings } from '@/common/user-center-api'
import { autoCleanupChoices, isAutoCleanupDays } from '@/common/auto-cleanup-days'
import { autoCleanupItems } from './settings-menu'

const FAILURE_MS = 2000
// The switch's and the days' overlays leave the page tappable: a further tap while a request is
// out opens its dialog or sheet again, and the state still follows only a code-0 answer.
const UNMASKED = { mask: false }

export interface PrivacyControlsOptions {
  userId: string
  notice: (text: string, duration?: number) => void
}

export function usePrivacyControls({ userId, notice }: PrivacyControlsOptions) {
  const lockOn = ref(false)
  const encryptionOn = ref(false)
  const encryptedCount = ref(0)
  const cleanupDays = ref(0)

  /** On while a signed-in user's record has a hash; a read error counts as off here (the launch check still asks). */
  function readLock(): void {
    try {
      const record: unknown = userId ? getStorage(lockKey(userId)) : undefined
      lockOn.value = isRecord(record) && Boolean(record.hash)
    } catch {
      lockOn.value = false
    }
  }

  async function pick(itemList: string[]): Promise<number | null> {
    try {
      return (await showActionSheet({ itemList })).tapIndex
    } catch {
      return null
    }
  }

  function open(mode: 'set' | 'change' | 'off'): void {
    navigateTo({ url: pageUrl(routes.lock, { mode }) }).catch(() => notice('打开设置页失败，请重试'))
  }

  const stopLockEvents = onEvent('privacy-lock:changed', ({ userId: changed, mode }) => {
    if (changed !== userId) return
    readLock()
    if (mode === 'off') notice(lockOn.value ? '关闭失败，请重试' : '隐私锁已关闭')
  })
  onScopeDispose(stopLockEvents)

  async function turnOffPrivacyLock(): Promise<void> {
    const confirmed = await confirmDialog('关闭隐私锁？', '关闭后，打开 App 时将不再需要手势解锁。你的记录数据不会被删除。', {
      confirmText: '确认关闭',
      cancelText: '取消',
      danger: true,
    })
    if (confirmed) open('off')
  }

  async function togglePrivacyLock(): Promise<void> {
    if (!userId) return notice('请先登录')
    readLock()
    if (!lockOn.value) return open('set')
    const index = await pick(['🔐 修改手势密码', '🔓 关闭隐私锁'])
    if (index === 0) open('change')
    else if (index === 1) await turnOffPrivacyLock()
  }

  async function switchEncryption(on: boolean): Promise<void> {
    beginLoading(on ? '开启中...' : '处理中...', UNMASKED)
    try {
      const answer = await setEncryption(userId, on)
      if (isOk(answer)) {
        encryptionOn.value = on
        notice(on ? '端到端加密已开启' : '端到端加密已关闭')
      } else {
        notice(answer.result?.msg || (on ? '开启失败' : '关闭失败'), FAILURE_MS)
      }
    } catch {
      notice('网络异常，请重试', FAILURE_MS)
    } finally {
      endLoading()
    }
  }

  async function toggleEncryption(): Promise<void> {
    if (!userId) return notice('请先登录')
    if (encryptionOn.value) {
      const confirmed = await confirmDialog(
        '关闭端到端加密？',
        `关闭后，新记录将不再加密。你已有的 ${encryptedCount.value} 条加密记录不会被删除，但查看时仍需要输入原密码。`,
        { confirmText: '确认关闭', cancelText: '取消', danger: true },
      )
      if (confirmed) await switchEncryption(false)
      return
    }
    const confirmed = await confirmDialog(
      '开启端到端加密',
      '开启后，你写入的原文将只在你的设备上加密，云端只能看到密文。AI 将无法为您解析加密的内容。密码遗忘将无法找回。确定开启吗？',
      { confirmText: '去开启', cancelText: '取消' },
    )
    if (confirmed) await switchEncryption(true)
  }

  async function chooseAutoCleanup(): Promise<void> {
    if (!userId) return notice('请先登录')
    const index = await pick([...autoCleanupItems])
    const choice = index === null ? undefined : autoCleanupChoices[index]
    if (choice === undefined || choice === cleanupDays.value) return
    beginLoading('保存中...', UNMASKED)
    try {
      const answer = await updateSettings(userId, { auto_cleanup_days: choice })
      if (isOk(answer)) {
        cleanupDays.value = choice
        notice(choice === 0 ? '已关闭数据自毁' : `已设置为 ${choice} 天后清理`)
      } else {
        console.error('[settings] updateSettings 业务错误', answer.result)
        notice(answer.result?.msg || '设置失败，请重试', 2200)
      }
    } catch (err) {
      console.error('[settings] updateSettings 网络异常', err)
      notice('网络异常，请重试', FAILURE_MS)
    } finally {
      endLoading()
    }
  }

  /** Show: the lock from storage, then the encryption status without waiting. */
  function refreshPrivacyState(): void {
    readLock()
    if (!userId) return
    getEncryptionStatus(userId)
      .then((answer) => {
        if (!isOk(answer) || !isRecord(answer.result.data)) throw new Error(answer.result?.msg || 'no status')
        const data = answer.result.data
        encryptionOn.value = Boolean(data.enabled)
        encryptedCount.value = Math.max(0, numberOrNull(data.encryptedRecordCount) ?? 0)
      })
      .catch((err: unknown) => console.warn('[settings] 获取加密状态失败', err))
  }

  /** The days from the page's dashboard answer, when it carries them. */
  function takeCleanupDays(data: unknown): void {
    const user = isRecord(data) ? data.user : undefined
    if (!isRecord(user) || !Object.hasOwn(user, 'auto_cleanup_days')) return
    const days = Number(user.auto_cleanup_days)
    if (isAutoCleanupDays(days)) cleanupDays.value = days
  }

  return {
    lockOn,
    encryptionOn,
    encryptedCount,
    cleanupDays,
    togglePrivacyLock,
    toggleEncryption,
    chooseAutoCleanup,
    refreshPrivacyState,
    takeCleanupDays,
  }
}
