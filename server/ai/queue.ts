// At most `limit` model calls of one process at a time. Further calls wait their turn in a
// bounded line, first come first served, until their deadline; a full line turns calls away at
// once rather than letting waiting calls pile up without end.
export type Turn = 'go' | 'full' | 'timeout'

interface Waiter {
  go(): void
  timer: ReturnType<typeof setTimeout>
}

export class CallQueue {
  private running = 0
  private readonly line: Waiter[] = []

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
  ) {}

  /** Waits for a turn until the deadline (ms since the epoch); a call given 'go' must call leave(). */
  enter(deadline: number): Promise<Turn> {
    if (this.running < this.limit) {
      this.running += 1
      return Promise.resolve('go')
    }
    if (this.line.length >= this.maxWaiting) return Promise.resolve('full')
    return new Promise((resolve) => {
      const waiter: Waiter = {
        go: () => {
          clearTimeout(waiter.timer)
          resolve('go')
        },
        timer: setTimeout(
          () => {
            this.line.splice(this.line.indexOf(waiter), 1)
            resolve('timeout')
          },
          Math.max(0, deadline - Date.now()),
        ),
      }
      this.line.push(waiter)
    })
  }

  /** Ends a turn: the next in line takes it over. */
  leave(): void {
    const next = this.line.shift()
    if (next) next.go()
    else this.running -= 1
  }
}
