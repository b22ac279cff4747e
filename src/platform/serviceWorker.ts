// The service worker seen from the page: registered once the first view is drawn (it never
// competes with it), and a newer build that waits to take over. The outbox's Background Sync is
// in backgroundSync.ts. The worker itself is src/worker/sw.ts; what the two say is in worker-protocol.ts.
import { reactive } from 'vue'
import type { Workbox } from 'workbox-window'
import { whenIdle } from './idle'
import { unawaited } from './tasks'
import type { PageMessage, VersionAnswer } from './worker-protocol'

export interface WorkerState {
  /** a worker serves this page, so it opens without a network */
  controlled: boolean
  /** a newer build has installed and waits to take over: its short name; '' when none */
  waiting: string
}

export const worker = reactive<WorkerState>({ controlled: false, waiting: '' })

export type UpdateCheck = 'available' | 'none' | 'failed' | 'unsupported'

const supported = (): boolean => typeof navigator !== 'undefined' && 'serviceWorker' in navigator

/** how long a page stays hidden before it asks again for a newer build */
const RECHECK_MS = 30 * 60 * 1000

let box: Promise<Workbox | null> = Promise.resolve(null)
let reloadWhenReplaced = false

/** Asks a worker and waits for its answer, at most `ms` (a worker that does not answer is no answer). */
async function ask<T>(sw: ServiceWorker, message: PageMessage, ms = 5000): Promise<T> {
  const { messageSW } = await import('workbox-window')
  return Promise.race([messageSW(sw, message) as Promise<T>, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('no answer')), ms))])
}

async function noteWaiting(sw: ServiceWorker | null | undefined): Promise<void> {
  if (!sw) return
  try {
    worker.waiting = (await ask<VersionAnswer>(sw, { type: 'GET_VERSION' })).version || 'new'
  } catch {
    worker.waiting = 'new'
  }
}

/**
 * Public answers and pictures the page fetched before a first worker took it over: handed to
 * the worker so that even the first visit can be read again offline.
 */
function fetchedEarlier(): string[] {
  if (typeof performance === 'undefined') return []
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => ['fetch', 'xmlhttprequest', 'img'].includes(e.initiatorType)).map((e) => e.name)
}

/**
 * The links the page holds back until the app is idle (its manifest): a browser fetches the
 * manifest and its icons as soon as it is linked, which on a slow network delays the first screen.
 */
function linkHeld(): void {
  for (const held of document.querySelectorAll<HTMLLinkElement>('link[data-idle-rel]')) {
    const link = document.createElement('link')
    link.rel = held.dataset.idleRel ?? ''
    link.href = held.getAttribute('href') ?? ''
    held.replaceWith(link)
  }
}

/** Registers the worker at `url` once the first view is drawn; a page without workers is left as it is. */
export function startServiceWorker(url = './sw.js'): void {
  unawaited(whenIdle(linkHeld))
  if (!supported()) return
  worker.controlled = !!navigator.serviceWorker.controller
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    worker.controlled = true
    if (reloadWhenReplaced) location.reload()
  })
  // its code is asked for in one idle moment, and it registers in another
  box = whenIdle(() => import('workbox-window'))
    .then(({ Workbox }) => whenIdle(() => register(new Workbox(url))))
    .catch(() => null)
}

async function register(wb: Workbox): Promise<Workbox | null> {
  const firstControl = !navigator.serviceWorker.controller
  wb.addEventListener('waiting', (e) => void noteWaiting(e.sw))
  wb.addEventListener('controlling', (e) => {
    if (firstControl && !e.isUpdate) wb.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: fetchedEarlier() } } satisfies PageMessage).catch(() => undefined)
  })
  try {
    await wb.register({ immediate: true })
  } catch {
    return null // refused (private mode, blocked storage): the page works online as before
  }
  // a page kept open for days still learns of a newer build: look again when it comes back
  let checked = Date.now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < RECHECK_MS) return
    checked = Date.now()
    wb.update().catch(() => undefined)
  })
  return wb
}

/** Waits until an installing worker is installed (or has failed), at most `ms`. */
function installed(sw: ServiceWorker, ms = 30_000): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (sw.state !== 'installing') {
        sw.removeEventListener('statechange', done)
        clearTimeout(timer)
        resolve()
      }
    }
    const timer = setTimeout(resolve, ms)
    sw.addEventListener('statechange', done)
    done()
  })
}

/** Asks the service for a newer build; answers once it is known whether one waits. */
export async function checkForUpdate(): Promise<UpdateCheck> {
  const wb = await box
  if (!wb) return 'unsupported'
  const reg = await navigator.serviceWorker.getRegistration()
  if (!reg) return 'unsupported'
  try {
    await reg.update()
  } catch {
    return reg.waiting ? 'available' : 'failed'
  }
  if (reg.installing) await installed(reg.installing)
  if (!reg.waiting) return 'none'
  await noteWaiting(reg.waiting)
  return 'available'
}

/** The waiting build takes over; the page reloads into it as soon as it does. */
export async function applyUpdate(): Promise<boolean> {
  const wb = await box
  const reg = supported() ? await navigator.serviceWorker.getRegistration() : undefined
  if (!wb || !reg?.waiting) return false
  reloadWhenReplaced = true
  wb.messageSkipWaiting()
  return true
}
