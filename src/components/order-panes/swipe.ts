// A finger moving the tab track sideways. Which way a gesture goes is decided once the finger
// has moved 10 px: an upright one scrolls the list and is left alone; a sideways one moves the
// track with the finger (never past the first or the last tab) and, when the finger lifts,
// goes on to the next tab if it moved half a tab or was quick, or back to the same tab.
import { ref, type Ref } from 'vue'

/** px a finger moves before its direction counts */
export const LOCK_PX = 10
/** px per ms above which a short swipe still turns the tab */
export const QUICK = 0.25

/** How far the track follows a finger that moved `dx`: not past the first or the last tab. */
export function follow(dx: number, index: number, count: number, width: number): number {
  if ((index === 0 && dx > 0) || (index === count - 1 && dx < 0)) return 0
  return Math.max(-width, Math.min(width, dx))
}

/** The tab shown once a finger that moved the track by `dx` in `ms` lifts. */
export function landing(index: number, count: number, dx: number, ms: number, width: number): number {
  const far = Math.abs(dx) > width / 2
  const quick = Math.abs(dx) / Math.max(ms, 1) > QUICK
  if (dx === 0 || (!far && !quick)) return index
  return Math.max(0, Math.min(count - 1, index + (dx < 0 ? 1 : -1)))
}

interface Point {
  clientX: number
  clientY: number
}
interface TouchLike {
  touches: ArrayLike<Point>
  timeStamp: number
  cancelable?: boolean
  preventDefault?: () => void
}

export interface TabSwipe {
  /** px the track is moved by the finger now; 0 when no finger moves it */
  offset: Ref<number>
  /** a finger moves the track: it follows without easing */
  dragging: Ref<boolean>
  start: (e: TouchLike) => void
  move: (e: TouchLike) => void
  end: (e: TouchLike) => void
}

/**
 * The gesture's state. `width` is read once per gesture, when its direction is known to be
 * sideways; `select` is told the tab to show when the finger lifts.
 */
export function useTabSwipe(o: { count: number; current: () => number; width: () => number; select: (index: number) => void }): TabSwipe {
  const offset = ref(0)
  const dragging = ref(false)
  let from: (Point & { t: number }) | null = null
  let axis: 'x' | 'y' | null = null
  let width = 0

  function start(e: TouchLike) {
    // a second finger ends what the first one did
    if (e.touches.length !== 1) return reset()
    const p = e.touches[0]
    from = { clientX: p.clientX, clientY: p.clientY, t: e.timeStamp }
    axis = null
  }
  function move(e: TouchLike) {
    if (!from || axis === 'y' || e.touches.length !== 1) return
    const p = e.touches[0]
    const x = p.clientX - from.clientX
    const y = p.clientY - from.clientY
    if (!axis) {
      if (Math.abs(x) < LOCK_PX && Math.abs(y) < LOCK_PX) return
      axis = Math.abs(x) > Math.abs(y) ? 'x' : 'y'
      if (axis === 'y') return
      width = o.width()
      dragging.value = true
    }
    // the browser's own sideways gesture (back through the history) does not start as well
    if (e.cancelable) e.preventDefault?.()
    offset.value = follow(x, o.current(), o.count, width)
  }
  function end(e: TouchLike) {
    if (from && axis === 'x') {
      o.select(landing(o.current(), o.count, offset.value, e.timeStamp - from.t, width))
    }
    reset()
  }
  function reset() {
    from = null
    axis = null
    offset.value = 0
    dragging.value = false
  }
  return { offset, dragging, start, move, end }
}
