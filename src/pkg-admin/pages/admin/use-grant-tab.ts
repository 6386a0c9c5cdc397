// The users tab: one search, then the four forms acting on the user it found. Each form has its
// own in-flight flag (ban and unban share one), set before its request goes so a second tap sends
// nothing. Every action sends the id of the user shown when it is sent; an answer that arrives
// after a new search writes onto the user then shown, as the operator sees it.
import { reactive, ref, shallowRef } from 'vue'
import {
  banUser,
  deductCoin,
  grantCoin,
  readAdminUser,
  resetUserPasswordCall,
  searchAdminUserCall,
  unbanUser,
  type AdminBalances,
  type AdminUserResult,
} from '@/common/admin-api'
import { isBanDays, newPasswordRefusal, tokenAmountRefusal, tokenMoveCaps, type RewardTokenType } from '@/common/admin-rules'
import type { CloudAnswer } from '@/common/cloud-call'
import { failureText, isOk } from '@/common/cloud-answer'
import { debugLog } from '@/common/logger'
import { showError, showPlainToast, showSuccess } from '@/common/ui'
import { setClipboardData } from '@/platform/ui'
import type { AdminConfirm } from '../../common/use-admin-confirm'
import { adminUserName, tokenUnits, typedAmount } from './user-tab-rules'

const TOAST_MS = 2000

