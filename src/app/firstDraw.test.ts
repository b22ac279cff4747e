/*
 * Checks that the first screen is drawn part by part behind the page's existing first view, and
 * that the view is replaced in one step at the end. The mocked nextTask parks its resolver in
 * tasks, and nextTaskRuns releases the oldest one, so a test can look at the DOM between two
 * steps. Part stays an empty paragraph until the value from laterPart turns true, and Screen
 * mounts three of them in a fixed order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'

// each task the draw waits for is let go by the test, one at a time
const tasks: (() => void)[] = []
vi.mock('@/platform/idle', () => ({ nextTask: () => new Promise<void>((resolve) => tasks.push(resolve)) }))

/**
 * Imported dynamically, after the mock is registered and tasks exists, so a nextTask call always
 * has an array to push to.
 */
const { drawFirstScreen, laterPart } = await import('./firstDraw')

/** lets the draw's next task run and settles what it started */
async function nextTaskRuns(): Promise<void> {
  // The draw may ask for its next task only after some promises settle, so the list can still be
  // empty here.
  await vi.waitFor(() => expect(tasks.length).toBeGreaterThan(0))
  tasks.shift()!()
  // A timer runs after the pending promise callbacks, so Vue's update has reached the DOM before
  // the test goes on.
  await new Promise((r) => setTimeout(r, 0))
}

const Part = defineComponent({
  props: { name: { type: String, required: true } },
  setup(props) {
    const shown = laterPart()
    // Reading shown.value inside the render function is what makes the part draw again when its
    // turn comes.
    return () => h('p', { class: 'part' }, shown.value ? props.name : '')
  },
})
const Screen = defineComponent({ setup: () => () => h('main', [h(Part, { name: 'bar' }), h(Part, { name: 'page' }), h(Part, { name: 'tabs' })]) })

function page() {
  document.body.innerHTML = '<div id="app"><div class="shell">first view</div></div>'
  return document.getElementById('app')!
}
const drawn = (root: HTMLElement) => [...root.querySelectorAll('.part')].map((p) => p.textContent)

afterEach(() => {
  // Empties the array in place, since the mock pushes to this same one; a leftover resolver would
  // be released in the next test instead of its own.
  tasks.splice(0)
  document.body.innerHTML = ''
})

describe('the first screen drawn in parts behind the page’s first view', () => {
  it('draws one part per task, in order, keeps the first view until every part is in, then swaps in one step', async () => {
    const root = page()
    const done = drawFirstScreen(root, (host) => createApp(Screen).mount(host))
    // Read without awaiting the draw, so the host must already be in the page when drawFirstScreen
    // returns its promise.
    const host = root.querySelector<HTMLElement>('.app-host')!

    const seen: { parts: (string | null)[]; firstView: boolean; hidden: boolean }[] = []
    for (let i = 0; i < 3; i++) {
      // The snapshot is taken before a task is released, so entry i shows i parts drawn. The state
      // after the third release is checked below, once done has settled.
      seen.push({ parts: drawn(root), firstView: !!root.querySelector('.shell'), hidden: host.style.opacity === '0' })
      await nextTaskRuns()
    }
    await done

    expect(seen).toEqual([
      { parts: ['', '', ''], firstView: true, hidden: true },
      { parts: ['bar', '', ''], firstView: true, hidden: true },
      { parts: ['bar', 'page', ''], firstView: true, hidden: true },
    ])
    expect(drawn(root)).toEqual(['bar', 'page', 'tabs'])
    expect(root.querySelector('.shell')).toBeNull()
    expect(host.style.opacity).toBe('')
    expect(root.children).toHaveLength(1)
  })

  it('draws a screen that asks for no parts in the task that mounts it', async () => {
    const root = page()
    await drawFirstScreen(root, (host) => createApp({ render: () => h('main', 'ready') }).mount(host))
    expect(tasks).toHaveLength(0)
    expect(root.textContent).toBe('ready')
  })

  it('draws any later screen at once', async () => {
    const root = page()
    const first = drawFirstScreen(root, (host) => createApp(Screen).mount(host))
    for (let i = 0; i < 3; i++) await nextTaskRuns()
    await first

    const later = document.createElement('div')
    // Mounted without drawFirstScreen and with no task released, so the names can appear only if
    // laterPart no longer waits.
    createApp(Screen).mount(later)
    expect(drawn(later)).toEqual(['bar', 'page', 'tabs'])
  })

  it('still replaces the first view when the app fails to mount, and draws what waited', async () => {
    const root = page()
    const failing = drawFirstScreen(root, (host) => {
      // Mounting before the throw leaves three parts waiting. The test never calls nextTaskRuns,
      // so the names found at the end were drawn because of the failure and not by a task.
      createApp(Screen).mount(host)
      throw new Error('broken screen')
    })
    await expect(failing).rejects.toThrow('broken screen')
    expect(root.querySelector('.shell')).toBeNull()
    expect(drawn(root)).toEqual(['bar', 'page', 'tabs'])
  })
})
