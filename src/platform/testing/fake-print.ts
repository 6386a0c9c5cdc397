// Print dialogs counted instead of opened.
import type { PrintBackend } from '../print'

export interface FakePrint {
  backend: PrintBackend
  /** how many times the print dialog was asked for */
  readonly opened: number
  /** the next requests throw while set */
  fail: boolean
}

export function createFakePrint(): FakePrint {
  let opened = 0
  const fake: FakePrint = {
    backend: {
      print() {
        if (fake.fail) throw new Error('print:fail not available')
        opened++
      },
    },
    get opened() {
      return opened
    },
    fail: false,
  }
  return fake
}
