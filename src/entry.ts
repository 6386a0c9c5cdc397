// Browser entry, the first of two scripts. A first visitor's gate is drawn from this one alone (Vue,
// the gate's view and the base styles); the rest of the app (app-start.ts), which index.html names
// so it travels at once, starts behind that gate once it is on screen, or at once for everyone else.
// Tests import main.ts instead and bring their own backends and an in-memory router.
import '@/common/styles/base.css'
import '@/platform/browser-runtime'
import { afterNextPaint } from '@/platform/first-screen'
import { earlyGateWanted, showEarlyGate } from '@/pkg-core/agreement-gate/early-gate'

// When the app's code cannot load, an early gate stays as it is: nothing gets past it.
const start = () => import('@/app-start').catch((err: unknown) => console.error('[main] 启动失败', err))

if (earlyGateWanted()) {
  showEarlyGate()
  afterNextPaint(start)
} else {
  void start()
}
