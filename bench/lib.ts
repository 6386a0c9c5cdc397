// Shared shape and printing of the micro-benchmarks' results.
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
    line.targetMs === undefined ? '' : ` (target < ${line.targetMs} ms${line.medianMs < line.targetMs ? '' : ', MISSED'})`
  return `${line.name}: median ${line.medianMs.toFixed(digits)} ms per ${line.unit ?? 'call'}${target}`
}

/** True when the module at this URL is the script node was started with. */
export function isMain(moduleUrl: string): boolean {
  return moduleUrl === pathToFileURL(process.argv[1] ?? '').href
}
