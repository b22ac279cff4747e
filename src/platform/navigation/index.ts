// The screen stack wired to Vue and to the address bar: the hash mirrors the top screen
// ("#/pages/...?..."), and the browser's back button closes one screen.
import { nextTick, shallowReactive, ref } from 'vue'
import { ScreenStack, type ScreenEntry, type LifecycleEvent } from './stack'
import { unawaited } from '../tasks'

export { parseRoute, buildUrl, type ScreenEntry, type Query } from './stack'

/** The app's screens, handed in at start-up: the stack opens only these. */
export interface RouteMap {
  isRoute: (path: string) => boolean
  /** the screen the app opens first, and falls back to */
  entryPage: string
}

let isRoute: RouteMap['isRoute'] = () => false
let entryPage = ''

/** Gives the screen stack the app's route table; called once before `startNavigation`. */
export function installRoutes(map: RouteMap): void {
  isRoute = map.isRoute
  entryPage = map.entryPage
}

export const stack = new ScreenStack((path) => isRoute(path))

/** Reactive copy of the entries, for the screen host to render. */
export const screens = shallowReactive<ScreenEntry[]>([])
/** The navigation-bar loading indicator. */
export const navBarLoading = ref(false)

/** A hook may be async: the screen does not wait for it, and its failure is reported, not lost. */
export type Hook<A extends unknown[] = []> = (...args: A) => unknown
type Hooks = Record<LifecycleEvent, Set<Hook>>
const hooks = new Map<number, Hooks>()

/** Lifecycle hooks of one screen entry; the screen's composables register here. */
export function hooksOf(id: number): Hooks {
  let h = hooks.get(id)
  if (!h) hooks.set(id, (h = { load: new Set(), show: new Set(), hide: new Set(), unload: new Set() }))
  return h
}

// All screens share the window's scroll position: each keeps its own while covered, and a
// newly opened one starts at the top.
const scrollOf = new Map<number, number>()

stack.subscribe((ev, entry) => {
  // load is run by the screen itself once its component is set up (see lifecycle.ts)
  if (ev === 'show' || ev === 'hide') for (const fn of [...(hooks.get(entry.id)?.[ev] ?? [])]) unawaited(fn())
  if (ev === 'unload') queueMicrotask(() => hooks.delete(entry.id))
  if (typeof window === 'undefined' || typeof window.scrollTo !== 'function') return
  if (ev === 'hide') scrollOf.set(entry.id, window.scrollY)
  else if (ev === 'unload') scrollOf.delete(entry.id)
  else if (ev === 'show') {
    const y = scrollOf.get(entry.id) ?? 0
    void nextTick(() => window.scrollTo(0, y))
  }
})

const hasWindow = typeof window !== 'undefined' && typeof history !== 'undefined'
/** pops that the app caused itself with history.go, which the stack has already applied */
let ownPops = 0
/** set while the stack follows the browser's own back, so it does not move history again */
let followingBrowser = false
/** history length after the app's own last step; pages navigating inside a frame add entries beyond it */
let ownLength = 0

stack.onChange((op, n) => {
  screens.splice(0, screens.length, ...stack.entries)
  if (!hasWindow) return
  const hash = '#/' + (stack.top?.url ?? entryPage)
  const depth = stack.entries.length
  if (op === 'push') {
    if (!followingBrowser) history.pushState({ depth }, '', hash)
  } else if (op === 'back') {
    if (!followingBrowser) {
      ownPops++
      // step over the entries that a frame of the closing screen added as well
      history.go(-(n + Math.max(0, history.length - ownLength)))
    }
  } else history.replaceState({ depth }, '', hash)
  ownLength = history.length
})

function onPopState(e: PopStateEvent) {
  if (ownPops > 0) {
    ownPops--
    return
  }
  if (e.state == null) return openTypedAddress()
  const depth = (e.state as { depth?: number }).depth ?? 1
  const extra = stack.entries.length - depth
  if (extra > 0) {
    followingBrowser = true
    try {
      stack.back(extra)
    } finally {
      followingBrowser = false
    }
  } else if (stack.top) {
    // forward, or a history entry from before a relaunch: stay on the top screen
    history.replaceState({ depth: stack.entries.length }, '', '#/' + stack.top.url)
  }
}

/** The user (or a link) changed the address by hand: open that screen on top. */
function openTypedAddress() {
  const route = decodeHashRoute(location.hash)
  followingBrowser = true
  try {
    if (!isRoute(route.split('?')[0]) || !stack.push(route)) {
      history.replaceState({ depth: stack.entries.length }, '', '#/' + (stack.top?.url ?? entryPage))
      return
    }
  } finally {
    followingBrowser = false
  }
  history.replaceState({ depth: stack.entries.length }, '', '#/' + stack.top!.url)
}

/** Opens the screen named by the address, or the entry screen. */
export function startNavigation(): void {
  const fromHash = hasWindow ? decodeHashRoute(location.hash) : ''
  if (!stack.reLaunch(fromHash && isRoute(fromHash.split('?')[0]) ? fromHash : entryPage)) stack.reLaunch(entryPage)
  if (hasWindow) {
    history.replaceState({ depth: 1 }, '', '#/' + stack.top!.url)
    ownLength = history.length
    window.addEventListener('popstate', onPopState)
  }
}

function decodeHashRoute(hash: string): string {
  return hash.replace(/^#\/?/, '')
}
