/*
 * Plays the browser's part by hand, so that each case decides when an idle moment comes, how long
 * it is and when a paint is reported. Callbacks given to the stubbed requestIdleCallback collect
 * in `slices`, and a helper calls them with a made-up deadline. The module under test is loaded
 * anew per case, because its queue and first-view promise live at module level. Its first idle
 * request only completes the readiness wait, so a job needs a further moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Idle = (d: { didTimeout: boolean; timeRemaining(): number }) => void
let slices: Idle[] = []

async function freshModule() {
  // the module keeps its queue and its first view; each case starts from a page of its own
  vi.resetModules()
  return import('./idle')
}

/** The browser has one idle moment of `ms`; answers whether anything was waiting for one. */
async function idleMoment(ms = 50, didTimeout = false): Promise<boolean> {
  // One timer turn lets pending promise steps finish, so a request for idle time that hangs on
  // them is in `slices` before it is read.
  await new Promise((r) => setTimeout(r, 0))
  const waiting = slices
  // Emptied before the callbacks run: a callback may ask for the next moment at once, and that
  // request must wait for the next call.
  slices = []
  waiting.forEach((fn) => fn({ didTimeout, timeRemaining: () => ms }))
  await new Promise((r) => setTimeout(r, 0))
  return waiting.length > 0
}

beforeEach(() => {
  slices = []
  // The timeout option is ignored here, so an overdue moment happens only when a case passes
  // didTimeout itself.
  vi.stubGlobal('requestIdleCallback', (fn: Idle) => slices.push(fn))
})
afterEach(() => vi.unstubAllGlobals())

describe('work that waits for the first view', () => {
  it('runs nothing before the first screen is drawn, then in order, each job in a task of its own, as many as an idle moment has room for', async () => {
    const { whenIdle, firstViewShown } = await freshModule()
    const ran: string[] = []
    // each job takes 25 ms of the moment; the first also leaves a task behind it
    let left = 0
    const job = (name: string) => () => {
      left -= 25
      // This timer is set before the queue sets its own for the next job, so its entry lands
      // between the two names only if the second job really runs in a later task.
      if (name === 'outbox') setTimeout(() => ran.push('(task between)'))
      // push returns the new length, at least 1, so the job's result is its name.
      return ran.push(name) && name
    }
    const moment = async (ms: number) => {
      await new Promise((r) => setTimeout(r, 0))
      left = ms
      const waiting = slices
      slices = []
      // `left` is read at call time, so the time remaining shrinks as jobs run: 50, then 25, then
      // 0.
      waiting.forEach((fn) => fn({ didTimeout: false, timeRemaining: () => left }))
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
    }
    const done = Promise.all(['outbox', 'worker', 'next screen', 'further screens', 'last'].map((name) => whenIdle(job(name))))
    await moment(50)
    await moment(50)
    expect(ran).toEqual([])

    firstViewShown()
    // the first idle moment after the first view only says the page is idle
    await moment(50)
    expect(ran).toEqual([])
    // 50 ms: a job, and another in the 25 ms it leaves, after the task the first left behind
    await moment(50)
    expect(ran).toEqual(['outbox', '(task between)', 'worker'])
    // a moment that a job leaves too short for the next one ends there
    await moment(30)
    // 30 - 25 leaves 5 ms, under the 8 ms a job needs, so the queue asks for a new moment.
    expect(ran).toEqual(['outbox', '(task between)', 'worker', 'next screen'])
    await moment(60)
    // 60 ms leaves 35 after the fourth job, enough for the fifth in the same moment.
    expect(await done).toEqual(['outbox', 'worker', 'next screen', 'further screens', 'last'])
    expect(await idleMoment()).toBe(false)
  })

  it('runs a job handed in ahead before those waiting, after the earlier ones ahead', async () => {
    const { whenIdle, firstViewShown } = await freshModule()
    firstViewShown()
    await idleMoment()
    const ran: string[] = []
    // Jobs ahead go in at index 0, then 1, while the others are appended, which gives files, code,
    // outbox, worker.
    const all = Promise.all([
      whenIdle(() => ran.push('outbox')),
      whenIdle(() => ran.push('worker')),
      whenIdle(() => ran.push('next screen: files'), { ahead: true }),
      whenIdle(() => ran.push('next screen: code'), { ahead: true }),
    ])
    // overdue moments, one job each
    for (let i = 0; i < 5; i++) await idleMoment(5, true)
    // Five moments for four jobs: the first whenIdle call starts the readiness wait, and that
    // takes one.
    await all
    expect(ran).toEqual(['next screen: files', 'next screen: code', 'outbox', 'worker'])
    // The count of jobs ahead must be back at 0 by now; a leftover 2 would put the new one ahead
    // behind 'later'.
    void whenIdle(() => ran.push('later'))
    void whenIdle(() => ran.push('later, ahead'), { ahead: true })
    await idleMoment(5, true)
    expect(ran.slice(4)).toEqual(['later, ahead'])
    await idleMoment(5, true)
    expect(ran.slice(4)).toEqual(['later, ahead', 'later'])
  })

  it('leaves a short idle moment to the browser, but runs at the latest when the moment is overdue', async () => {
    const { whenIdle, firstViewShown } = await freshModule()
    firstViewShown()
    await idleMoment()
    const ran: number[] = []
    void whenIdle(() => ran.push(1))
    await idleMoment(2)
    expect(ran).toEqual([])
    // didTimeout overrides the 8 ms minimum, so 2 ms is enough.
    await idleMoment(2, true)
    expect(ran).toEqual([1])
  })

  it('a failing job rejects its own promise and the queue goes on', async () => {
    const { whenIdle, firstViewShown } = await freshModule()
    firstViewShown()
    const failed = whenIdle(() => {
      throw new Error('broken')
    })
    // Attached before the job can run, otherwise the rejection would have no handler when it
    // happens.
    const refused = expect(failed).rejects.toThrow('broken')
    const next = whenIdle(() => 'next')
    for (let i = 0; i < 3; i++) await idleMoment()
    await refused
    await expect(next).resolves.toBe('next')
  })

  it("waits for the first screen's own requests: a job runs once they are answered", async () => {
    const { whenIdle, firstViewShown } = await freshModule()
    // Imported after the reset and after the idle module, so both share one instance and its view
    // of open requests.
    const { http } = await import('./http')
    let answer: (r: Response) => void = () => undefined
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)))
    const rows = http({ method: 'GET', url: '/knowledge/sorts' })
    const ran: string[] = []
    const job = whenIdle(() => ran.push('outbox'))
    firstViewShown()
    // These turns take far less than the 2000 ms after which unanswered requests stop holding jobs
    // back.
    for (let i = 0; i < 3; i++) await idleMoment()
    expect(ran).toEqual([])

    answer(new Response('{"status":"1"}', { status: 200 }))
    await rows
    // the queue looks again a moment later, then waits for an idle moment as before
    await new Promise((r) => setTimeout(r, 60))
    // One moment for readiness, one for the job.
    for (let i = 0; i < 2; i++) await idleMoment()
    await job
    expect(ran).toEqual(['outbox'])
  })
})

