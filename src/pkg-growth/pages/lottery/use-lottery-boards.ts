// The four lottery boards, one state each, kept until that board's next successful load. Loads
// fail silently: a board keeps its rows, and the failure is only logged.
import { reactive, ref } from 'vue'
import { isOk } from '@/common/cloud-answer'
import { loadBoard, type BoardKind, type BoardPeriod } from '@/common/lottery-api'
import { emptyBoard, readBoard, type BoardState } from '@/common/rank-board'

/**
 * Keyed by period and then kind, the same nesting as boards, so one p and k pair picks both the
 * state and its log text.
 */
const failureLogs: Record<BoardPeriod, Record<BoardKind, string>> = {
  total: { lucky: '[lottery] 加载欧皇榜失败', multi: '[lottery] 加载十连王座失败' },
  week: { lucky: '[lottery] 加载欧皇周榜失败', multi: '[lottery] 加载十连王座周榜失败' },
}

export function useLotteryBoards(userId: string) {
  const boards = reactive<Record<BoardPeriod, Record<BoardKind, BoardState>>>({
    total: { lucky: emptyBoard(), multi: emptyBoard() },
    week: { lucky: emptyBoard(), multi: emptyBoard() },
  })
  const kind = ref<BoardKind>('lucky')
  const period = ref<BoardPeriod>('total')
  // Only loadCurrentBoard touches this; the switch functions load without it, so rows already held
  // stay in view with no loading state.
  const boardLoading = ref(false)
  /** user ids whose avatar failed, for the page's life */
  const failedAvatars = reactive(new Set<string>())
  const myAvatarFailed = ref(false)

  // The target board comes from the arguments, not from kind and period after the await. An answer
  // that arrives after the user has switched therefore still lands in the board it was asked for.
  async function loadLotteryRank(k: BoardKind, p: BoardPeriod): Promise<void> {
    try {
      const answer = await loadBoard(userId, k, p)
      if (!isOk(answer)) return
      boards[p][k] = readBoard(answer.result.data)
      // New rows give the user's own avatar another try, while failedAvatars keeps its ids.
      myAvatarFailed.value = false
    } catch (err) {
      console.warn(failureLogs[p][k], err)
    }
  }

  async function loadCurrentBoard(): Promise<void> {
    boardLoading.value = true
    try {
      await loadLotteryRank(kind.value, period.value)
    } finally {
      boardLoading.value = false
    }
  }

  function switchBoardKind(k: BoardKind): void {
    kind.value = k
    // A week board is fetched at each kind switch, a total board only while it has no rows.
    if (period.value === 'week' || boards.total[k].rows.length === 0) void loadLotteryRank(k, period.value)
  }

  function switchBoardPeriod(p: BoardPeriod): void {
    if (p === period.value) return
    period.value = p
    void loadLotteryRank(kind.value, p)
  }

  return { boards, kind, period, boardLoading, failedAvatars, myAvatarFailed, loadLotteryRank, loadCurrentBoard, switchBoardKind, switchBoardPeriod }
}
