// Shared shape and printing of the micro-benchmarks' results.
import { register } from 'node:module'
import { pathToFileURL } from 'node:url'

export interface BenchLine {
  name: string
  medianMs: number
  targetMs?: number
  /** what one measured call is: "call", "sentence" */
  unit?: string
}

export function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
}

export function formatLine(line: BenchLine): string {
  const digits = line.medianMs < 0.01 ? 5 : line.medianMs < 1 ? 4 : 1
  const target =
    line.targetMs === undefined ? '' : `  (target < ${line.targetMs} ms)  ${line.medianMs < line.targetMs ? 'PASS' : 'MISS'}`
  return `${line.name}: median ${line.medianMs.toFixed(digits)} ms per ${line.unit ?? 'call'}${target}`
}

/** True when the module at this URL is the script node was started with. */
export function isMain(moduleUrl: string): boolean {
  return moduleUrl === pathToFileURL(process.argv[1] ?? '').href
}

let vueStubbed = false

/**
 * Makes later imports of `.vue` files load as empty modules. Modules that reach the page
 * runtime pull in single-file components that plain Node cannot load; none of them runs in a
 * bench. Call it before the first dynamic import of such a module.
 */
export function stubVueImports(): void {
  if (vueStubbed) return
  vueStubbed = true
  const hooks = `export async function load(url, context, next) {
    if (url.split('?')[0].endsWith('.vue')) return { format: 'module', source: 'export default {}', shortCircuit: true }
    return next(url, context)
  }`
  register('data:text/javascript,' + encodeURIComponent(hooks))
}
