// The first content of a screen opened by its address, drawn by the page itself before the app
// has arrived: the page's first script asks for this file (for the screens named here only)
// once it has sent the screen's first requests, and it draws from their answers as soon as
// they are in (it carries the screen's style sheets). It draws the app's own elements with the app's
// classes and style sheets, so that the screen looks the same and nothing moves when the app
// takes its place (the app removes the page's first view once it has drawn).
// Service text is set as text only; the articles' HTML is read for its text and never shown.
// Built as a file of its own (scripts/first-view.ts), with the style scopes of the app's
// components filled in at build time.
import { FIRST_ANSWERS, type FirstAnswer } from '@/platform/firstAnswers'
import { isOk } from '@/service/envelope'
import { SCREENS, type Answers, type Screen } from './screens'

interface Table {
  /** the main script */
  entry: string
  files: string[]
  routes: Record<string, { f: number[]; a?: string[] }>
}

/**
 * The page's script starts the app once this view is reported as the largest paint; with
 * nothing to draw the app starts now (a module runs once however often it is named).
 */
function startApp(table: Table): void {
  const script = document.createElement('script')
  script.type = 'module'
  script.crossOrigin = ''
  script.src = './assets/' + table.entry
  document.head.appendChild(script)
}

/** the body of an answer that the request layer would take as a success */
function bodyOf(answer: FirstAnswer): Promise<unknown> {
  return answer.r.then((a) => {
    const body = a.status === 200 ? (JSON.parse(a.text) as { data?: unknown }) : null
    if (!isOk(body)) throw new Error('no first view')
    return body!.data
  })
}

declare const __FIRST_VIEW_STYLES__: Record<string, string> | undefined

/** resolves once the sheet is in; a sheet that fails leaves the view undrawn */
function sheet(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = ''
    link.href = href
    link.onload = () => resolve()
    link.onerror = reject
    document.head.appendChild(link)
  })
}

/**
 * The screen's own style sheets: inside this file (the build puts them here) or, when large,
 * linked as the app links them (the app then finds them in place).
 */
function styles(path: string, files: string[]): Promise<unknown> {
  const text = typeof __FIRST_VIEW_STYLES__ === 'object' && __FIRST_VIEW_STYLES__ ? __FIRST_VIEW_STYLES__[path] : undefined
  if (text === undefined) return Promise.all(files.filter((f) => f.endsWith('.css')).map((f) => sheet('./assets/' + f)))
  const style = document.createElement('style')
  style.textContent = text
  document.head.appendChild(style)
  return Promise.resolve()
}

export function drawFirstView(): void {
  const shell = document.querySelector<HTMLElement>('#app > .shell')
  const path = location.hash.replace(/^#\/*/, '').split('?')[0]
  const screen = (SCREENS as Record<string, Screen | undefined>)[path]
  const table = JSON.parse(document.getElementById('first-view')?.textContent ?? 'null') as Table | null
  const route = table?.routes[path]
  if (!shell || !table || !route) return
  const sent = (window as unknown as Record<string, FirstAnswer[] | undefined>)[FIRST_ANSWERS] ?? []
  const query = new URLSearchParams(location.hash.split('?').slice(1).join('?'))
  // every first request of the screen went out (none was left out for the address's values)
  const drawn =
    screen && (route.a?.length ?? 0) === sent.length
      ? (Promise.all(sent.map(bodyOf)) as Promise<Answers>).then(async (answers) => {
          const body = screen(answers, query, (title) => ((document.getElementById('first-view-title') as HTMLElement).textContent = title))
          if (!body) return false
          await styles(
            path,
            route.f.map((i) => table.files[i]),
          )
          // the app has taken over meanwhile
          if (!shell.isConnected || shell.dataset.drawn !== undefined) return true
          shell.dataset.drawn = ''
          Object.assign(shell.style, { display: 'flex', flexDirection: 'column' })
          const main = document.createElement('main')
          main.className = 'screen__body'
          main.append(body)
          shell.append(main)
          return true
        })
      : Promise.resolve(false)
  drawn.then(
    (done) => done || startApp(table),
    () => startApp(table),
  )
}