export function useGrantTab(adminConfirm: AdminConfirm) {
  const keyword = ref('')
  const searching = ref(false)
  const searched = ref(false)
  const user = shallowRef<AdminUserResult | null>(null)
  const grant = reactive({ tokenType: 1 as RewardTokenType, amount: '', note: '', busy: false })
  const password = reactive({ value: '', confirm: '', busy: false })
  const ban = reactive({ days: '1', permanent: false, reason: '', busy: false })
  const deduct = reactive({ tokenType: 1 as RewardTokenType, amount: '', reason: '', busy: false })

  function resetBanAndDeduct(): void {
    Object.assign(ban, { days: '1', permanent: false, reason: '' })
    Object.assign(deduct, { tokenType: 1, amount: '', reason: '' })
  }

  async function searchAdminUser(): Promise<void> {
    const k = keyword.value.trim()
    if (!k) {
      showError('请输入用户 ID / 用户名 / 手机号')
      return
    }
    searching.value = true
    searched.value = false
    user.value = null
    try {
      const answer = await searchAdminUserCall(k)
      const found = isOk(answer) ? readAdminUser(answer.result.data) : null
      if (found) {
        user.value = found
        resetBanAndDeduct()
      } else if (answer?.result?.code === 404) showError('未找到该用户')
      else showError(failureText(answer, '查询失败'))
    } catch (err) {
      console.error('[admin] searchUser 异常:', err)
      showError('网络错误')
    } finally {
      searching.value = false
      searched.value = true
    }
  }

  async function copyAdminText(text: string, label: string): Promise<void> {
    const t = text.trim()
    if (!t) {
      showPlainToast('没有可复制的内容', TOAST_MS)
      return
    }
    let copying: Promise<void>
    try {
      copying = setClipboardData(t)
    } catch {
      showPlainToast('当前环境不支持复制', TOAST_MS)
      return
    }
    try {
      await copying
      debugLog('[admin] 已复制', label, t)
    } catch {
      showPlainToast('复制失败，请手动长按选择', TOAST_MS)
    }
  }

  /** The loaded user, or null after "请先查询用户". */
  function loaded(): AdminUserResult | null {
    if (!user.value) showError('请先查询用户')
    return user.value
  }

  function takeBalances(data: Partial<AdminBalances> | null | undefined): void {
    const shown = user.value
    if (!shown) return
    // a code 0 without balances leaves them empty until the next search
    user.value = { ...shown, token1: typeof data?.token1 === 'number' ? data.token1 : Number.NaN, token2: typeof data?.token2 === 'number' ? data.token2 : Number.NaN }
  }

  /** Runs one request under its flag; the answer's code 0 goes to `done`, other codes show their text. */
  async function send<T>(flag: { busy: boolean }, name: string, fallback: string, request: () => Promise<CloudAnswer<T>>, done: (data: T | null) => Promise<void> | void): Promise<void> {
    flag.busy = true
    try {
      const answer = await request()
      if (isOk(answer)) await done(answer.result.data as T | null)
      else showError(failureText(answer, fallback))
    } catch (err) {
      console.error(`[admin] ${name} 异常:`, err)
      showError('网络错误')
    } finally {
      flag.busy = false
    }
  }

  async function grantTokens(): Promise<void> {
    if (grant.busy) return
    const target = loaded()
    if (!target) return
    const amount = typedAmount(grant.amount)
    const refused = tokenAmountRefusal('grant', grant.tokenType, amount)
    if (refused) return showError(refused)
    const note = grant.note.trim()
    if (!note) return showError('请填写备注')
    const tokenType = grant.tokenType
    const { icon, unit } = tokenUnits[tokenType]
    if (!(await adminConfirm('确认发放', `给「${adminUserName(target)}」发放 ${icon} ${amount} ${unit}？\n备注：${note}`, { confirmText: '确认发放' }))) return
    if (grant.busy) return
    await send(grant, 'grantCoin', '发放失败', () => grantCoin(target.userId, tokenType, amount, note), (data) => {
      showSuccess(`已发放 ${icon} ${amount} ${unit}`)
      takeBalances(data)
      grant.amount = ''
      grant.note = ''
    })
  }

  async function resetUserPassword(): Promise<void> {
    if (password.busy) return
    const target = loaded()
    if (!target) return
    const typed = password.value
    const refused = newPasswordRefusal(typed)
    if (refused) return showError(refused)
    if (typed !== password.confirm) return showError('两次输入的密码不一致')
    if (!(await adminConfirm('确认重置密码？', `给「${adminUserName(target)}」重置密码？\n\n用户将被强制下线，需要重新登录。`, { confirmText: '确认重置', danger: true }))) return
    if (password.busy) return
    await send(password, 'resetPassword', '重置失败', () => resetUserPasswordCall(target.userId, typed), () => {
      showSuccess('密码已重置，请告知用户新密码')
      password.value = ''
      password.confirm = ''
    })
  }

  function toggleBanPermanent(): void {
    ban.permanent = !ban.permanent
    if (ban.permanent) ban.days = ''
    else if (ban.days === '') ban.days = '1'
  }

  async function banAccount(): Promise<void> {
    if (ban.busy) return
    const target = loaded()
    if (!target) return
    const days = ban.permanent ? 0 : typedAmount(ban.days)
    if (!ban.permanent && !(isBanDays(days) && days >= 1)) return showError('封禁天数需为 1 ~ 3650 的整数')
    const duration = ban.permanent ? '永久封禁' : `${days} 天`
    if (!(await adminConfirm('确认封禁？', `封禁「${adminUserName(target)}」${duration}？\n\n该用户将被强制下线，无法登录。`, { confirmText: '确认封禁', danger: true }))) return
    if (ban.busy) return
    await send(ban, 'banUser', '封禁失败', () => banUser(target.userId, days, ban.reason), async () => {
      showSuccess('封禁成功')
      await searchAdminUser()
    })
  }

  async function unbanAccount(): Promise<void> {
    if (ban.busy) return
    const target = loaded()
    if (!target) return
    if (!(await adminConfirm('确认解封？', `解封「${adminUserName(target)}」？\n\n该用户可以重新登录。`, { confirmText: '确认解封' }))) return
    if (ban.busy) return
    await send(ban, 'unbanUser', '解封失败', () => unbanUser(target.userId), async () => {
      showSuccess('解封成功')
      await searchAdminUser()
    })
  }

  async function deductTokens(): Promise<void> {
    if (deduct.busy) return
    const target = loaded()
    if (!target) return
    const amount = typedAmount(deduct.amount)
    const refused = tokenAmountRefusal('deduct', deduct.tokenType, amount)
    if (refused) return showError(refused)
    const reason = deduct.reason.trim()
    const tokenType = deduct.tokenType
    const { icon, unit } = tokenUnits[tokenType]
    const lines = [`从「${adminUserName(target)}」扣减 ${icon} ${amount} ${unit}？`, ...(reason ? [`原因：${reason}`] : []), '', '此操作不可撤销。']
    if (!(await adminConfirm('确认扣减？', lines.join('\n'), { confirmText: '确认扣减', danger: true }))) return
    if (deduct.busy) return
    await send(deduct, 'deductCoin', '扣减失败', () => deductCoin(target.userId, tokenType, amount, reason), (data) => {
      showSuccess(`已扣减 ${icon} ${amount} ${unit}`)
      takeBalances(data)
      deduct.amount = ''
      deduct.reason = ''
    })
  }

  return {
    keyword,
    searching,
    searched,
    user,
    grant,
    password,
    ban,
    deduct,
    caps: tokenMoveCaps,
    searchAdminUser,
    copyAdminText,
    grantTokens,
    resetUserPassword,
    toggleBanPermanent,
    banAccount,
    unbanAccount,
    deductTokens,
  }
}
