// The rank page's state: one board for the page's life (heat with `tab=heat`), its period, rows and
// figures. A period switch empties the rows and figures before its load, so a failed load never
// leaves the other period's rows under the new heading.
import { ref } from 'vue'
import { failureText, isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { readBoard, type RankEntry } from '@/common/rank-board'
import { showError } from '@/common/ui'
import { getActiveRank, getHeatRank, type ActiveRankPeriod, type HeatRankPeriod } from '@/common/user-center-api'
import { heatCrownCount, roundTenth, type Board } from './active-rank-rules'

export type Period = ActiveRankPeriod | HeatRankPeriod

export function useActiveRank(userId: string) {
  const board = ref<Board>('active')
  const period = ref<Period>('week')
  const loading = ref(true)
  const rows = ref<RankEntry[]>([])
  const myScore = ref(0)
  const myRank = ref(0)
  const participants = ref(0)
  const titlePlaces = ref(1)
  const coinPlaces = ref(1)
  const crownPlaces = ref(10)
  const periodKey = ref('')
  const failedAvatars = ref(new Set<string>())

  function choose(next: Board): void {
    board.value = next
    period.value = next === 'heat' ? 'total' : 'week'
  }

  async function load(force = false): Promise<void> {
    const heat = board.value === 'heat'
    loading.value = true
    try {
      const answer = heat ? await getHeatRank(userId, period.value as HeatRankPeriod, force) : await getActiveRank(userId, period.value as ActiveRankPeriod, force)
      if (isOk(answer)) {
        const data = answer.result.data
        const b = readBoard(data)
        const d = isRecord(data) ? data : {}
        // A score sent as text still shows as its number (the shared reader keeps numbers only).
        const raw = new Map((Array.isArray(d.list) ? d.list : []).filter(isRecord).map((e) => [String(e.userId), e.score]))
        rows.value = b.rows.map((row) => ({ ...row, score: roundTenth(raw.get(row.userId)) }))
        myScore.value = roundTenth(d.myScore)
        myRank.value = b.myRank
        participants.value = b.participants
        if (heat) crownPlaces.value = heatCrownCount(data)
        else {
          titlePlaces.value = b.titlePlaces
          coinPlaces.value = b.coinPlaces
        }
        periodKey.value = typeof d.weekKey === 'string' ? d.weekKey : ''
      } else {
        showError(failureText(answer, '加载失败'))
      }
    } catch (err) {
      console.error(heat ? '[active-rank] 热力榜加载失败' : '[active-rank] 活跃榜加载失败', err)
      showError('加载失败')
    } finally {
      loading.value = false
    }
  }

  function switchPeriod(next: Period): void {
    if (next === period.value) return
    period.value = next
    rows.value = []
    myScore.value = 0
    myRank.value = 0
    participants.value = 0
    void load()
  }

  return { board, period, loading, rows, myScore, myRank, participants, titlePlaces, coinPlaces, crownPlaces, periodKey, failedAvatars, choose, load, switchPeriod }
}
