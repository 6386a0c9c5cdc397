// A screen drawn by a small Vue app of its own before the app's frame exists, where the frame will be
// and above it, so the frame can start behind it; taken away once the frame shows its own page.
import { createApp, type Component } from 'vue'

export interface FirstScreenOptions {
  /** Classes of the screen's box (the theme's, so its tokens match the frame's). */
  className: string
  background: string
}

/** Mounts `root` now; the answer takes the screen away (again: nothing). */
export function showFirstScreen(root: Component, options: FirstScreenOptions): () => void {
  const host = document.createElement('div')
  host.className = options.className
  // The frame's box (centred, at most 480 px wide) and its page's scroll container in one.
  host.style.cssText = `position:fixed;inset:0;z-index:1;max-width:480px;margin:0 auto;overflow-x:hidden;overflow-y:auto;background:${options.background}`
  document.body.appendChild(host)
  const app = createApp(root)
  app.mount(host)
  let shown = true
  return () => {
    if (!shown) return
    shown = false
    app.unmount()
    host.remove()
  }
}

/** Runs `run` in a task of its own once the next frame is painted. */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(run, 0))
}
