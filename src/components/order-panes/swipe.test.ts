// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { follow, landing, useTabSwipe } from './swipe'

const W = 390

describe('where a swipe of the tab track lands', () => {
  // Half of 390 is 195 px: at 196 px even a slow swipe changes the tab, at 194 px it does not. A
  // quick flick needs far less, 40 px in 100 ms. The result stays within tabs 0 to 3.
  it.each([
    // index, dx, ms, expected
    [0, -W / 2 - 1, 2000, 1, 'past half a tab, slowly: the next tab'],
    [1, W / 2 + 1, 2000, 0, 'past half a tab to the right: the tab before'],
    [1, -W / 2 + 1, 2000, 1, 'less than half, slowly: the same tab'],
    [1, -40, 100, 2, 'a short quick flick: the next tab'],
    [1, 40, 100, 0, 'a short quick flick to the right: the tab before'],
    [3, -W, 100, 3, 'past the last tab: it stays'],
    [0, W, 100, 0, 'before the first tab: it stays'],
    [2, 0, 10, 2, 'no move: the same tab'],
  ])('from tab %i, moved %i px in %i ms → tab %i (%s)', (index, dx, ms, expected) => {
    expect(landing(index, 4, dx, ms, W)).toBe(expected)
  })

  // The track cannot be pulled beyond the first or last tab, and a move of −900 px is cut to one
  // width, −390.
  it.each([
    [0, 50, 0, 'the first tab does not move right'],
    [0, -50, -50, 'the first tab moves left with the finger'],
    [3, -50, 0, 'the last tab does not move left'],
    [3, 50, 50, 'the last tab moves right with the finger'],
    [1, -900, -W, 'never more than a tab'],
  ])('the track follows tab %i moved %i px by %i px (%s)', (index, dx, expected) => {
    expect(follow(dx, index, 4, W)).toBe(expected)
  })
})

describe('a finger on the tab track', () => {
  let prevented = 0
  // Plain objects stand for touch events, so no DOM is needed; preventDefault just counts its
  // calls.
  const at = (x: number, y: number, t: number) => ({ touches: [{ clientX: x, clientY: y }], timeStamp: t, cancelable: true, preventDefault: () => prevented++ })
  const lifted = (t: number) => ({ touches: [], timeStamp: t })
  // Starts a swipe on four tabs with the call counter at zero. select records the tab and also
  // changes current, so a second gesture in the same test starts from the tab chosen by the first.
  function gesture(current = 1) {
    prevented = 0
    const shown: number[] = []
    let widthReads = 0
    const s = useTabSwipe({
      count: 4,
      current: () => current,
      width: () => (widthReads++, W),
      select: (i) => shown.push((current = i)),
    })
    return { s, shown, reads: () => widthReads }
  }

  it('moves the track with a sideways finger and shows the next tab when it lifts', () => {
    const { s, shown, reads } = gesture()
    s.start(at(300, 400, 0))
    // Five pixels are too few to tell the direction, so the track does not move yet.
    s.move(at(295, 401, 16))
    expect(s.dragging.value).toBe(false)
    s.move(at(180, 405, 300))
    expect(s.dragging.value).toBe(true)
    expect(s.offset.value).toBe(-120)
    // 80 − 300 = −220 px, more than the 195 of half a tab, so the slow release at 900 ms still
    // lands on tab 2.
    s.move(at(80, 405, 600))
    expect(s.offset.value).toBe(-220)
    s.end(lifted(900))
    expect(shown).toEqual([2])
    expect([s.offset.value, s.dragging.value]).toEqual([0, false])
    // the width is read once, when the gesture turned out sideways; from then on the browser's
    // own sideways gesture is held back
    expect(reads()).toBe(1)
    expect(prevented).toBe(2)
  })

  it('leaves an upright move to the list: nothing moves and no tab is chosen', () => {
    const { s, shown, reads } = gesture()
    s.start(at(200, 400, 0))
    // The finger moved 100 px up and 5 px sideways, which makes the gesture an upright one. The
    // width is not read and nothing is prevented, so the browser goes on scrolling the list.
    s.move(at(195, 300, 100))
    s.move(at(20, 200, 200))
    s.end(lifted(300))
    expect(shown).toEqual([])
    expect(s.offset.value).toBe(0)
    expect([reads(), prevented]).toEqual([0, 0])
  })

  it('goes back to the same tab after a short slow move, and a tap chooses nothing', () => {
    const { s, shown } = gesture()
    s.start(at(200, 400, 0))
    // 50 px in 1000 ms is neither half a tab nor a flick, so select is called with the same tab,
    // 1. The tap that follows has no move and does not call it at all, hence a single entry.
    s.move(at(150, 400, 800))
    s.end(lifted(1000))
    s.start(at(200, 400, 2000))
    s.end(lifted(2100))
    expect(shown).toEqual([1])
  })

  it('a second finger ends the gesture', () => {
    const { s, shown } = gesture()
    s.start(at(300, 400, 0))
    s.move(at(100, 400, 100))
    // The second finger arrives at −200 px, a distance that would have chosen the next tab. The
    // offset is put back at once and the later lift is ignored.
    s.start({
      touches: [
        { clientX: 100, clientY: 400 },
        { clientX: 200, clientY: 400 },
      ],
      timeStamp: 150,
    })
    expect(s.offset.value).toBe(0)
    s.end(lifted(200))
    expect(shown).toEqual([])
  })
})
