// The settings page's groups and entries, and the small computations behind its lines.
// No Vue and no platform here: the page supplies state and behaviour by entry key.
import type { CacheStats } from '@/common/api-cache'
import type { PageUrl, RoutePath } from '@/app.config'
import type { DeploymentSettings } from '@/common/deployment-settings'

export type GroupKey = 'g0' | 'g1' | 'g2' | 'g3' | 'g4' | 'g5' | 'g6'

/** What tapping an entry does: open a route, or run the page's action of that key. */
export type EntryTap =
  | { route: PageUrl }
  | { action: 'theme' | 'viewMode' | 'fontScale' | 'clearCache' | 'quickCsv' | 'privacyLock' | 'encryption' | 'autoCleanup' }

export interface SettingsEntry {
  key: string
  icon: string
  title: string
  /** the fixed description; entries with a changing one get it from the page by key */
  desc?: string
  tap: EntryTap
}

export interface SettingsGroup {
  key: GroupKey
  icon: string
  title: string
  desc: string
  entries: readonly SettingsEntry[]
  /** the data-flow explanation card closes the group's entries */
  dataFlowCard?: true
}

const open = (route: RoutePath): EntryTap => ({ route: `/${route}` })

export const settingsGroups: readonly SettingsGroup[] = [
  {
    key: 'g0',
    icon: '👤',
    title: '账户与安全',
    desc: '个人资料 · 账号管理 · 隐私锁',
    entries: [
      { key: 'profile', icon: '🙂', title: '个人资料', desc: '昵称、邮箱、城市、头像', tap: open('pkg-core/profile/profile') },
      {
        key: 'account',
        icon: '🔑',
        title: '账号管理',
        desc: '切换 / 密码 / 退出登录',
        tap: open('pkg-settings/pages/settings-account/settings-account'),
      },
      { key: 'privacy-lock', icon: '🔒', title: '隐私锁', tap: { action: 'privacyLock' } },
    ],
  },
  {
    key: 'g1',
    icon: '🛡️',
    title: '隐私与数据',
    desc: '隐私中心 · 端到端加密 · 数据自毁',
    entries: [
      {
        key: 'privacy-center',
        icon: '🛡️',
        title: '隐私中心',
        desc: '隐私设置 / 隐私自检 / AI 记忆 / 黑名单',
        tap: open('pkg-settings/pages/settings-privacy/settings-privacy'),
      },
      { key: 'encryption', icon: '📄', title: '端到端加密', tap: { action: 'encryption' } },
      { key: 'auto-cleanup', icon: '⏳', title: '数据自毁', tap: { action: 'autoCleanup' } },
    ],
    dataFlowCard: true,
  },
  {
    key: 'g2',
    icon: '💾',
    title: '数据管理',
    desc: '导出 CSV · 导入 · 提醒 · 缓存清理',
    entries: [
      {
        key: 'export',
        icon: '📦',
        title: '我的数据我掌控',
        desc: '导出成长数据（CSV）、私人回忆册（HTML）、周报月报',
        tap: open('pkg-report/pages/export/export'),
      },
      { key: 'quick-csv', icon: '📄', title: '快速导出 CSV', desc: '导出全部原始记录为 Excel 可读文件', tap: { action: 'quickCsv' } },
      {
        key: 'reminder',
        icon: '⏰',
        title: '记录提醒',
        desc: '当天没记录时，20:00 温和提醒一次（微信小程序）',
        tap: open('pkg-settings/pages/reminder/reminder'),
      },
      {
        key: 'import',
        icon: '📥',
        title: '导入数据',
        desc: '从 JSON 备份恢复记录（合并模式，不覆盖现有内容）',
        tap: open('pkg-settings/pages/import-data/import-data'),
      },
      { key: 'cache', icon: '🧹', title: '清理缓存', tap: { action: 'clearCache' } },
    ],
  },
  {
    key: 'g3',
    icon: '🎨',
    title: '通用设置',
    desc: '主题模式 · 记录视角 · 字体大小',
    entries: [
      { key: 'theme', icon: '🎨', title: '主题模式', tap: { action: 'theme' } },
      { key: 'view-mode', icon: '📊', title: '记录视角', tap: { action: 'viewMode' } },
      { key: 'font-scale', icon: '🔤', title: '字体大小', tap: { action: 'fontScale' } },
    ],
  },
  {
    key: 'g4',
    icon: '💞',
    title: '关系与陪伴',
    desc: '陪伴码',
    entries: [
      {
        key: 'companion',
        icon: '💞',
        title: '陪伴码',
        desc: '一个安静的同行者 · 只看到你今天记没记',
        tap: open('pkg-social/pages/companion/companion'),
      },
    ],
  },
  {
    key: 'g5',
    icon: '❓',
    title: '帮助与反馈',
    desc: '帮助中心 · 问题反馈 · 检查更新',
    entries: [
      {
        key: 'help',
        icon: '📖',
        title: '帮助中心',
        desc: '新手引导 / 规则说明 / 常见问题',
        tap: open('pkg-settings/pages/settings-help/settings-help'),
      },
      { key: 'feedback', icon: '💬', title: '问题反馈', desc: 'Bug 反馈 / 建议', tap: open('pkg-settings/pages/feedback/feedback') },
      {
        key: 'user-agreement',
        icon: '📄',
        title: '用户协议',
        desc: '服务条款与使用约定',
        tap: open('pkg-settings/pages/user-agreement/user-agreement'),
      },
      {
        key: 'privacy-guide',
        icon: '🧭',
        title: '隐私指南',
        desc: '哪些数据存在哪里、AI 怎么用你的文字',
        tap: open('pkg-settings/pages/privacy-guide/privacy-guide'),
      },
      {
        key: 'privacy-policy',
        icon: '🔏',
        title: '隐私政策',
        desc: '我们如何收集、使用与保护你的数据',
        tap: open('pkg-settings/pages/privacy-policy/privacy-policy'),
      },
      { key: 'check-update', icon: '🔄', title: '检查更新', tap: open('pkg-settings/pages/check-update/check-update') },
    ],
  },
  {
    key: 'g6',
    icon: '⚠️',
    title: '危险区',
    desc: '注销账号（不可恢复）',
    entries: [
      {
        key: 'delete-account',
        icon: '⚠️',
        title: '注销账号',
        desc: '永久删除所有数据',
        tap: open('pkg-settings/pages/delete-account/delete-account'),
      },
    ],
  },
]

