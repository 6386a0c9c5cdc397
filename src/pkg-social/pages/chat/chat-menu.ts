// The long-press menu of a chat message: which items it offers, and where it stands. It stands
// 12 px above the bubble with its arrow pointing down, or under it when that would put its top
// within 60 px of the window top; it keeps 8 px from the window edges and is centred on the
// window when the bubble cannot be measured. The recall window is tested here, when the menu
// opens, and not again on confirmation.
import { CHAT_RECALL_MS } from '@/common/social-api'
import { isRecalled, type ChatMessage } from './chat-merge'

export type MenuAction = 'copy' | 'recall'
export interface MenuItem {
  action: MenuAction
  label: string
}
export interface MenuPlace {
  top: number
  left: number
  /** 'down' when the menu stands above the bubble, 'up' under it */
  arrow: 'down' | 'up'
}
export interface Box {
  top: number
  bottom: number
  left: number
  width: number
}

export const MENU_WIDTH = 140
export const MENU_ROW = 48
const GAP = 12
const TOP_LIMIT = 60
const EDGE = 8

/** The items for a message; none for a recalled one or one the server does not hold yet. */
export function menuItems(m: ChatMessage, me: string, now: number): MenuItem[] {
  if (!m._id || isRecalled(m)) return []
  const items: MenuItem[] = []
  if (m.type === 'text') items.push({ action: 'copy', label: '复制' })
  const sent = m.created_at ? new Date(m.created_at).getTime() : NaN
  if (m.from_id === me && Number.isFinite(sent) && now - sent <= CHAT_RECALL_MS) items.push({ action: 'recall', label: '撤回' })
  return items
}

const size = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0)

export function menuPlace(box: Box | null, windowWidth: unknown, windowHeight: unknown, count: number): MenuPlace {
  const w = size(windowWidth)
  const wh = size(windowHeight)
  const h = MENU_ROW * count
  if (!box || ![box.top, box.bottom, box.left, box.width].every(Number.isFinite)) {
    return { top: (wh - h) / 2, left: (w - MENU_WIDTH) / 2, arrow: 'down' }
  }
  let top = box.top - h - GAP
  let arrow: MenuPlace['arrow'] = 'down'
  if (top < TOP_LIMIT) {
    top = box.bottom + GAP
    arrow = 'up'
  }
  const left = Math.min(Math.max(box.left + box.width / 2 - MENU_WIDTH / 2, EDGE), w - MENU_WIDTH - EDGE)
  if (top + h > wh - EDGE) top = wh - h - EDGE
  return { top, left, arrow }
}
