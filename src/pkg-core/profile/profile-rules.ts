// What the profile page shows and checks: the shortened id, the masked phone, the city line, the
// worn titles, which avatar values are local files, and the save and phone checks. Pure.
import { maskEmail } from '@/common/profile-tables'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** Paths of files on this device: a freshly cropped picture is one of them. */
export const LOCAL_FILE_PREFIXES = ['/', 'blob:', 'wxfile://', 'file://'] as const

export function isLocalFile(value: unknown, prefixes: readonly string[] = LOCAL_FILE_PREFIXES): boolean {
  return typeof value === 'string' && prefixes.some((prefix) => value.startsWith(prefix))
}

export function shownId(userId: string): string {
  if (!userId) return '--'
  return userId.length <= 8 ? userId : `${userId.slice(0, 4)}…${userId.slice(-4)}`
}

export function shownPhone(phone: string): string {
  if (!phone) return '未绑定'
  return phone.length < 11 ? phone : `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

export const shownEmail = (email: string): string => (email ? maskEmail(email) : '未绑定')

export function shownCity(province: string, city: string): string {
  return province && city ? `${province} ${city}` : province || city
}

export { shownTitles } from '@/common/worn-titles'

export interface ProfileForm {
  nickname: string
  age: number | null
  occupation: string
  province: string
  city: string
}

/** The first missing piece, in the order the form asks for them; '' when the form can be saved. */
export function saveProblem(form: ProfileForm): string {
  if (form.nickname.trim() === '') return '请填写昵称'
  if (!form.age) return '请选择年龄段'
  if (!form.occupation) return '请选择职业'
  if (!form.province || !form.city) return '请选择省份和城市'
  return ''
}

export type PhoneProblem = { kind: 'info' | 'error'; text: string } | null

export function phoneProblem(input: string): PhoneProblem {
  const phone = input.trim()
  if (phone === '') return { kind: 'info', text: '请输入手机号' }
  return PHONE_PATTERN.test(phone) ? null : { kind: 'error', text: '手机号格式不正确' }
}
