// The fixed work after every successful main answer. Each step stands alone: a throw or rejection is
// logged and the next step runs. Steps whose blocks are not on the page yet are named no-ops, so
// their place and delay hold when they are filled in.
import type { DashboardData } from '@/common/dashboard-data'

export type AfterLoadStepName =
  | 'socialRefill'
  | 'chartBackfill'
  | 'homeView'
  | 'rumination'
  | 'expandContent'
  | 'day7Preview'
  | 'recordHighlight'
  | 'scoreJumpDialog'
  | 'aiGreeting'
  | 'actionSuggestions'
  | 'weekCheck'
  | 'actionDoneMarks'
  | 'transitionEnd'
  | 'tomorrowChecks'
  | 'dailyBanner'
  | 'minimalDefault'
  | 'insightPush'
  | 'newbieGuide'
  | 'newBadgeModal'

export interface AfterLoadStep {
  name: AfterLoadStepName
  /** runs later by itself; the sequence does not wait */
  delayMs?: number
  /** the sequence waits for its promise */
  awaited?: boolean
  /** logged when the step fails */
  failureLog: string
}

/** Order, delays and failure lines of the sequence. */
export const afterLoadSteps: readonly AfterLoadStep[] = [
  { name: 'socialRefill', delayMs: 800, failureLog: '[dashboard] 补社交数据失败（忽略）' },
  { name: 'chartBackfill', failureLog: '[dashboard] 图表补数检查失败' },
  { name: 'homeView', failureLog: '[dashboard] home_view 上报失败' },
  { name: 'rumination', failureLog: '[dashboard] 短时反刍检测失败' },
  { name: 'expandContent', failureLog: '[dashboard] 展开区加载失败' },
  { name: 'day7Preview', failureLog: '[dashboard] 第 7 天预告检查失败' },
  { name: 'recordHighlight', failureLog: '[dashboard] 新高检查失败' },
  { name: 'scoreJumpDialog', failureLog: '[dashboard] 分数变化弹窗失败' },
  { name: 'aiGreeting', delayMs: 900, failureLog: '[dashboard] AI 问候加载失败' },
  { name: 'actionSuggestions', failureLog: '[dashboard] 行动建议加载失败' },
  { name: 'weekCheck', awaited: true, failureLog: '[dashboard] 周切换检查失败' },
  { name: 'actionDoneMarks', failureLog: '[dashboard] 读取完成标记失败' },
  { name: 'transitionEnd', failureLog: '[dashboard] 过渡期结束检查失败' },
  { name: 'tomorrowChecks', failureLog: '[dashboard] 明日与第 14/21 天检查失败' },
  { name: 'dailyBanner', failureLog: '[dashboard] 每日横幅选择失败' },
  { name: 'minimalDefault', failureLog: '[dashboard] 极简默认失败' },
  { name: 'insightPush', delayMs: 3000, failureLog: '[dashboard] 洞察推送检查失败' },
  { name: 'newbieGuide', failureLog: '[dashboard] 新手引导检查失败' },
  { name: 'newBadgeModal', failureLog: '[dashboard] 新成就弹窗失败' },
]

export type AfterLoadHandlers = Partial<Record<AfterLoadStepName, (data: DashboardData) => unknown>>

export interface AfterLoadRunner {
  later(ms: number, run: () => void): void
  log(text: string, error: unknown): void
}

function guarded(step: AfterLoadStep, handler: ((data: DashboardData) => unknown) | undefined, data: DashboardData, runner: AfterLoadRunner): Promise<void> {
  try {
    return Promise.resolve(handler?.(data)).then(
      () => undefined,
      (error: unknown) => runner.log(step.failureLog, error),
    )
  } catch (error) {
    runner.log(step.failureLog, error)
    return Promise.resolve()
  }
}

/** Runs the sequence; resolves when its undelayed steps are through. */
export async function runAfterLoad(data: DashboardData, handlers: AfterLoadHandlers, runner: AfterLoadRunner): Promise<void> {
  for (const step of afterLoadSteps) {
    const handler = handlers[step.name]
    if (step.delayMs) {
      runner.later(step.delayMs, () => void guarded(step, handler, data, runner))
      continue
    }
    const done = guarded(step, handler, data, runner)
    if (step.awaited) await done
  }
}