export type ViewMode = 'normal' | 'record_only'

export const viewModeChoices: ReadonlyArray<{ value: ViewMode; item: string }> = [
  { value: 'normal', item: '📊 显示状态分（默认）' },
  { value: 'record_only', item: '📝 只看记录（隐藏状态分）' },
]

/** Storage-key prefixes of the page caches that clearing the cache removes. */
export const pageCachePrefixes: readonly string[] = [
  'dashboard_cache_',
  'review_cache_v1_',
  'orders_cache_v1',
  'order_detail_cache_v1_',
  'treehole_cache_v1_',
  'insight_cache_',
  'yearly_cache_',
  'ai_narrative_',
  'admin_status_cache_',
  'market_cache_',
  'highlight_',
]

/** The privacy and data entries' lines while on and off (the encryption count and the days filled in). */
export function lockDesc(on: boolean): string {
  return on ? '已开启 · 冷启动和切后台超过 1 分钟需要手势解锁' : '未开启 · 用本地手势密码保护你的记录'
}

export function encryptionDesc(on: boolean, count: number): string {
  return on ? `已开启 · 已有 ${count} 条加密记录` : '未开启 · 开启后写入的原文将自动加密，AI 无法解析'
}

export function autoCleanupDesc(days: number): string {
  return days > 0 ? `已开启 · ${days} 天后自动销毁配图和 AI 原文` : '未开启 · 设定时间后自动清理附件，保留文字'
}

/** The self-destruct sheet's items, in the order of `autoCleanupChoices`. */
export const autoCleanupItems: readonly string[] = ['永不自动销毁', '30 天后销毁附件', '90 天后销毁附件', '180 天后销毁附件']

/** The cache line: "{count} 项 · {size} MB（点此清理）", or "暂无缓存", with the failures noted. */
export function cacheSummaryText(stats: Pick<CacheStats, 'count' | 'mb' | 'failures'>): string {
  const failures = Number(stats.failures) || 0
  const failurePart = failures > 0 ? ` · 异常 ${failures} 次` : ''
  if (!(stats.count > 0)) return '暂无缓存' + failurePart
  const mb = Math.round((Number(stats.mb) || 0) * 100) / 100
  return `${stats.count} 项 · ${String(mb)} MB${failurePart}（点此清理）`
}

const DAY_MS = 86_400_000

/** Days since the account was created, today counting as day 1; 0 without a usable time. */
export function daysKept(createdAtMs: number, now: number): number {
  if (!Number.isFinite(createdAtMs) || createdAtMs <= 0) return 0
  return Math.max(1, Math.floor((now - createdAtMs) / DAY_MS) + 1)
}

/** Days of this month so far, and on how many of them something was recorded. */
export function monthFigures(history: unknown, now: Date): { totalDays: number; recordedDays: number } {
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  const dates = new Set<string>()
  if (Array.isArray(history)) {
    for (const row of history) {
      const date = row && typeof row === 'object' ? (row as { date?: unknown }).date : undefined
      if (typeof date === 'string' && date.startsWith(month)) dates.add(date)
    }
  }
  return { totalDays: now.getDate(), recordedDays: dates.size }
}

type Backend = Pick<DeploymentSettings, 'recordFilingNumber' | 'cloudBackendName'>

/** The footer's filing line: the filing number, the backend's provider, and what the data is never used for. */
export function filingLineText(settings: Backend): string {
  return `${settings.recordFilingNumber} · 云服务由${settings.cloudBackendName}提供 · 不用于广告推荐或模型训练`
}

/** The data-flow card's last line, naming where the records are kept. */
export function dataFlowFooterText(settings: Backend): string {
  return `记录保存在${settings.cloudBackendName}，仅自己可见`
}
