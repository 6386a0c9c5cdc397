// Module state that lives for the whole run (session cache, queues, throttles) registers a reset here,
// so a test world can start every test from a freshly started app without reloading modules.
const resetters: Array<() => void> = []

export function onResetState(reset: () => void): void {
  resetters.push(reset)
}

export function resetAllState(): void {
  for (const reset of resetters) {
    try {
      reset()
    } catch (err) {
      console.warn('[platform] 重置模块状态失败', err)
    }
  }
}
