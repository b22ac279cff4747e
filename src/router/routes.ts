// The screen map and each screen's lazily loaded code.
import type { Component } from 'vue'
import { routes, type RouteDef } from './routeTable'
import { fetchScreenFiles, runScript, screenAsks, screenScripts } from '@/platform/screenFiles'
import { askAhead } from '@/platform/firstAnswers'
import { whenQuiet } from '@/platform/http'
import { whenIdle } from '@/platform/idle'
import { session } from '@/common/session'
import { stack } from '@/platform/navigation'

export { routes, type RouteDef } from './routeTable'

const byPath = new Map(routes.map((r) => [r.path, r]))

export const entryPage = routes[0].path

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, '').split('?')[0])
}

export const isRoute = (path: string): boolean => !!findRoute(path)

// One lazily loaded chunk per screen: pages/<area>/<folder>/<screen>.vue. The parts some screens
// share (the appeal forms' body, the sign-in screens' header, audience choice and identity form,
// the verification result) are no screens: they travel with the screens that use them
const screens = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/order/AppealForm.vue',
  '!../pages/public/{loginHeader,audienceChoice,identityForm}.vue',
  '!../pages/verify/resultArea.vue',
])

/** screens whose code has run with their styles applied, by path */
const loaded = new Map<string, Component>()

export function screenLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  const load = screens[`../${path}.vue`]
  // the screen's files come from the page's table all at once, not one import after another
  return (
    load &&
    (async () => {
      // a likely next screen opened before it was made ready sends its first requests beside its
      // files (those of the addresses listed are the ones the screen sends)
      const top = stack.top
      if (top?.path === path && !loaded.has(path) && listedNext.has(top.url)) askFirstRequests(top.url)
      await fetchScreenFiles(path)
      const m = await load()
      loaded.set(path, m.default)
      return m
    })
  )
}

/**
 * The screen's component once its code has run and its styles apply (made ready ahead, or
 * opened before): opening it draws it in the same task as the tap, not after an import that
 * waits for a task of its own.
 */
export function loadedScreen(path: string): Component | undefined {
  return loaded.get(path)
}

/**
 * Where a user is likely to go next from a screen (with the address it is opened by), the
 * likeliest first: those screens' files are fetched while idle, and the first `READY_AHEAD`
 * are made ready to draw at a tap, their first requests answered ahead.
 */
export const nextScreens: Readonly<Record<string, readonly string[]>> = {
  'pages/home/home': [
    'pages/news/newsList/newsListType?type=rdjj',
    'pages/news/newsDetail/newDetail',
    'pages/order/personOrder/personOrder',
    'pages/order/myOrders/myOrders',
    'pages/public/login',
    'pages/knowledge/knowledgeList/knowledgeList',
  ],
  'pages/news/newsList/newsListType': ['pages/news/newsDetail/newDetail'],
  'pages/news/newsList/newsList': ['pages/news/newsDetail/newDetail'],
  'pages/news/newsList/newsJyxcList': ['pages/news/newsDetail/newDetailJyxc', 'pages/news/newsDetail/addSuggestion'],
  'pages/order/myOrders/myOrders': ['pages/order/orderDetail/orderDetail', 'pages/order/orderReply/orderReply', 'pages/order/orderEvaluate/orderEvaluate', 'pages/order/orderBack/orderBack'],
  'pages/order/orderSearch/orderSearch': ['pages/order/orderSearch/orderInfo'],
  'pages/knowledge/knoledgeSort/knowledgeSort': ['pages/knowledge/knowledgeList/knowledgeList'],
  'pages/knowledge/knowledgeList/knowledgeList': ['pages/knowledge/knowledgeView/knowledgeView'],
}

const listedNext = new Set(Object.values(nextScreens).flat())

/** how many of a screen's next screens are made ready to draw at a tap */
export const READY_AHEAD = 2

/**
 * Makes a screen ready to draw at a tap: its styles apply and then its scripts run, each step
 * a task of its own while the page is idle, so that none holds up the screen in front for long;
 * `ahead`, before the other work that waits for the page to be idle.
 */
async function makeReady(path: string, ahead: boolean): Promise<void> {
  await whenIdle(() => fetchScreenFiles(path), { ahead })
  for (const href of screenScripts(path)) await whenIdle(() => runScript(href), { ahead })
  await whenIdle(() => screenLoader(path)?.(), { ahead })
}

const readied = new Set<string>()

/** The first requests of the screen at `address` are sent now; the screen takes their answers when it opens soon. */
function askFirstRequests(address: string): void {
  const [path, q = ''] = address.split('?')
  const token = session.getToken() ?? ''
  for (const url of screenAsks(path, Object.fromEntries(new URLSearchParams(q)), !!token)) askAhead(url, token)
}

/**
 * Gets the screens a user is likely to open from this one ready, once the screen's own
 * requests are done (at least `delayMs` after it opened) and then one step per task while idle,
 * so they never compete with what the screen itself is loading and a tap finds them on the
 * phone: the likeliest are made ready to draw and their first requests answered ahead (again
 * at each showing, as answers do not keep), the likeliest first and before the other start-up
 * work that waits for the page to be idle (the outbox, the service worker), and the others' files are
 * only fetched after those: each step of getting a screen ready waits its turn behind what is
 * queued then, so work queued beside it would hold every step back.
 */
export function prefetchNextScreens(path: string, delayMs = 300): void {
  if (typeof window === 'undefined') return
  const next = nextScreens[path] ?? []
  setTimeout(
    () =>
      void whenQuiet().then(() => {
        let steps = Promise.resolve()
        next.slice(0, READY_AHEAD).forEach((address, i) => {
          // the likeliest goes before the rest of the start-up work
          const ahead = i === 0
          const p = address.split('?')[0]
          void whenIdle(() => askFirstRequests(address), { ahead })
          if (readied.has(p)) return
          readied.add(p)
          steps = steps.then(() => makeReady(p, ahead).catch(() => void readied.delete(p)))
        })
        void steps.then(() => {
          for (const address of next.slice(READY_AHEAD)) void whenIdle(() => fetchScreenFiles(address.split('?')[0], { apply: false }))
        })
      }),
    delayMs,
  )
}
