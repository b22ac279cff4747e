// Work that must not compete with the first screen: it waits until that screen is drawn and its
// own requests are answered, the page has loaded and the browser has a moment with nothing to
// do, and then runs the jobs in the order they were handed in, each in a task of its own, so that
// no job makes a tap wait for the next one. A moment that one job leaves long enough goes to the
// next (the browser grants a new moment only every 50 ms or so, so one job a moment would leave
// most of it unused). What a job starts (a fetch, a module that arrives later) goes on in tasks of its own.
import { whenQuiet } from './http'

/** an idle moment shorter than this is left for the browser; the job waits for the next */
const ENOUGH_MS = 8
/** a page that is never idle still runs its jobs, one per this long at the most */
const AT_LATEST_MS = 2000
/** a first screen whose requests do not end holds the jobs back this long at the most */
const ANSWERS_AT_LATEST_MS = 2000

const queue: (() => void)[] = []
/** how many jobs at the head of the queue were handed in ahead of the others */
let aheadCount = 0
let drawn: () => void = () => undefined
const firstViewDrawn = new Promise<void>((resolve) => (drawn = resolve))
let ready: Promise<void> | undefined
let running = false

interface Deadline {
  didTimeout: boolean
  timeRemaining(): number
}

function nextIdle(fn: (deadline: Deadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: AT_LATEST_MS })
  else setTimeout(() => fn({ didTimeout: true, timeRemaining: () => ENOUGH_MS }), 50)
}

function loaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => addEventListener('load', () => resolve(), { once: true }))
}

/**
 * Resolves once no request is under way: the first screen draws its rows from the answers before
 * anything else asks for files (on a screen opened by its address they come after its frame).
 */
function answered(): Promise<void> {
  return Promise.race([whenQuiet(0), new Promise<void>((resolve) => setTimeout(resolve, ANSWERS_AT_LATEST_MS))])
}

/** Resolves once the first screen is drawn and answered, the page has loaded and the browser was idle once. */
export function afterFirstView(): Promise<void> {
  return (ready ??= Promise.all([firstViewDrawn, loaded()])
    .then(answered)
    .then(() => new Promise<void>((resolve) => nextIdle(() => resolve()))))
}

/** The app tells that its first screen is on the page. */
export function firstViewShown(): void {
  drawn()
}

function pump(): void {
  if (running || !queue.length) return
  running = true
  nextIdle(runWhileIdle)
}

const lasts = (deadline: Deadline): boolean => !deadline.didTimeout && deadline.timeRemaining() >= ENOUGH_MS

/** Runs the next job if the moment is long enough (or overdue); what is left of the moment goes to the job after it. */
function runWhileIdle(deadline: Deadline): void {
  if (!queue.length) {
    running = false
    return
  }
  if (deadline.didTimeout || deadline.timeRemaining() >= ENOUGH_MS) {
    if (aheadCount) aheadCount--
    queue.shift()!()
    // a task of its own, so that a tap or a frame can come between two jobs
    if (queue.length && lasts(deadline)) return void laterTask(() => runWhileIdle(deadline))
  }
  if (queue.length) nextIdle(runWhileIdle)
  else running = false
}

interface Scheduler {
  yield?: () => Promise<void>
  postTask?: (fn: () => void, options: { priority: 'background' }) => Promise<void>
}

const scheduler = (): Scheduler | undefined => (globalThis as { scheduler?: Scheduler }).scheduler

/** Runs `fn` in a later task, after what the browser has to do for the page itself where it can say so. */
function laterTask(fn: () => void): void {
  const postTask = scheduler()?.postTask
  if (typeof postTask === 'function') void postTask.call(scheduler(), fn, { priority: 'background' })
  else setTimeout(fn, 0)
}

/** a screen whose paint the browser does not report (nothing larger than before, a page in the background) goes on after this long */
const SHOWN_AT_LATEST_MS = 250

/**
 * Resolves once what is on the page now has reached the screen: when the browser reports a
 * largest paint after this moment (it reports one for the first screen's content as soon as that
 * is on the screen, which can be tens of milliseconds after its frame was drawn), or after a
 * moment where it reports none. A request sent before then can arrive before the screen is
 * shown, and a page-speed audit counts it towards that screen's largest paint.
 */
export function afterShown(): Promise<void> {
  const since = performance.now()
  return new Promise((resolve) => {
    setTimeout(resolve, SHOWN_AT_LATEST_MS)
    try {
      new PerformanceObserver((list, observer) => {
        if (!list.getEntries().some((e) => e.startTime >= since)) return
        observer.disconnect()
        resolve()
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    } catch {
      // a browser that reports no largest paints goes on after the moment above
    }
  })
}

/**
 * Resolves in a task of its own: the work before it ends the current task, so the browser can
 * draw and answer a tap in between. Start-up goes on first where the browser can say so.
 */
export function nextTask(): Promise<void> {
  const s = scheduler()
  if (typeof s?.yield === 'function') return s.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Runs `job` in an idle moment after the first view, in a task of its own; resolves with what it
 * returns. A job handed in `ahead` goes before those that are not, after the earlier ones ahead:
 * for what a tap that may come any moment waits on.
 */
export function whenIdle<T>(job: () => T | Promise<T>, { ahead = false } = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      try {
        resolve(job())
      } catch (err) {
        reject(err)
      }
    }
    if (ahead) queue.splice(aheadCount++, 0, run)
    else queue.push(run)
    void afterFirstView().then(pump)
  })
}
