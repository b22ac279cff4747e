/*
 * Drives the ticker with fake timers and reads the state object it writes to. Each test builds a
 * ticker on a fresh state, starts it through reset and advances the clock to moments around the
 * 2000 ms step and the 1000 ms slide. The last test checks the row list that the wrap depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Ticker, trackOf, type TickerState } from './ticker'

describe('news ticker', () => {
  let state: TickerState
  beforeEach(() => {
    vi.useFakeTimers()
    state = { offset: 0, animate: false }
  })
  afterEach(() => vi.useRealTimers())

  it('steps one row every 2000 ms with a slide, and wraps after the last row', () => {
    const t = new Ticker(state)
    t.reset(7)
    const seen: [number, boolean][] = []
    // Eight steps of a seven-row list: offset 7 is reached at 14000 ms, the jump to 0 comes at
    // 15000 ms, and the step at 16000 ms gives 1.
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(2000)
      seen.push([state.offset, state.animate])
    }
    // at the 7th step the track shows the copies of rows 0..4; 1000 ms later it jumps back
    expect(seen.slice(0, 7)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => [n, true]))
    expect(seen[7]).toEqual([1, true])
  })

  it('jumps back without animation exactly when the last slide has finished', () => {
    const t = new Ticker(state)
    t.reset(6)
    // The sixth step falls at 12000 ms and its slide ends at 13000 ms, so 12999 ms is the last
    // moment on the copies.
    vi.advanceTimersByTime(6 * 2000 + 999)
    expect(state).toEqual({ offset: 6, animate: true })
    vi.advanceTimersByTime(1)
    expect(state).toEqual({ offset: 0, animate: false })
  })

  // Five is the boundary: the ticker moves when the length is greater than the five visible rows,
  // so no interval is set here.
  it.each([0, 1, 5])('stays still with %i items, which all fit in the window', (n) => {
    const t = new Ticker(state)
    t.reset(n)
    vi.advanceTimersByTime(10_000)
    expect(state.offset).toBe(0)
    expect(t.running).toBe(false)
  })

  it('pauses and resumes, and never rests on the copies when stopped mid-wrap', () => {
    const t = new Ticker(state)
    t.reset(6)
    vi.advanceTimersByTime(6 * 2000 + 200) // the slide onto the copies is under way
    // stop cancels the pending jump and carries it out at once, so the offset goes from 6 to 0
    // rather than staying on the copies.
    t.stop()
    expect(state.offset).toBe(0)
    vi.advanceTimersByTime(8000)
    expect(state.offset).toBe(0)
    t.start()
    vi.advanceTimersByTime(2000)
    expect(state).toEqual({ offset: 1, animate: true })
  })

  it('a new list starts again from its first row', () => {
    const t = new Ticker(state)
    t.reset(8)
    vi.advanceTimersByTime(6000)
    // Three steps were made by now. reset clears the old interval too, so the new list shows its
    // first row for a full 2000 ms.
    t.reset(9)
    expect(state.offset).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(state.offset).toBe(1)
  })

  it('repeats the first five rows after a long list only', () => {
    const long = trackOf([1, 2, 3, 4, 5, 6, 7])
    expect(long.map((r) => r.item)).toEqual([1, 2, 3, 4, 5, 6, 7, 1, 2, 3, 4, 5])
    expect(long.filter((r) => r.copy)).toHaveLength(5)
    expect(trackOf([1, 2, 3]).map((r) => r.copy)).toEqual([false, false, false])
  })
})
