// A screen drawn by a small Vue app of its own before the app's frame exists, where the frame will be
// and above it, so the frame can start behind it; taken away once the frame shows its own page.
import { createApp, type Component } from 'vue'

/**
 * Mounts `root` now in a box with the classes given (the theme's, so its tokens match the frame's);
 * the answer takes the screen away (again: nothing).
 */
export function showFirstScreen(root: Component, className: string): () => void {
  const host = document.createElement('div')
  host.className = className
  // The frame's box (centred, at most 480 px wide) and its page's scroll container in one.
  host.style.cssText = 'position:fixed;inset:0;z-index:1;max-width:480px;margin:0 auto;overflow-x:hidden;overflow-y:auto'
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

/** True when the address names no page: the app opens its first page of choice. */
export function addressIsBare(): boolean {
  const hash = location.hash
  return hash === '' || hash === '#' || hash === '#/'
}

// A tab opened in the background paints no frame (and runs no frame callback) until it is shown.
const PAINT_WAIT_MS = 500

/** Runs `run` once, in a task of its own after the next frame is painted, or after 500 ms without one. */
export function afterNextPaint(run: () => void): void {
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    run()
  }
  setTimeout(once, PAINT_WAIT_MS)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0))
}
