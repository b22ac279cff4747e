// The first screen is drawn behind the page's own first view, in parts, each in a task of its own
// and laid out there, and takes that view's place in one step once every part is in: no task
// holds a slow phone for long, and the page never shows a half-drawn screen or an empty frame.
// Screens drawn later (a tap, a return) draw at once, as before.
import { nextTick, ref, type Ref } from 'vue'
import { nextTask } from '@/platform/idle'

const parts: (() => void)[] = []
let drawing = false

/**
 * Whether a later part of a screen may be drawn: while the first screen is drawn, it turns true in
 * a task of its own, after the parts asked for before it; at any other time it is true at once.
 */
export function laterPart(): Ref<boolean> {
  const shown = ref(!drawing)
  if (drawing) parts.push(() => (shown.value = true))
  return shown
}

/** lays out what has been drawn so far, in the task that drew it */
const layOut = (el: HTMLElement) => void el.offsetHeight

/**
 * Mounts the app into a host of its own inside `root`, hidden behind the page's first view (the
 * root's content), draws the parts the screen asked for one task after another, and then
 * replaces the first view with the app at once.
 */
export async function drawFirstScreen(root: HTMLElement, mount: (host: HTMLElement) => void): Promise<void> {
  const firstView = [...root.children] as HTMLElement[]
  const host = document.createElement('div')
  host.className = 'app-host'
  host.style.opacity = '0'
  // the first view keeps its place on top while the app is drawn in the flow beneath it
  for (const el of firstView) Object.assign(el.style, { position: 'absolute', top: '0', left: '0', right: '0', zIndex: '1' })
  root.append(host)
  drawing = true
  try {
    mount(host)
    layOut(host)
    while (parts.length) {
      await nextTask()
      parts.shift()!()
      await nextTick()
      layOut(host)
    }
  } finally {
    drawing = false
    parts.splice(0).forEach((show) => show())
    for (const el of firstView) el.remove()
    host.style.opacity = ''
  }
}