describe('what is on the page reaching the screen', () => {
  /** a browser that reports largest paints to its observers */
  function paints() {
    type Entries = { getEntries(): { startTime: number }[] }
    const observers: Observer[] = []
    class Observer {
      constructor(readonly fn: (list: Entries, observer: Observer) => void) {}
      observe() {
        observers.push(this)
      }
      disconnect() {
        observers.splice(observers.indexOf(this), 1)
      }
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    // Goes over a copy, because an observer may disconnect during its callback and so shorten the
    // list.
    return { report: (startTime: number) => observers.slice().forEach((o) => o.fn({ getEntries: () => [{ startTime }] }, o)), observers }
  }

  it('resolves when the browser reports a largest paint after the moment it was asked, not one from before', async () => {
    const { afterShown } = await freshModule()
    const browser = paints()
    let shown = false
    // Taken before the call, so a paint 5 ms earlier is surely older than the module's own
    // starting time.
    const asked = performance.now()
    void afterShown().then(() => (shown = true))
    browser.report(asked - 5)
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toBe(false)
    browser.report(asked + 30)
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toBe(true)
    expect(browser.observers).toEqual([])
  })

  it('goes on after a moment when the browser reports no paint (nothing larger, a page in the background)', async () => {
    const { afterShown } = await freshModule()
    paints()
    // Only the timeouts are faked; performance.now stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let shown = false
      void afterShown().then(() => (shown = true))
      // 200 ms is short of the 250 ms limit; the 60 added below pass it.
      await vi.advanceTimersByTimeAsync(200)
      expect(shown).toBe(false)
      await vi.advanceTimersByTimeAsync(60)
      expect(shown).toBe(true)
    } finally {
      // In `finally`, so a failed expectation does not leave later cases on fake timers.
      vi.useRealTimers()
    }
  })
})
