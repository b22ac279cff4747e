// The latest-news ticker: five rows visible, one step up every 2000 ms with a 1000 ms slide.
// The track repeats the first rows after the last, so the step past the end looks like any
// other; once that slide has finished the track jumps back to the start without animation.
import { timers } from '@/platform/timers'

export const TICKER_VISIBLE = 5
export const TICKER_INTERVAL = 2000
export const TICKER_DURATION = 1000

export interface TickerState {
  /** rows scrolled past the top */
  offset: number
  /** whether the next change of offset slides (false for the jump back to the start) */
  animate: boolean
}

/** The rows the track holds: the list, then copies of its first rows for a seamless wrap. */
export function trackOf<T>(list: T[], visible = TICKER_VISIBLE): { item: T; copy: boolean }[] {
  const rows = list.map((item) => ({ item, copy: false }))
  if (list.length <= visible) return rows
  return rows.concat(list.slice(0, visible).map((item) => ({ item, copy: true })))
}

export class Ticker {
  readonly state: TickerState
  private interval: ReturnType<typeof setInterval> | undefined
  private snap: ReturnType<typeof setTimeout> | undefined

  constructor(
    state: TickerState,
    private length = 0,
    private readonly visible = TICKER_VISIBLE,
  ) {
    this.state = state
  }

  /** A list that fits in the window stays still. */
  get moving(): boolean {
    return this.length > this.visible
  }

  get running(): boolean {
    return this.interval !== undefined
  }

  /** A new list: back to its start, and running when it is long enough. */
  reset(length: number): void {
    this.stop()
    this.length = length
    this.state.offset = 0
    this.state.animate = false
    this.start()
  }

  start(): void {
    if (this.running || !this.moving) return
    this.interval = timers.setInterval(() => this.step(), TICKER_INTERVAL)
  }

  stop(): void {
    if (this.interval !== undefined) timers.clearInterval(this.interval)
    this.interval = undefined
    if (this.snap !== undefined) {
      // a pending jump back must not be lost, or the track would rest on the copies
      timers.clearTimeout(this.snap)
      this.snap = undefined
      this.wrap()
    }
  }

  step(): void {
    if (!this.moving) return
    this.state.animate = true
    this.state.offset += 1
    if (this.state.offset >= this.length) {
      this.snap = timers.setTimeout(() => {
        this.snap = undefined
        this.wrap()
      }, TICKER_DURATION)
    }
  }

  private wrap(): void {
    if (this.state.offset < this.length) return
    this.state.animate = false
    this.state.offset -= this.length
  }
}
