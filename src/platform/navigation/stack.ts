// The screen stack as a plain state machine: no DOM, no Vue. The screen host renders its
// entries and forwards its lifecycle events to the screens.

export type Query = Record<string, string>

export interface ScreenEntry {
  /** unique for the life of the app, so a screen opened twice has two entries */
  id: number
  /** route path without a leading "/", e.g. pages/news/newsList/newsListType */
  path: string
  /** query values, each decoded exactly once */
  query: Query
  /** path and query as they were asked for (the query still encoded) */
  url: string
}

export type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload'
export type StackListener = (event: LifecycleEvent, entry: ScreenEntry) => void
export type StackOp = 'push' | 'redirectTo' | 'reLaunch' | 'back'

export interface ParsedRoute {
  path: string
  query: Query
  search: string
}

function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v // a stray "%" that is not an escape stays as it is
  }
}

/** Splits "path?a=1&b=2" and decodes each query value once. */
export function parseRoute(url: string, from?: string): ParsedRoute {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    query[k] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return { path: resolvePath(rawPath, from), query, search }
}

/** Absolute ("/pages/..." or "pages/...") or relative to the current screen's folder. */
export function resolvePath(path: string, from?: string): string {
  let p = path.trim()
  if (p.startsWith('/')) return normalise(p.slice(1))
  if (p.startsWith('pages/') || !from) return normalise(p)
  const dir = from.split('/').slice(0, -1)
  for (const seg of p.split('/')) {
    if (seg === '..') dir.pop()
    else if (seg !== '.' && seg !== '') dir.push(seg)
  }
  p = dir.join('/')
  return normalise(p)
}

function normalise(p: string): string {
  // no leading "/" either: a doubled one would pass the table check yet load no screen
  return p.replace(/\/+/g, '/').replace(/^\/|\/$/g, '')
}

/** Builds "path?k=v" with each value encoded once, for callers that hold a query record. */
export function buildUrl(path: string, query?: Record<string, unknown>): string {
  const parts = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  if (!parts.length) return path
  // a path that already carries a query gets the further values appended to it
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`
}

export class ScreenStack {
  private list: ScreenEntry[] = []
  private nextId = 1
  private listeners = new Set<StackListener>()
  private opListeners = new Set<(op: StackOp, n: number) => void>()

  constructor(private isKnown: (path: string) => boolean) {}

  get entries(): readonly ScreenEntry[] {
    return this.list
  }

  get top(): ScreenEntry | undefined {
    return this.list[this.list.length - 1]
  }

  subscribe(fn: StackListener): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** Told after each change, so the address bar can follow. */
  onChange(fn: (op: StackOp, n: number) => void): () => void {
    this.opListeners.add(fn)
    return () => this.opListeners.delete(fn)
  }

  private emit(ev: LifecycleEvent, e: ScreenEntry) {
    for (const fn of [...this.listeners]) fn(ev, e)
  }

  private changed(op: StackOp, n = 1) {
    for (const fn of [...this.opListeners]) fn(op, n)
  }

  /** The entry for a route, or null when it is not in the route table. */
  private make(url: string): ScreenEntry | null {
    const r = parseRoute(url, this.top?.path)
    if (!this.isKnown(r.path)) return null
    return { id: this.nextId++, path: r.path, query: r.query, url: r.search ? `${r.path}?${r.search}` : r.path }
  }

  private open(e: ScreenEntry) {
    this.list.push(e)
    this.emit('load', e)
    this.emit('show', e)
  }

  push(url: string): ScreenEntry | null {
    const e = this.make(url)
    if (!e) return null
    const below = this.top
    if (below) this.emit('hide', below)
    this.open(e)
    this.changed('push')
    return e
  }

  redirectTo(url: string): ScreenEntry | null {
    const e = this.make(url)
    if (!e) return null
    const old = this.list.pop()
    if (old) this.emit('unload', old)
    this.open(e)
    this.changed('redirectTo')
    return e
  }

  reLaunch(url: string): ScreenEntry | null {
    const e = this.make(url)
    if (!e) return null
    while (this.list.length) this.emit('unload', this.list.pop()!)
    this.open(e)
    this.changed('reLaunch')
    return e
  }

  /** Closes n screens; the first screen always stays. Returns how many were closed. */
  back(n = 1): number {
    const count = Math.max(0, Math.min(Math.floor(n), this.list.length - 1))
    if (!count) return 0
    for (let i = 0; i < count; i++) this.emit('unload', this.list.pop()!)
    this.emit('show', this.top!)
    this.changed('back', count)
    return count
  }
}
