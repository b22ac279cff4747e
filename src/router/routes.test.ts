/*
 * Checks that the route table, the page files and the list of likely next screens agree, and that
 * a screen's code and first requests are loaded at the right moment. The early groups use the
 * modules imported here. The last one resets the module registry and imports them again, because
 * it needs a page whose first-view table is already in the document and whose screens have not run
 * yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ScreenStack } from '@/platform/navigation/stack'
import { FIRST_ANSWERS } from '@/platform/firstAnswers'
import { isRoute, loadedScreen, nextScreens, routes, screenLoader } from './routes'

describe("the app's route table", () => {
  it.each(['pages/home/home', 'pages/news/newsList/newsListType', 'pages/news/newsDetail/newDetail', 'pages/public/login', 'pages/order/myOrders/myOrders'])('holds %s', (path) => {
    expect(isRoute(path)).toBe(true)
  })

  it.each([
    '/pages/mine/login?interceptors=1',
    '/pages/index/index',
    '/pages/profile/profile',
    '/pages/set/about/detail?field=protocol_register&title=注册协议',
    'login',
    'https://evil.example/pages/home/home',
    '',
  ])('opens nothing for %j once handed to the screen stack', (url) => {
    // A stack of its own, given only the route check, so that nothing done here reaches the app's
    // shared stack.
    const stack = new ScreenStack(isRoute)
    stack.reLaunch('pages/home/home')
    expect(stack.push(url)).toBeNull()
    // A refused relaunch must leave the open screens alone; otherwise a bad address would empty
    // the stack.
    expect(stack.reLaunch(url)).toBeNull()
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/home/home'])
  })
})

describe("the screens' code", () => {
  // Only the keys of the glob are used, so no page is loaded here. ../pages/home/home.vue becomes
  // pages/home/home, the form used in the table.
  const pageFiles = Object.keys(import.meta.glob('../pages/**/*.vue')).map((f) => f.replace(/^\.\.\/(.+)\.vue$/, '$1'))

  it('is there for every route, and nothing under pages/ that is no route is loaded as a screen', () => {
    expect(routes.filter((r) => !screenLoader(r.path)).map((r) => r.path)).toEqual([])
    const parts = pageFiles.filter((f) => !isRoute(f))
    // Without at least one such file, the next expectation would pass on an empty list and prove
    // nothing.
    expect(parts.length).toBeGreaterThan(0)
    expect(parts.filter((f) => screenLoader(f))).toEqual([])
  })
})

describe('the screens a user is likely to open next', () => {
  it.each(Object.entries(nextScreens))('from %s are screens of the table', (from, next) => {
    // The starting screen is checked along with its targets, so a misspelt key fails as well.
    expect([from, ...next].filter((address) => !isRoute(address))).toEqual([])
  })
})

describe("a screen's code once it has run", () => {
  it('is given at once after the screen was loaded, and not before', async () => {
    const path = 'pages/news/newsDetail/newDetail'
    // Holds only while no earlier test in this file has loaded this screen through the same
    // modules.
    expect(loadedScreen(path)).toBeUndefined()
    const m = await screenLoader(path)!()
    expect(loadedScreen(path)).toBe(m.default)
    expect(loadedScreen('pages/news/newsList/newsListType')).toBeUndefined()
  })
})

describe('a screen opened before its code is on the phone', () => {
  const settings = () => (window as unknown as { happyDOM: { settings: { fetch: { interceptor: unknown } } } }).happyDOM.settings
  // The recorded requests hang on window, which vi.resetModules does not touch, so they are
  // deleted by hand along with the interceptor and the table.
  afterEach(() => {
    settings().fetch.interceptor = null
    document.body.innerHTML = ''
    delete (window as unknown as Record<string, unknown>)[FIRST_ANSWERS]
  })

  it('sends the first requests of a likely next screen beside its files; one made ready ahead, or not listed, sends none', async () => {
    // the table as the build writes it into the page; the service is never reached here
    settings().fetch.interceptor = { beforeAsyncRequest: () => new Promise(() => undefined) }
    // In a request, the marked name type stands for the address's parameter: opened with
    // type=rdjj, the first entry asks for newsType_bm=rdjj.
    const table = {
      files: [],
      routes: {
        'pages/news/newsList/newsListType': { f: [], a: ['/news/getNews?newsType_bm=%01type%01&pageNum=1&pageSize=10'] },
        'pages/news/newsList/newsList': { f: [], a: ['/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10'] },
      },
    }
    document.body.innerHTML = `<script type="application/json" id="first-view">${JSON.stringify(table)}</script>`
    // a page of its own, which reads this table
    vi.resetModules()
    // Imported only now, after the reset and with the table in the document; the isRoute and
    // screenLoader taken here shadow those imported at the top.
    const { installRoutes, stack } = await import('@/platform/navigation')
    const { entryPage, isRoute, screenLoader } = await import('./routes')
    installRoutes({ isRoute, entryPage })
    // Path and query only, without the host; an empty list when nothing has been recorded on
    // window.
    const asked = () => ((window as unknown as Record<string, { u: string }[]>)[FIRST_ANSWERS] ?? []).map((a) => new URL(a.u).pathname + new URL(a.u).search)
    const list = 'pages/news/newsList/newsListType'

    stack.reLaunch('pages/home/home')
    // made ready while another screen is on top: nothing is asked for it
    await screenLoader('pages/news/newsList/newsList')!()
    expect(asked()).toEqual([])
    // an address home does not lead to first may ask otherwise (the enterprise's own news)
    stack.push(`${list}?type=xxdt`)
    // Not awaited yet, so that the list is read while the screen's code is still on its way, then
    // once more it is left to finish.
    const first = screenLoader(list)!()
    expect(asked()).toEqual([])
    await first
    stack.back()

    // home's likeliest next screen, opened before its code has run (the code is dropped again
    // here, as in a page that has not made it ready)
    vi.resetModules()
    const again = await import('./routes')
    const nav = await import('@/platform/navigation')
    nav.installRoutes({ isRoute: again.isRoute, entryPage: again.entryPage })
    nav.stack.reLaunch('pages/home/home')
    nav.stack.push(`${list}?type=rdjj`)
    await again.screenLoader(list)!()
    expect(asked()).toEqual(['/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10'])
    // opened again once its code has run: the screen asks for itself
    nav.stack.push(`${list}?type=rdjj`)
    await again.screenLoader(list)!()
    // Still one entry: the second opening added nothing.
    expect(asked()).toEqual(['/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10'])
  })
})
