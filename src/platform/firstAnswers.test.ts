// The page's first script asks for the first requests of the screen in the address; the request
// layer takes each of those answers once, and only for the very same request of the same member.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { minifySync } from 'vite'
import { FIRST_VIEW_ID, FIRST_VIEW_SCRIPT, type FirstAsksOf, type FirstViewTable } from '../../scripts/first-view'
import { session } from '@/common/session'
import { get, setBaseURL } from '@/service/request'
import { helper } from '@/service/helper'
import { startTestServer, type TestServer } from '@/testing/scriptedServer'
import { AHEAD_FRESH_MS, askAhead, FIRST_ANSWER_FRESH_MS, FIRST_ANSWERS, type FirstAnswer } from './firstAnswers'

const SCREEN = 'pages/news/newsList/newsListType'
const NEWS = '/news/getNews?newsType_bm=%01type%01&pageNum=1&pageSize=10'
const SORTS = '/dict/getDictDataTreeByType?type=knowledge_sort'
const script = minifySync('first-view.js', FIRST_VIEW_SCRIPT, { compress: true, mangle: true }).code
let srv: TestServer
let answered = 0

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

beforeEach(() => {
  srv.seen.length = 0
  answered = 0
  // every answer says which it was, so a test sees whose answer the app got
  srv.answer = () => ({ body: { status: '1', data: ++answered } })
  setBaseURL(srv.base)
})

const win = () => window as unknown as { happyDOM: { setURL(url: string): void } } & Record<string, unknown>
const sent = () => (win()[FIRST_ANSWERS] ?? []) as FirstAnswer[]
const newsSeen = () => srv.seen.filter((r) => r.url.startsWith('/news/getNews'))

/** Opens the page at the address with the member's token, as the first document does, and lets its script run. */
async function openPage(hash: string, token: string | null, asks: Partial<FirstAsksOf> = { a: [NEWS] }, settle = true) {
  delete win()[FIRST_ANSWERS]
  win().happyDOM.setURL(srv.base + '#/' + hash)
  if (token) session.setToken(token)
  else session.removeToken()
  const table: FirstViewTable = { entry: 'index.js', entryImports: [], files: [], routes: { 'pages/home/home': { f: [] }, [hash.split('?')[0]]: { f: [], t: '新闻列表', ...asks } } }
  document.body.innerHTML = `<div id="first-view-title"></div><script type="application/json" id="${FIRST_VIEW_ID}">${JSON.stringify(table)}</script>`
  new Function(script)()
  await expect.poll(() => FIRST_ANSWERS in win()).toBe(true)
  if (settle) await expect.poll(() => srv.seen.length).toBe(sent().length)
  // the first script adds the main script; none exists here
  document.head.querySelectorAll('script, link').forEach((el) => el.remove())
}

const newsQuery = { newsType_bm: 'rdjj', pageNum: 1, pageSize: 10 }

