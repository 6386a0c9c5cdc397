// The privacy-and-data menu's rows and the push-frequency card's lines: text only, the page
// applies none of the limits it names.
import type { MenuRow } from '@/pkg-settings/common/menu-row'

export const privacyMenuRows: readonly MenuRow[] = [
  { key: 'privacy', icon: '🛡️', title: '隐私设置', desc: '控制好友可见的数据', url: '/pkg-settings/pages/privacy/privacy' },
  { key: 'privacy-check', icon: '🩺', title: '隐私自检', desc: '查看哪些功能不调用第三方 AI', url: '/pkg-settings/pages/privacy-check/privacy-check' },
  { key: 'memory', icon: '🧠', title: 'AI 记忆管理', desc: '查看 / 编辑 / 关闭 AI 对你的记忆', url: '/pkg-growth/pages/memory/memory' },
  { key: 'blacklist', icon: '🚫', title: '黑名单管理', desc: '查看 / 解除已拉黑的用户', url: '/pkg-settings/pages/blacklist/blacklist' },
]

export const pushLimitRows: ReadonlyArray<{ icon: string; period: string; limit: string }> = [
  { icon: '📅', period: '校准期（前 7 天）', limit: '每周最多 1 条' },
  { icon: '🗓️', period: '过渡期（8-14 天）', limit: '每周最多 2 条' },
  { icon: '⏱️', period: '常规期（15 天后）', limit: '每周最多 3 条' },
  { icon: '🛌', period: '沉默期（7 天没记录）', limit: '每周最多 1 条' },
]

/** The device key of the card's open state, per account ("" without one). */
export const pushWhyKey = (userId: string): string => `push_why_expanded_${userId}`
