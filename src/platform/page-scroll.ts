// How far the page around an element is scrolled, followed while the component lives. Each page
// scrolls in its own container of the page stack, not the window.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const PAGE_SCROLLER = '[data-page-id]'

/** Listens to every scroll of the page holding `anchor` while the component lives. */
function onPageScroll(anchor: Ref<HTMLElement | null>, listener: (scroller: HTMLElement) => void): void {
  let scroller: HTMLElement | null = null
  const report = () => {
    if (scroller) listener(scroller)
  }
  onMounted(() => {
    scroller = anchor.value?.closest<HTMLElement>(PAGE_SCROLLER) ?? null
    scroller?.addEventListener('scroll', report, { passive: true })
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', report)
    scroller = null
  })
}

/** Calls `onScroll` with the page's scroll offset in px on every scroll of the page holding `anchor`. */
export function usePageScroll(anchor: Ref<HTMLElement | null>, onScroll: (scrollTop: number) => void): void {
  onPageScroll(anchor, (scroller) => onScroll(scroller.scrollTop))
}

// How near the end a scroll counts as reaching it.
const BOTTOM_GAP = 60

/** Calls `onBottom` on every scroll of the page holding `anchor` that reaches its bottom. */
export function usePageBottom(anchor: Ref<HTMLElement | null>, onBottom: () => void): void {
  onPageScroll(anchor, (scroller) => {
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - BOTTOM_GAP) onBottom()
  })
}