describe("the page's first requests", () => {
  it("are sent with the address's parameters and the token, and their answer is taken once by the same request", async () => {
    await openPage(`${SCREEN}?type=rdjj`, 'tok-1')
    expect(newsSeen().map((r) => [r.url, r.headers['access-token']])).toEqual([['/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10', 'tok-1']])
    // the answer is read as it arrives, so the app goes on with it in the task that takes it
    await expect(sent()[0].r).resolves.toMatchObject({ status: 200, text: JSON.stringify({ status: '1', data: 1 }) })
    // the screen's request gets the first script's answer, and nothing more goes out
    expect((await helper.get('/news/getNews', newsQuery)).data).toBe(1)
    expect(newsSeen()).toHaveLength(1)
    // a second time is asked of the service
    expect((await helper.get('/news/getNews', newsQuery)).data).toBe(2)
    expect(newsSeen()).toHaveLength(2)
  })

  it.each([
    ['another member', 'tok-1', () => session.setToken('tok-2'), newsQuery, 'tok-2'],
    ['a member who signed out', 'tok-1', () => session.removeToken(), newsQuery, undefined],
    ['a member who signed in meanwhile', null, () => session.setToken('tok-2'), newsQuery, 'tok-2'],
    ['other parameters', 'tok-1', () => undefined, { ...newsQuery, pageNum: 2 }, 'tok-1'],
    ['an answer that is no longer fresh', 'tok-1', () => sent().forEach((a) => (a.at -= FIRST_ANSWER_FRESH_MS + 1)), newsQuery, 'tok-1'],
  ])('are not taken by %s: the app asks itself, with its own token', async (_what, token, change, query, appToken) => {
    await openPage(`${SCREEN}?type=rdjj`, token)
    change()
    expect((await get('/news/getNews', query)).data).toBe(2)
    expect(newsSeen().map((r) => r.headers['access-token'])).toEqual([token ?? undefined, appToken])
    // and the answer asked with the other token is never handed out later either
    if (query === newsQuery) {
      if (appToken) session.setToken(token ?? 'tok-1')
      expect((await get('/news/getNews', query)).data).toBe(3)
    }
  })

  it('of a screen for members are not sent without a token, and a parameter the address lacks sends nothing', async () => {
    await openPage('pages/knowledge/knoledgeSort/knowledgeSort', null, { a: [SORTS], s: 1 })
    expect(srv.seen).toEqual([])
    await openPage('pages/knowledge/knoledgeSort/knowledgeSort', 'tok-1', { a: [NEWS, SORTS], s: 1 })
    expect(srv.seen.map((r) => r.url)).toEqual(['/dict/getDictDataTreeByType?type=knowledge_sort'])
  })

  it.each([
    ['a value the screen asks for otherwise sends none of the requests that use it', 'xxdt', [SORTS]],
    ['another value sends them all', 'rdjj', ['/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10', SORTS]],
  ])('of a parameter: %s', async (_what, type, urls) => {
    await openPage(`${SCREEN}?type=${type}`, 'tok-1', { a: [NEWS, SORTS], n: { type: ['xxdt'] } })
    // sent side by side: in either order
    expect(srv.seen.map((r) => r.url).sort()).toEqual([...urls].sort())
  })

  it('that the first view does not show go out once the shown ones are answered, and are taken by the app', async () => {
    const tab = (status: string) => `/order/getMemberOrderForApp?pageNum=1&pageSize=10&orderStatus=${status}`
    const real = window.fetch
    let answerShown!: () => void
    const shownHeld = new Promise<void>((r) => (answerShown = r))
    window.fetch = ((...args: Parameters<typeof fetch>) => (String(args[0]).endsWith('=shown') ? shownHeld.then(() => real(...args)) : real(...args))) as typeof fetch
    try {
      await openPage('pages/order/myOrders/myOrders', 'tok-1', { a: [tab('shown'), tab('later1'), tab('later2')], s: 1, l: 1 }, false)
      expect(sent().map((a) => a.u.replace(/.*=/, ''))).toEqual(['shown', 'later1', 'later2'])
      await new Promise((r) => setTimeout(r, 50))
      expect(srv.seen).toEqual([])
      answerShown()
      await expect.poll(() => srv.seen.map((r) => r.url.replace(/.*=/, ''))).toEqual(['shown', 'later1', 'later2'])
    } finally {
      window.fetch = real
    }
    // the app's own request of a later tab takes that answer
    const later = { pageNum: 1, pageSize: 10, orderStatus: 'later2' }
    expect((await helper.get('/order/getMemberOrderForApp', later)).data).toBe(3)
    expect(srv.seen).toHaveLength(3)
  })

  it.each([
    ['a signed-in member', 'tok-1', ['./assets/index.js', './assets/screen.css', './assets/screen.js'], []],
    // fetched in the task after the script's, at low priority; the main script runs after the first frame
    ['a visitor', null, [], ['./assets/index.js low', './assets/screen.css low', './assets/screen.js low']],
  ])("of a screen opened by %s go out with the screen's files", async (_who, token, files, nextTask) => {
    delete win()[FIRST_ANSWERS]
    document.head.querySelectorAll('script, link').forEach((el) => el.remove())
    win().happyDOM.setURL(srv.base + '#/' + SCREEN + '?type=rdjj')
    if (token) session.setToken(token)
    else session.removeToken()
    const table: FirstViewTable = {
      entry: 'index.js',
      entryImports: [],
      files: ['screen.css', 'screen.js'],
      routes: { 'pages/home/home': { f: [] }, [SCREEN]: { f: [0, 1], t: '新闻列表', a: [NEWS] } },
    }
    document.body.innerHTML = `<div id="first-view-title"></div><script type="application/json" id="${FIRST_VIEW_ID}">${JSON.stringify(table)}</script>`
    const real = window.fetch
    const asked: string[] = []
    window.fetch = ((...args: Parameters<typeof fetch>) => {
      asked.push(String(args[0]))
      return real(...args)
    }) as typeof fetch
    try {
      new Function(script)()
      // what the script asked for while it ran, before any frame
      const head = [...document.head.querySelectorAll('script[src], link[href]')].map((el) => el.getAttribute('src') ?? el.getAttribute('href'))
      expect([asked, head]).toEqual([['/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10'], files])
      if (token) return
      // the tasks the script queued on a channel of its own come before one queued after them
      await new Promise((r) => {
        const after = new MessageChannel()
        after.port1.onmessage = r
        after.port2.postMessage(0)
      })
      const fetched = [...document.head.querySelectorAll('link[href]')].map((el) => `${el.getAttribute('href')} ${el.getAttribute('fetchpriority')}`)
      expect(fetched).toEqual(nextTask)
    } finally {
      window.fetch = real
      await expect.poll(() => newsSeen().length).toBe(1)
      document.head.querySelectorAll('script, link').forEach((el) => el.remove())
    }
  })

  it('that failed are asked again by the app', async () => {
    await openPage(`${SCREEN}?type=rdjj`, 'tok-1')
    sent()[0].r = Promise.reject(new TypeError('network'))
    expect((await helper.get('/news/getNews', newsQuery)).data).toBe(2)
  })
})

