// The trends tab's cloud calls: the index read with its consent switch (`getMarketIndex`) and the
// daily visit mark (`task-manager` "markVisited"). All go through the cached read, so a code-0
// write drops the stored index answers.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import type { MarketIndexData } from '@/common/market-index/market-index'

export const GET_MARKET_INDEX = 'getMarketIndex'
export const TASK_MANAGER = 'task-manager'
export const MARKET_VISIT_PAGE = 'market'

/** The answer as sent; read it with `marketIndexDataFrom`. */
export function getMarketIndex(userId: string, force: boolean): Promise<CloudAnswer<Partial<MarketIndexData> | null>> {
  return sendCloud(GET_MARKET_INDEX, { userId }, { force })
}

/** Only today's count of recording users is read: an empty request through the cached read (300 s copy). */
export function getTodaySampleCount(): Promise<CloudAnswer<Partial<MarketIndexData> | null>> {
  return sendCloud(GET_MARKET_INDEX, {}, true)
}

export function toggleConsent(userId: string, target: boolean): Promise<CloudAnswer<{ consent?: unknown } | null>> {
  return sendCloud(GET_MARKET_INDEX, { action: 'toggleConsent', userId, target }, true)
}

export function markVisited(userId: string, page: string): Promise<CloudAnswer<unknown>> {
  return sendCloud(TASK_MANAGER, { action: 'markVisited', userId, page }, true)
}
