// The screen map and each screen's lazily loaded code.
import type { Component } from 'vue'
import { routes, type RouteDef } from './routeTable'
import { fetchScreenFiles } from '@/platform/screenFiles'
import { whenQuiet } from '@/platform/http'

export { routes, type RouteDef } from './routeTable'

const byPath = new Map(routes.map((r) => [r.path, r]))

export const entryPage = routes[0].path

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, '').split('?')[0])
}

export const isRoute = (path: string): boolean => !!findRoute(path)

// One lazily loaded chunk per screen: pages/<area>/<folder>/<screen>.vue
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function screenLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  const load = screens[`../${path}.vue`]
  // the screen's files come from the page's table all at once, not one import after another
  return load && (() => fetchScreenFiles(path).then(load))
}

/** Where a user is likely to go next from a screen: those screens' files are fetched while idle. */
export const nextScreens: Readonly<Record<string, readonly string[]>> = {
  'pages/home/home': [
    'pages/news/newsList/newsListType',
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

/**
 * Fetches the files of the screens a user is likely to open from this one, one screen at a time
 * while the app is idle, once the screen's own requests are done (at least `delayMs` after it
 * opened), so they never compete with what the screen itself is loading and a tap finds them on
 * the phone. They are only fetched: evaluating them now would hold up the screen in front.
 */
export function prefetchNextScreens(path: string, delayMs = 300): void {
  if (typeof window === 'undefined') return
  const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 50))
  const next = [...(nextScreens[path] ?? [])]
  const step = () => {
    const p = next.shift()
    if (!p) return
    void fetchScreenFiles(p, { apply: false })
    idle(step)
  }
  setTimeout(() => void whenQuiet().then(() => idle(step)), delayMs)
}
