// Shared shape and printing of the micro-benchmarks' results.
import { register } from 'node:module'
import { pathToFileURL } from 'node:url'
import pkg from '../package.json' with { type: 'json' }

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
 * Makes later imports of `.vue` files and images load as empty modules, finds no files for
 * `import.meta.glob` and sets the build constants the app config reads. Modules that reach the page
 * runtime pull in single-file components that plain Node cannot load; none of them runs in a
 * bench. Call it before the first dynamic import of such a module.
 */
export function stubVueImports(): void {
  if (vueStubbed) return
  vueStubbed = true
  Object.assign(globalThis, { __APP_VERSION_NAME__: pkg.version, __APP_VERSION_CODE__: pkg.versionCode })
  const hooks = `export async function load(url, context, next) {
    const file = url.split('?')[0]
    if (file.endsWith('.vue')) return { format: 'module', source: 'export default {}', shortCircuit: true }
    if (/\\.(png|jpe?g|svg|webp)$/.test(file)) return { format: 'module', source: 'export default ""', shortCircuit: true }
    const out = await next(url, context)
    if (!file.startsWith('file:') || file.includes('/node_modules/') || out.source == null) return out
    const code = String(out.source)
    if (!code.includes('import.meta.glob')) return out
    return { ...out, source: code.replaceAll('import.meta.glob(', '((..._) => ({}))(') }
  }`
  register('data:text/javascript,' + encodeURIComponent(hooks))
}

/** The median of `rounds` timed runs, in milliseconds. */
export function medianTime(run: () => unknown, rounds: number): number {
  const samples: number[] = []
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    run()
    samples.push(performance.now() - t0)
  }
  return median(samples)
}
