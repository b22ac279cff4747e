// Whether a part of the screen below the fold is needed yet: it turns true once the part comes
// into the view (watched by an intersection observer), or at the latest a while after it was
// drawn, once the page is idle, so that its pictures are there before the user scrolls to it.
// Until then its pictures are not asked for: each costs the main thread a parse and a paint
// just when the user is likely to tap.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { whenIdle } from './idle'
import { timers } from './timers'

export interface NearViewOptions {
  /** how far from the view it counts as near, as a CSS margin (negative: that far inside) */
  margin: string
  /** it counts as near this long after it was drawn, once the page is idle */
  atLatestMs: number
}

export function useNearView(el: Ref<HTMLElement | null | undefined>, o: NearViewOptions): Ref<boolean> {
  const near = ref(false)
  let io: IntersectionObserver | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const done = () => {
    near.value = true
    io?.disconnect()
    timers.clearTimeout(timer)
  }
  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || !el.value) return done()
    io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && done(), { rootMargin: o.margin })
    io.observe(el.value)
    timer = timers.setTimeout(() => void whenIdle(done), o.atLatestMs)
  })
  onBeforeUnmount(() => {
    io?.disconnect()
    timers.clearTimeout(timer)
  })
  return near
}
