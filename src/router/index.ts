// The router of the common helpers: every screen change goes through here.
import { stack, buildUrl } from '@/platform/navigation'
import { isRoute } from './routes'

export type RouteTarget = string | { route: string; query?: Record<string, unknown> }

function urlOf(t: RouteTarget): string {
  return typeof t === 'string' ? t : buildUrl(t.route, t.query)
}

export const router = {
  push: (t: RouteTarget) => stack.push(urlOf(t)),
  redirectTo: (t: RouteTarget) => stack.redirectTo(urlOf(t)),
  reLaunch: (t: RouteTarget) => stack.reLaunch(urlOf(t)),
  back: (n = 1) => stack.back(n),
  /** The route path of the screen under the top one, if any. */
  below: (): string | undefined => stack.entries[stack.entries.length - 2]?.path,
}

/** A route taken from stored or outside data: opened only when it is in the table. */
export function isSafeRoute(route: unknown): route is string {
  return typeof route === 'string' && isRoute(route.replace(/^\//, '').split('?')[0])
}
