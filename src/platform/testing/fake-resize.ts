// A ResizeObserver stand-in for one test: the answered function reports a new view width, as the
// browser does after a layout. Undone by vi.unstubAllGlobals.
import { vi } from 'vitest'

export function stubResizeObserver(): (width: number) => void {
  let report: ((seen: Array<{ contentRect: { width: number } }>) => void) | null = null
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: typeof report) {
        report = callback
      }
      observe() {}
      disconnect() {}
    },
  )
  return (width) => report?.([{ contentRect: { width } }])
}