describe('the first requests of a screen a user is likely to open next', () => {
  const NEXT = '/news/getNews?newsType_bm=rdjj&pageNum=1&pageSize=10'

  /** Home is open with the member's token; the list it links to is asked for ahead. */
  async function askedAhead(token: string) {
    delete win()[FIRST_ANSWERS]
    win().happyDOM.setURL(srv.base + '#/pages/home/home')
    session.setToken(token)
    askAhead(NEXT, token)
    askAhead(NEXT, token)
    await expect.poll(() => newsSeen().length).toBe(1)
  }

  it('are asked once and taken by the screen when it opens; a later showing asks again', async () => {
    await askedAhead('tok-1')
    expect(newsSeen()[0].headers['access-token']).toBe('tok-1')
    // read as it arrives, so that the screen taking it need not wait to read it
    await expect(sent()[0].r).resolves.toMatchObject({ status: 200, text: JSON.stringify({ status: '1', data: 1 }) })
    // a user looks at home a while before tapping: longer than a first script's answer keeps
    sent().forEach((a) => (a.at -= FIRST_ANSWER_FRESH_MS + 1))
    expect((await helper.get('/news/getNews', newsQuery)).data).toBe(1)
    expect(newsSeen()).toHaveLength(1)
    askAhead(NEXT, 'tok-1')
    await expect.poll(() => newsSeen().length).toBe(2)
  })

  it.each([
    ['an answer asked too long ago', () => sent().forEach((a) => (a.at -= AHEAD_FRESH_MS + 1))],
    ['another member', () => session.setToken('tok-2')],
  ])('are not taken when it is %s: the screen asks itself', async (_what, change) => {
    await askedAhead('tok-1')
    change()
    expect((await helper.get('/news/getNews', newsQuery)).data).toBe(2)
    expect(newsSeen()).toHaveLength(2)
  })
})
