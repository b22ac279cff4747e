// The files of each screen, from the table the build writes into the page (the page's own
// script uses it for the first screen). Opening a screen asks for all of its files at once
// and waits for its styles, so the screen draws styled and its code arrives in one round trip.
// A screen a user is likely to open next has its files fetched ahead, and may have its code
// run ahead, one file at a time. Without a table (development server, tests) nothing needs
// fetching ahead.

interface Table {
  files: string[]
  /** per screen: its files; its first requests, a parameter of its address written %01name%01; for members only */
  routes: Record<string, { f: number[]; a?: string[]; s?: 1 }>
}

let table: Table | null | undefined

function readTable(): Table | null {
  if (table !== undefined) return table
  try {
    const el = typeof document !== 'undefined' ? document.getElementById('first-view') : null
    table = el?.textContent ? (JSON.parse(el.textContent) as Table) : null
  } catch {
    table = null
  }
  return table
}

const styles = new Map<string, Promise<void>>()

function linkOf(rel: string, href: string): HTMLLinkElement | null {
  for (const l of document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)) if (l.getAttribute('href') === href) return l
  return null
}

function style(href: string): Promise<void> {
  let done = styles.get(href)
  if (done) return done
  done = new Promise<void>((resolve) => {
    if (linkOf('stylesheet', href)) return resolve()
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = ''
    link.href = href
    // a style sheet that fails leaves the screen unstyled rather than never shown
    link.onload = link.onerror = () => resolve()
    document.head.appendChild(link)
  })
  styles.set(href, done)
  return done
}

function preload(rel: 'modulepreload' | 'preload', href: string): void {
  if (linkOf(rel, href) || linkOf('stylesheet', href)) return
  const link = document.createElement('link')
  link.rel = rel
  if (rel === 'preload') link.as = 'style'
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

/**
 * Asks for every file of the screen at once; resolves when its styles apply. Ahead of time
 * (`apply` false) the files are only fetched: nothing is evaluated or styled yet.
 */
export function fetchScreenFiles(path: string, { apply = true } = {}): Promise<void> {
  const t = readTable()
  const route = t?.routes[path]
  if (!t || !route) return Promise.resolve()
  const waits: Promise<void>[] = []
  for (const i of route.f) {
    const href = './assets/' + t.files[i]
    if (!href.endsWith('.css')) preload('modulepreload', href)
    else if (apply) waits.push(style(href))
    else preload('preload', href)
  }
  return Promise.all(waits).then(() => undefined)
}

/**
 * The addresses of the screen's scripts, those it imports before itself, for running them
 * ahead one at a time (each file's code runs once, whoever imports it first).
 */
export function screenScripts(path: string): string[] {
  const t = readTable()
  const route = t?.routes[path]
  if (!t || !route) return []
  const base = typeof document !== 'undefined' ? document.baseURI : ''
  return route.f
    .map((i) => t.files[i])
    .filter((f) => f.endsWith('.js'))
    .reverse()
    .map((f) => new URL('./assets/' + f, base).href)
}

/** Runs the code of one of a screen's scripts (see `screenScripts`). */
export function runScript(href: string): Promise<unknown> {
  return import(/* @vite-ignore */ href)
}

/**
 * The screen's first requests as the page's table lists them, for the parameters of its
 * address: none for a screen for members without one signed in, none that needs a parameter
 * the address lacks.
 */
export function screenAsks(path: string, query: Record<string, string | undefined>, signedIn: boolean): string[] {
  const route = readTable()?.routes[path]
  if (!route?.a || (route.s && !signedIn)) return []
  return route.a.flatMap((url) => {
    let missing = false
    const filled = url.replace(/%01(\w+)%01/g, (_m, name: string) => {
      const v = query[name]
      if (v === undefined) missing = true
      return new URLSearchParams({ v: v ?? '' }).toString().slice(2)
    })
    return missing ? [] : [filled]
  })
}
