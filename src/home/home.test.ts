// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { parseRoute } from '@/platform/navigation/stack'
import { setBaseURL } from '@/service/request'
import { deadAddress } from '@/testing/scriptedServer'
import { BUILT_IN_SLIDE, createShowState, loadLatestNews, mainButtons, newsDetailURL, runShowSequence, type HomeNewsItem } from './home'
import { newsPicture } from './news'
import { headerName } from './centre'
import { requestsDuring, liveServiceForFile } from '@/testing/liveService'
import { ui } from '@/testing/ui'

/**
 * Drops the query, so a test can compare which endpoints were called and in what order without
 * fixing their parameters.
 */
const paths = (urls: string[]) => urls.map((u) => u.split('?')[0])

const svc = liveServiceForFile()

describe('each showing of the home screen', () => {
  it('sends no session check without a stored token, and loads the carousel', async () => {
    const state = createShowState()
    // With no token stored, runShowSequence skips handleVerifyToken and goes straight to
    // loadSwipers, which is why the carousel request is the only one.
    const seen = await requestsDuring(() => runShowSequence(state))
    expect(paths(seen)).toEqual(['/app/getSwipers'])
    expect(seen[0]).toContain('pageNum=1&pageSize=5')
    expect(state.hasLogin).toBe(false)
    expect(state.swiperList.length).toBeGreaterThan(0)
    expect(state.swiperList.every((s) => s.picture.startsWith('/img/swiper/') && s.title)).toBe(true)
  })

  // The order matters: the carousel is requested only after the check has answered, so a swapped
  // pair fails here even when both requests succeed.
  it('checks a live session first, copies the stored record, then reloads the carousel', async () => {
    const { data } = await svc.signIn()
    const state = createShowState()
    const seen = await requestsDuring(() => runShowSequence(state))
    expect(paths(seen)).toEqual(['/app/verifytoken', '/app/getSwipers'])
    expect(state.hasLogin).toBe(true)
    expect(state.userInfo?.member.id).toBe(data.member.id)
    expect(ui.toasts).toEqual([])
  })

  it('signs out an expired session with its notice and shows the screen signed out', async () => {
    const { token } = await svc.signIn()
    // Ending the session at the service leaves the token on this side in place, so the sequence
    // still sends its check and meets the "expired" outcome.
    await svc.hotline.app.inject({ method: 'POST', url: '/app/logout', payload: { token } })
    const state = createShowState()
    const outcome = await runShowSequence(state)
    expect(outcome).toBe('done')
    expect(useAppStore().hasLogin).toBe(false)
    // The flag was copied as true when the sequence began; it is false here because
    // runShowSequence copies it from the store again after an expired check.
    expect(state.hasLogin).toBe(false)
    expect(session.getToken()).toBe('')
    expect(ui.toasts).toEqual([{ title: '登陆失效，即将跳转登录页面...', icon: 'none', duration: 2000 }])
    // carouselItemOf sets only title and picture, so a missing builtIn shows that the service's
    // slides replaced the first one: an expired session doesn't stop the carousel.
    expect(state.swiperList[0].builtIn).toBeUndefined()
  })

  it.each([
    ['the service is unreachable', async () => setBaseURL(await deadAddress())],
    // a token the service refuses to read answers with an HTTP error
    ['the check is answered with an error', async () => session.setToken('x'.repeat(300))],
  ])('skips the carousel when %s', async (_case, arrange) => {
    // Signing in comes before arrange, because the second case overwrites the stored token and a
    // later sign-in would replace it again.
    await svc.signIn()
    await arrange()
    const state = createShowState()
    const seen = await requestsDuring(() => runShowSequence(state))
    expect(paths(seen)).toEqual(['/app/verifytoken'])
    expect(state.swiperList).toEqual([BUILT_IN_SLIDE])
    // A check that fails is not an expired one: the sequence stops, but the user stays signed in.
    expect(useAppStore().hasLogin).toBe(true)
  })

  it('keeps the built-in picture without a notice when the service has no slides', async () => {
    // The rows are read before the delete so that the finally block can put them back; the other
    // tests of this file use the same service and expect slides.
    const rows = svc.hotline.ctx.db.prepare('SELECT * FROM swipers').all() as Record<string, unknown>[]
    svc.hotline.ctx.db.prepare('DELETE FROM swipers').run()
    try {
      const state = createShowState()
      await runShowSequence(state)
      // An accepted answer with an empty list leaves swiperList untouched, and only a refusal
      // raises a toast.
      expect(state.swiperList).toEqual([BUILT_IN_SLIDE])
      expect(ui.toasts).toEqual([])
    } finally {
      const put = svc.hotline.ctx.db.prepare('INSERT INTO swipers (id, title, filepath, newname, sort) VALUES (@id, @title, @filepath, @newname, @sort)')
      for (const r of rows) put.run(r)
    }
  })
})

