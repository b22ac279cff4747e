/*
 * Drives the screen stack as a plain state machine, with no DOM involved. Each case gets a fresh
 * stack over a fixed route table, with two listeners recording what it does: `log` takes the
 * lifecycle events in order, `ops` the finished operations with their counts. Many cases build up
 * a stack first and then empty the recordings, so that just the step under test is compared. The
 * later groups cover query decoding, refused routes and relative paths, through `push` or through
 * the parsing functions directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ScreenStack, buildUrl, parseRoute, resolvePath, type LifecycleEvent, type StackOp } from './stack'

const HOME = 'pages/home/home'
const LIST = 'pages/news/newsList/newsListType'
const DETAIL = 'pages/news/newsDetail/newDetail'
const LOGIN = 'pages/public/login'

// the screens these cases walk through: the app hands its own table in at start-up
const TABLE = new Set([
  HOME,
  LIST,
  DETAIL,
  LOGIN,
  'pages/news/newsList/newsList',
  'pages/news/newsList/newsJyxcList',
  'pages/news/newsDetail/newDetailJyxc',
  'pages/news/newsDetail/addSuggestion',
  'pages/order/myOrders/myOrders',
])
/**
 * Paths arrive here already resolved, without query or outer slashes, so the table must hold them
 * in that same form.
 */
const isRoute = (path: string) => TABLE.has(path)

let stack: ScreenStack
let log: string[]
let ops: [StackOp, number][]

const paths = () => stack.entries.map((e) => e.path)

beforeEach(() => {
  stack = new ScreenStack(isRoute)
  log = []
  ops = []
  // Ids start at 1 on a new stack and are not reused, so "#3" means the third entry made, even if
  // the second has closed.
  stack.subscribe((ev: LifecycleEvent, e) => log.push(`${ev} ${e.path.split('/').pop()}#${e.id}`))
  stack.onChange((op, n) => ops.push([op, n]))
})

describe('operations and lifecycle order', () => {
  it('push hides the screen below, then loads and shows the new one', () => {
    stack.reLaunch(HOME)
    log = []
    stack.push(LIST)
    expect(log).toEqual(['hide home#1', 'load newsListType#2', 'show newsListType#2'])
    expect(paths()).toEqual([HOME, LIST])
  })

  it('redirectTo unloads the current screen before the new one loads', () => {
    stack.reLaunch(HOME)
    stack.push(LIST)
    log = []
    stack.redirectTo(DETAIL)
    // Home gets no event, because the stack tells nobody about the moment it lies on top between
    // the two screens.
    expect(log).toEqual(['unload newsListType#2', 'load newDetail#3', 'show newDetail#3'])
    expect(paths()).toEqual([HOME, DETAIL])
  })

  it('reLaunch unloads every screen from the top down, then opens one', () => {
    stack.reLaunch(HOME)
    stack.push(LIST)
    stack.push(DETAIL)
    log = []
    stack.reLaunch(LOGIN)
    expect(log).toEqual(['unload newDetail#3', 'unload newsListType#2', 'unload home#1', 'load login#4', 'show login#4'])
    expect(paths()).toEqual([LOGIN])
  })

  it('back unloads the top screens and shows the one that comes up', () => {
    stack.reLaunch(HOME)
    stack.push(LIST)
    stack.push(DETAIL)
    log = []
    expect(stack.back(2)).toBe(2)
    // The list screen is unloaded without a "show" first: the stack emits that once, after the
    // last close, for the screen that stays.
    expect(log).toEqual(['unload newDetail#3', 'unload newsListType#2', 'show home#1'])
    // Closing two screens is one change with count 2, which lets a listener move the browser
    // history in a single step.
    expect(ops.at(-1)).toEqual(['back', 2])
  })

  it('reports each change with its operation', () => {
    stack.reLaunch(HOME)
    stack.push(LIST)
    stack.redirectTo(DETAIL)
    stack.back()
    expect(ops).toEqual([
      ['reLaunch', 1],
      ['push', 1],
      ['redirectTo', 1],
      ['back', 1],
    ])
  })
})

describe('screens under the top', () => {
  it('stay alive: same entries, never unloaded, shown again on return', () => {
    const home = stack.reLaunch(HOME)!
    const list = stack.push(`${LIST}?type=rdjj`)!
    stack.push(DETAIL)
    stack.push(DETAIL) // a screen opened twice has two entries
    expect(stack.entries.slice(0, 2)).toEqual([home, list])
    expect(new Set(stack.entries.map((e) => e.id)).size).toBe(4)
    expect(log.filter((l) => l.startsWith('unload'))).toEqual([])
    log = []
    stack.back(2)
    // `toBe` asks for the very same object, so returning to a screen must not rebuild its entry.
    expect(stack.top).toBe(list)
    expect(stack.top!.query).toEqual({ type: 'rdjj' })
    expect(log).toEqual(['unload newDetail#4', 'unload newDetail#3', 'show newsListType#2'])
  })

  // With two entries the count is capped at 2 - 1 = 1, so back(100) closes one screen. On the
  // second call the cap is 0 and it returns before any event, so home is not shown again.
  it.each([1, 2, 5, 100])('back(%i) never closes the first screen', (n) => {
    stack.reLaunch(HOME)
    stack.push(LIST)
    stack.back(n)
    expect(paths()).toEqual([HOME])
    log = []
    expect(stack.back(n)).toBe(0)
    expect(log).toEqual([])
    expect(paths()).toEqual([HOME])
  })

  // 0 and -1 are clamped to 0; NaN passes through the clamping but is falsy, so it ends at the
  // same early return.
  it.each([0, -1, Number.NaN])('back(%s) closes nothing', (n) => {
    stack.reLaunch(HOME)
    stack.push(LIST)
    expect(stack.back(n)).toBe(0)
    expect(paths()).toEqual([HOME, LIST])
  })
})

