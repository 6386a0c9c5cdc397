// The system print dialog for the page on screen (in the browser: print, or save as PDF).
export interface PrintBackend {
  print(): void
}

function browserPrint(): void {
  if (typeof globalThis.print !== 'function') throw new Error('print:fail not available')
  globalThis.print()
}

let backend: PrintBackend | null = null

export function setPrintBackend(next: PrintBackend | null): void {
  backend = next
}

/** Opens the print dialog; throws where there is none. */
export function printPage(): void {
  ;(backend ?? { print: browserPrint }).print()
}
