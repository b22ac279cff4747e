// The end of a scrolling list, watched by an intersection observer rather than by reading the
// layout on every scroll event, so even hundreds of rows scroll without long tasks.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export interface EndOfListOptions {
  /** the element at the end of the list */
  end: Ref<HTMLElement | null | undefined>
  /** the list's own scrolling box; the view when absent */
  root?: Ref<HTMLElement | null | undefined>
  /** how far ahead of the end it counts as near, as a CSS margin */
  margin: string
  /** the end came near (or was reported near again); the caller decides whether to ask */
  near: () => void
}

export function useEndOfList(o: EndOfListOptions): { recheck: () => void } {
  let io: IntersectionObserver | undefined

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || (o.root && !o.root.value) || !o.end.value) return
    io = new IntersectionObserver(
      (entries) => {
        if (entries[entries.length - 1].isIntersecting) o.near()
      },
      { root: o.root?.value ?? null, rootMargin: o.margin },
    )
    io.observe(o.end.value)
  })
  onBeforeUnmount(() => io?.disconnect())

  /** A fresh report of whether the end is near, e.g. after a page that did not fill the view. */
  function recheck() {
    if (!io || !o.end.value) return
    io.unobserve(o.end.value)
    io.observe(o.end.value)
  }
  return { recheck }
}