describe('the main page', () => {
  // Signed out, the kind is ignored and both row-4 buttons show, so neither is wide. Signed in
  // with kind '1', person is true and enterprise false; they differ, so the one button is wide.
  // Kind '3' or none makes both false, which are equal again: no row-4 button and no wide one.
  it.each([
    // hasLogin, kind, personal, enterprise, mine, hqzc, xxdt, wide
    [false, undefined, true, true, false, true, true, false],
    [false, '1', true, true, false, true, true, false],
    [true, '1', true, false, true, true, false, true],
    [true, '2', false, true, true, false, true, true],
    [true, '3', false, false, true, false, false, false],
    [true, undefined, false, false, true, false, false, false],
  ])('signed in %s with kind %s offers the right buttons', (hasLogin, kind, personAppeal, enterpriseAppeal, myAppeals, hqzc, xxdt, wide) => {
    expect(mainButtons(hasLogin, kind)).toEqual({ personAppeal, enterpriseAppeal, myAppeals, hqzc, xxdt, wide })
  })

  it('loads the latest news with their thumbnails on the image host', async () => {
    // loadLatestNews gives null when the request fails or is refused, so the assertion makes such
    // a run fail at the next line.
    const list = (await loadLatestNews())!
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((n) => newsPicture(n).startsWith('/img/news/'))).toBe(true)
    // An empty curImg counts as no picture and takes the default, which isn't joined to the image
    // host.
    expect(newsPicture({ ...list[0], curImg: '' })).toBe('/static/app/news-default.svg')
  })

  it('hands a news item to its detail encoded twice, so it survives one decoding by navigation', () => {
    // The title holds characters that break a query when left bare. Its "%" becomes "%25" by
    // encodeURIComponent and "%2525" by the replacement; parseRoute brings it back to "%25", and
    // the detail screen's own decoding to "%".
    const item: HomeNewsItem = { id: 7, title: '降价20%&“限时”=真？', createdate: '2026-12-01 08:00:00', visitsNum: 3, curImg: '/news/a b.svg' }
    const url = newsDetailURL(item)
    const { path, query } = parseRoute(url)
    expect(path).toBe('pages/news/newsDetail/newDetail')
    expect(query.item).toBe(encodeURIComponent(JSON.stringify(item)))
    expect(JSON.parse(decodeURIComponent(query.item))).toEqual(item)
  })

  // Signed out wins even when a record is present. Signed in, an empty name falls through to the
  // number, and a missing record gives an empty header instead of throwing.
  it.each([
    [false, { member: { id: 1, name: '张三', tel: '13800138001' } }, '登录/注册'],
    [true, { member: { id: 1, name: '张三', tel: '13800138001' } }, '张三'],
    [true, { member: { id: 1, name: '', tel: '13800138001' } }, '13800138001'],
    [true, null, ''],
  ])('the header of a user signed in %s reads its name, or the number without one', (hasLogin, u, text) => {
    expect(headerName(hasLogin, u)).toBe(text)
  })
})
