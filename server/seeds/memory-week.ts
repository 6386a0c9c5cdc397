// The "memory_week" test account: records on six of the last seven days and on a few days
// before, so the AI memory has a recent profile and a long one, and corrections learned from
// earlier changes to the AI's judgments.
import type { AccountContent } from '../test-accounts'
import { shanghaiTime, shiftDate } from '../dates'
import { emptyMemory } from '../db/repo'
import type { Category, MemoryRecord, SeedEntry } from '../records'

export const MEMORY_WEEK_KIND = 'memory_week'

const days: ReadonlyArray<readonly [number, Category, string, number]> = [
  [-1, 'career', '上午把季度汇报讲完了，领导点头了', 4],
  [-2, 'health', '晚饭后绕小区快走了四十分钟', 3],
  [-3, 'career', '需求又改了一版，加班到九点', 2],
  [-4, 'relationship', '和老同学视频聊了一个小时', 4],
  [-5, 'ability', '读完了《非暴力沟通》第三章', 3],
  [-6, 'career', '新项目启动会，分到了自己想做的模块', 5],
  [-9, 'health', '去游泳馆游了一千米', 4],
  [-12, 'spirit', '一个人去看了场电影', 3],
  [-15, 'finance', '把这个月的账记清楚了', 2],
]

export function makeMemoryWeek(userId: string, today: string): AccountContent & { memory: MemoryRecord } {
  const entries: SeedEntry[] = days.map(([offset, category, description, intensity], i) => {
    const date = shiftDate(today, offset)
    return {
      _id: `e_memory_week_${i}`,
      userId,
      date,
      timestamp: shanghaiTime(date, 20, 30),
      period: 'night',
      facts: [{ category, description, direction: intensity >= 3 ? 1 : -1, intensity }],
      mood: { expectation: 5 + (i % 3), confidence: 6, pressure: 4 + (i % 4) },
      p: 100,
    }
  })
  const memory: MemoryRecord = {
    ...emptyMemory(),
    corrections: {
      category_map: { 'career->ability': 3, 'spirit->relationship': 2, 'health->spirit': 1 },
      intensity_delta: { delta_1: 4, 'delta_-1': 1 },
    },
  }
  return { nickname: '记忆测试', entries, dailyScores: [], memory }
}
