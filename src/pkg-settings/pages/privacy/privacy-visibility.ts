// The privacy page's tables and the exposure level of the friends' switches. Pure: no Vue, no platform.
import { routes, type PageUrl } from '@/app.config'
import type { FriendVisibility } from '@/common/social-api'

/**
 * `as const` keeps the literal names, so VisibilityKey is a union of these three, and `satisfies`
 * makes the compiler reject a name that FriendVisibility lacks.
 */
export const visibilityKeys = ['p_value', 'streak_days', 'entry_count'] as const satisfies ReadonlyArray<keyof FriendVisibility>
export type VisibilityKey = (typeof visibilityKeys)[number]

export const visibilityRows: ReadonlyArray<{ key: VisibilityKey; title: string; desc: string }> = [
  { key: 'p_value', title: '最新 P 值', desc: '好友可以看到你的最新成长值' },
  { key: 'streak_days', title: '累计记录天数', desc: '好友可以看到你坚持了多少天' },
  { key: 'entry_count', title: '累计记录条数', desc: '好友可以看到你记录了多少笔' },
]

export type ExposureKey = 'open' | 'partial' | 'private' | 'hidden'

export interface ExposureLevel {
  key: ExposureKey
  icon: string
  label: string
  /** "2/3" */
  score: string
}

/**
 * Keyed by how many switches are on. A further visibility key would need an entry for 4 here, or
 * shareExposureLevel would return a level without key, icon and label.
 */
const levels: Readonly<Record<number, Omit<ExposureLevel, 'score'>>> = {
  3: { key: 'open', icon: '🌐', label: '全开放' },
  2: { key: 'partial', icon: '✨', label: '较开放' },
  1: { key: 'private', icon: '🔒', label: '较保守' },
  0: { key: 'hidden', icon: '🛡️', label: '全隐藏' },
}

export function shareExposureLevel(visibility: FriendVisibility): ExposureLevel {
  // Only the number counts, not which switches: p_value and entry_count on with streak_days off
  // gives 2, so the key is 'partial' and the score "2/3".
  const on = visibilityKeys.filter((k) => visibility[k]).length
  return { ...levels[on]!, score: `${on}/3` }
}

/**
 * Compares the listed keys by value, so two separate objects can match and other fields are
 * ignored.
 */
export const sameVisibility = (a: FriendVisibility, b: FriendVisibility): boolean => visibilityKeys.every((k) => a[k] === b[k])

/**
 * Builds a new object on each call, so changing one result leaves the next untouched.
 */
export const allShown = (): FriendVisibility => ({ p_value: true, streak_days: true, entry_count: true })

export const rightsRows: ReadonlyArray<{ key: string; title: string; desc: string; url: PageUrl }> = [
  { key: 'policy', title: '查看隐私政策', desc: '了解我们收集哪些数据、如何使用', url: `/${routes.privacyPolicy}` },
  { key: 'guide', title: '用户隐私保护指引', desc: '逐项列出我们处理的信息类型与用途', url: `/${routes.privacyGuide}` },
  { key: 'agreement', title: '用户协议', desc: '使用本产品的权利与义务', url: `/${routes.userAgreement}` },
  { key: 'memory', title: 'AI 记忆管理', desc: '查看、编辑或关闭 AI 记忆', url: `/${routes.memory}` },
  { key: 'export', title: '导出我的数据', desc: '下载你在这记录的全部内容（成长曲线 + 明细）', url: `/${routes.dataExport}` },
  { key: 'delete', title: '注销账号', desc: '永久删除你的账号和全部数据', url: `/${routes.deleteAccount}` },
]
