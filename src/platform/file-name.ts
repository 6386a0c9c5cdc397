// Apart from files.ts so the start-up code (the runtime's install step) can read a path's name
// without loading the whole file service with the entry.

/** The file name kept after '#' in a temporary path ('' when there is none). */
export function fileNameOfPath(path: string): string {
  const hash = path.indexOf('#')
  if (hash < 0) return ''
  try {
    return decodeURIComponent(path.slice(hash + 1))
  } catch {
    return path.slice(hash + 1)
  }
}
