// The rows of the my tab's three menus and the rules of their marks. Tables and pure functions;
// the pages read the counts and flags and open the routes.
import type { RoutePath } from '@/app.config'

/**
 * One row of a menu. The tables below are shared constants, so counts and flags that differ by
 * user belong to the page, not to the row.
 */
export interface MenuItem {
  key: string
  icon: string
  label: string
  desc: string
  /**
   * Written without a leading slash, which openMenuRoute puts in front. The second form lets a row
   * carry a query, as the heat rank row does with tab=heat to open the same page as the active
   * rank row.
   */
  route: RoutePath | `${RoutePath}?${string}`
}

export interface MenuGroup {
  title: string
  rows: readonly MenuItem[]
}

// ---- my-content

export const myContentRoutes = {
  tasks: 'pkg-growth/pages/tasks/tasks',
  insight: 'pkg-report/pages/insight/insight',
  yearlyReport: 'pkg-report/pages/yearly-report/yearly-report',
  calendar: 'pkg-core/calendar/calendar',
  report: 'pkg-report/pages/report/report',
  selfAssessment: 'pkg-growth/pages/self-assessment/self-assessment',
  selfAssessmentHistory: 'pkg-growth/pages/self-assessment-history/self-assessment-history',
} as const satisfies Record<string, RoutePath>

/**
 * What the yearly report row shows; canView is true in both functions below that build this state.
 */
export interface YearlyReportEntryState {
  canView: boolean
  isCeremonial: boolean
  hasDot: boolean
  hint: string
}

/**
 * The plain state for a page to start from: no dot and no hint. Each call returns a new object, so
 * changing one page's state leaves others alone.
 */
export const initialYearlyReportEntry = (): YearlyReportEntryState => ({ canView: true, isCeremonial: false, hasDot: false, hint: '' })

/** January and February celebrate last year's report until it is opened. */
export function yearlyReportEntry(now: Date, lastYearSeen: boolean): YearlyReportEntryState {
  // getMonth counts from 0 in local time, hence the + 1. 27 February 2027 gives 2 and is still
  // ceremonial; 1 March gives 3 and is not.
  const ceremonial = now.getMonth() + 1 <= 2
  // The dot needs both the season and an unopened report, so from March on it stays off even if
  // last year's report was not seen. In January 2027 the hint names 2026.
  return {
    canView: true,
    isCeremonial: ceremonial,
    hasDot: ceremonial && !lastYearSeen,
    hint: ceremonial ? `${now.getFullYear() - 1} 年度报告已生成` : '可查看往年报告',
  }
}

/**
 * The outcome of the page's check on the weekly self-assessment. Until ended is true the row shows
 * its neutral text without a dot, whatever the other two fields hold.
 */
export interface SelfAssessmentCheck {
  ended: boolean
  done: boolean
  /** the latest score, null without one */
  score: number | null
}

/**
 * Text and dot wait for the check to end, while the route looks at done and score alone. Done
 * without a score counts as not taken: the row shows the introduction, has its dot and opens the
 * questionnaire.
 */
export function selfAssessmentRow(check: SelfAssessmentCheck): { desc: string; dot: boolean; route: RoutePath } {
  const { ended, done, score } = check
  // The score is compared with null, not tested for truth, so a score of 0 is shown as a score.
  // With the check ended and a score of 72, done gives "本周已完成 · 最近 72 分" and not done "最近 72 分 ·
  // 本周可再做一次".
  const desc = !ended || score === null ? '8 个问题 · 约 2 分钟' : done ? `本周已完成 · 最近 ${score} 分` : `最近 ${score} 分 · 本周可再做一次`
  return {
    desc,
    dot: ended && (score === null || !done),
    route: done && score !== null ? myContentRoutes.selfAssessmentHistory : myContentRoutes.selfAssessment,
  }
}

// ---- my-tools

export const myToolsGroups: readonly MenuGroup[] = [
  {
    title: '👥 常用',
    rows: [
      { key: 'friends', icon: '👥', label: '好友', desc: '交友大厅 · 互相关注', route: 'pkg-social/pages/friends/friends' },
      { key: 'messages', icon: '💬', label: '聊天', desc: '与好友的对话', route: 'pkg-social/pages/messages/messages' },
      { key: 'notifications', icon: '🔔', label: '消息', desc: '通知 · 互动提醒', route: 'pkg-social/pages/notifications/notifications' },
      { key: 'achievements', icon: '🏆', label: '成就', desc: '徽章 · 称号解锁进度', route: 'pkg-growth/pages/achievements/achievements' },
    ],
  },
  {
    title: '🎨 装扮与个性',
    rows: [
      { key: 'skinShop', icon: '👕', label: '装扮商店', desc: '22 款头像框 · 稀有度体系', route: 'pkg-growth/pages/skin-shop/skin-shop' },
      { key: 'titles', icon: '🏅', label: '我的称号', desc: '解锁 / 佩戴 / 切换称号', route: 'pkg-growth/pages/title-select/title-select' },
    ],
  },
  {
    title: '📢 消息与反馈',
    rows: [
      { key: 'announcements', icon: '📢', label: '公告栏', desc: '系统公告 · 活动通知 · 年度结算', route: 'pkg-social/pages/announcements/announcements' },
      { key: 'feedbacks', icon: '✉️', label: '我的反馈', desc: '提交反馈 · 查看回复 · 奖励记录', route: 'pkg-settings/pages/my-feedbacks/my-feedbacks' },
    ],
  },
]

// ---- my-more

export const myMoreGroups: readonly MenuGroup[] = [
  {
    title: '💰 我的资产',
    rows: [
      { key: 'wallet', icon: '🪙', label: '钱包', desc: '金币 / 钻石 · 余额与明细', route: 'pkg-wallet/pages/wallet/wallet' },
      { key: 'walletHistory', icon: '📜', label: '交易记录', desc: '所有金币 / 钻石收支', route: 'pkg-wallet/pages/wallet-history/wallet-history' },
    ],
  },
  {
    title: '🏆 我的荣誉',
    rows: [
      { key: 'activeRank', icon: '🏆', label: '活跃榜', desc: '周榜 / 月榜 · 记录、互动、登录都能加分', route: 'pkg-growth/pages/active-rank/active-rank' },
      { key: 'heatRank', icon: '🔥', label: '热力榜', desc: '累计人生总分 · 6 级火焰进化', route: 'pkg-growth/pages/active-rank/active-rank?tab=heat' },
    ],
  },
  {
    title: '🌳 社交',
    rows: [{ key: 'circle', icon: '🌳', label: '小圈子', desc: '3-8 人私密圈 · 只看今天是否记录', route: 'pkg-social/pages/circle/circle' }],
  },
  {
    title: '🎰 娱乐',
    rows: [{ key: 'lottery', icon: '🎁', label: '幸运抽奖', desc: '头像框 / 称号 / 金币', route: 'pkg-growth/pages/lottery/lottery' }],
  },
]