describe('query values', () => {
  it('hand a whole record over unchanged after the single decode', () => {
    // The values contain separators and escapes on purpose: "%25" travels as "%2525", and a second
    // decode would turn it into "%".
    const record = {
      id: 7,
      title: '50% 的人 & "居民" 说：<b>好</b> \'ok\'',
      content: '<p class="a">x=1&y=2 100%</p><script>alert(1)</script>',
      url: 'https://example.com/?a=1&b=%20',
      nested: { plus: 'a+b', hash: '#top', percent: '%25' },
    }
    const e = stack.push(`${DETAIL}?item=${encodeURIComponent(JSON.stringify(record))}`)!
    expect(JSON.parse(e.query.item)).toEqual(record)
  })

  it('built by buildUrl, arrive as the values given', () => {
    stack.reLaunch(HOME)
    const e = stack.push(buildUrl(LIST, { type: 'a&b=c', n: 5, text: '100%', rec: { k: '"v"' } }))!
    // Query values are strings, so the number comes back as "5" and the object as JSON text that
    // the screen must parse itself.
    expect(e.query).toEqual({ type: 'a&b=c', n: '5', text: '100%', rec: '{"k":"\\"v\\""}' })
  })

  it('appended to a route that already carries a query', () => {
    expect(buildUrl(`${LIST}?type=rdjj`, { page: 2 })).toBe(`${LIST}?type=rdjj&page=2`)
    expect(stack.push(buildUrl(`${LIST}?type=rdjj`, { page: 2 }))!.query).toEqual({ type: 'rdjj', page: '2' })
  })

  // When decoding throws, the whole value is kept raw, not just the bad part.
  it.each([
    ['a stray "%"', 'text=100%', { text: '100%' }],
    ['"%" followed by non-hex', 'text=%zz%', { text: '%zz%' }],
    ['an encoded "%" decoded only once', 'text=%2525', { text: '%25' }],
    ['a key without value', 'flag', { flag: '' }],
    ['an "=" inside the value', 'eq=a=b', { eq: 'a=b' }],
    ['empty parts', '&&a=1&', { a: '1' }],
    ['"+" stays a plus', 'q=a+b', { q: 'a+b' }],
  ])('%s', (_, search, expected) => {
    expect(stack.push(`${LIST}?${search}`)!.query).toEqual(expected)
  })

  // The entry url is put together from the resolved path and the raw search: the leading "/" goes,
  // while "%26" stays encoded.
  it('keeps the query as asked for in the entry url', () => {
    const e = stack.push(`/${LIST}?type=a%26b`)!
    expect(e.url).toBe(`${LIST}?type=a%26b`)
    expect(e.path).toBe(LIST)
  })
})

describe('routes outside the table', () => {
  // Routes without a leading "/" or "pages/" resolve against the list screen's folder: "login"
  // becomes pages/news/newsList/login, which is not in the table, and the empty route becomes the
  // folder itself.
  it.each([
    '/pages/mine/login?interceptors=1',
    '/pages/index/index',
    '/pages/profile/profile',
    '/pages/set/about/detail?field=protocol_register&title=注册协议',
    'login',
    'https://evil.example/pages/home/home',
    '',
  ])('%j opens nothing and leaves the current screen', (url) => {
    stack.reLaunch(HOME)
    stack.push(LIST)
    log = []
    ops = []
    expect(stack.push(url)).toBeNull()
    expect(stack.redirectTo(url)).toBeNull()
    // The route is checked before anything is unloaded, so even a refused reLaunch keeps both
    // screens.
    expect(stack.reLaunch(url)).toBeNull()
    expect(paths()).toEqual([HOME, LIST])
    expect(log).toEqual([])
    expect(ops).toEqual([])
  })
})

describe('relative routes', () => {
  // The last segment of the current path is dropped first: from pages/news/newsList, two ".."
  // leave "pages", and order/myOrders/myOrders is added to that.
  it.each([
    ['newsList', LIST, 'pages/news/newsList/newsList'],
    ['./newsJyxcList', LIST, 'pages/news/newsList/newsJyxcList'],
    ['../newsDetail/newDetail', LIST, DETAIL],
    ['../../order/myOrders/myOrders', LIST, 'pages/order/myOrders/myOrders'],
    ['/pages/home/home', LIST, HOME],
    ['pages/home/home', LIST, HOME],
    ['//pages//home/home/', LIST, HOME],
  ])('%s from %s → %s', (route, from, expected) => {
    expect(resolvePath(route, from)).toBe(expected)
  })

  it('opens a route relative to the top screen', () => {
    stack.reLaunch(LIST)
    expect(stack.push('../newsDetail/newDetail?id=3')!.path).toBe(DETAIL)
    // This resolves against the detail screen just pushed, not the list, hence the newsDetail
    // folder.
    expect(stack.push('addSuggestion')!.path).toBe('pages/news/newsDetail/addSuggestion')
  })

  it('parses a path and its query together', () => {
    expect(parseRoute('newDetail?id=3&t=%E4%B8%AD', 'pages/news/newsDetail/newDetailJyxc')).toEqual({
      path: DETAIL,
      query: { id: '3', t: '中' },
      search: 'id=3&t=%E4%B8%AD',
    })
  })
})
