// What a list page shares: the back-to-top button once scrolled far enough, and a pull-down that
// ends when its load ends, however that load went.
import { ref, type Ref } from 'vue'
import { usePageScroll } from '@/platform/page-scroll'
import { onPullDownRefresh, stopPullDownRefresh } from '@/platform/router'

/** True once the page has scrolled more than `afterPx`. */
export function useBackTop(root: Ref<HTMLElement | null>, afterPx = 400): Ref<boolean> {
  const shown = ref(false)
  usePageScroll(root, (top) => {
    shown.value = top > afterPx
  })
  return shown
}

export function onPullDownLoad(load: () => Promise<unknown>): void {
  onPullDownRefresh(async () => {
    try {
      await load()
    } finally {
      stopPullDownRefresh()
    }
  })
}
