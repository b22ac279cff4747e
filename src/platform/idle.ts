// Work that must not compete with the first screen: it waits until that screen is drawn and its
// own requests are answered, the page has loaded and the browser has a moment with nothing to
// do, and then runs one job per idle moment, in the order they were handed in, so that no job
// makes a tap wait for the next one. What a job starts (a fetch, a module that arrives later) goes on in tasks of its own.
import { whenQuiet } from './http'

/** an idle moment shorter than this is left for the browser; the job waits for the next */
const ENOUGH_MS = 8
/** a page that is never idle still runs its jobs, one per this long at the most */
const AT_LATEST_MS = 2000
/** a first screen whose requests do not end holds the jobs back this long at the most */
const ANSWERS_AT_LATEST_MS = 2000

const queue: (() => void)[] = []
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
  nextIdle((deadline) => {
    running = false
    if (deadline.didTimeout || deadline.timeRemaining() >= ENOUGH_MS) queue.shift()!()
    pump()
  })
}

interface Scheduler {
  yield?: () => Promise<void>
}

/**
 * Resolves in a task of its own: the work before it ends the current task, so the browser can
 * draw and answer a tap in between. Start-up goes on first where the browser can say so.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Runs `job` in an idle moment of its own after the first view; resolves with what it returns. */
export function whenIdle<T>(job: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queue.push(() => {
      try {
        resolve(job())
      } catch (err) {
        reject(err)
      }
    })
    void afterFirstView().then(pump)
  })
}
