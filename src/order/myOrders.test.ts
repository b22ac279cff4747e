// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { session } from '@/common/session'
import { setBaseURL } from '@/service/request'
import { deadAddress } from '@/testing/scriptedServer'
import { startLiveService, useService, type LiveService } from '@/testing/liveService'
import { getMemberOrderForApp } from '@/service/api/order'
import type { MemberOrderQuery } from '@/service/types'
import { createMyOrders, isFinished, loadAll, loadPage, type FetchPage } from './myOrders'

/**
 * One service runs for the whole file, so what a test stores there, such as a newly registered
 * account, is still there for the tests after it.
 */
let svc: LiveService

beforeAll(async () => {
  svc = await startLiveService()
})
afterAll(() => svc.close())

// Some tests point requests at a dead address and one signs in as another user. Setting the
// service and token again before each test keeps that from leaking into the next.
beforeEach(async () => {
  useService(svc)
  session.setToken(await svc.hotline.signIn('13800138001'))
})

/** The real catalogue call, counting what is sent and holding answers until released. */
function watched() {
  const sent: MemberOrderQuery[] = []
  let hold: Promise<void> | null = null
  let release = () => {}
  const fetch: FetchPage = async (q) => {
    sent.push(q)
    // The gate is taken when the request is made, so a later `holdAnswers` does not delay requests
    // already sent. A held request still reaches the service; only its answer is kept back.
    const gate = hold
    const a = await getMemberOrderForApp(q)
    if (gate) await gate
    return a
  }
  return {
    sent,
    fetch,
    holdAnswers() {
      hold = new Promise<void>((r) => (release = r))
    },
    // Wrapped in a function because `holdAnswers` replaces the variable; handing out `release`
    // itself would keep the initial function that does nothing.
    release: () => release(),
  }
}

const ids = (s: ReturnType<typeof createMyOrders>, i: number) => s.lists[i].data.map((e) => e.orderMemberBaseinfoId)

describe('first load', () => {
  it('asks page 1 of all four tabs at once and titles each with its total', async () => {
    const w = watched()
    const s = createMyOrders()
    await loadAll(s, w.fetch)
    expect(w.sent.map((q) => [q.orderStatus, q.pageNum, q.pageSize])).toEqual([
      ['zxhf', 1, 10],
      ['blz', 1, 10],
      ['dpj', 1, 10],
      ['ybj', 1, 10],
    ])
    // every tab's title carries the number of entries it holds over all its pages
    for (let i = 0; i < 4; i++) {
      // The empty loop loads pages until `loadPage` answers false. A failed request answers false
      // too, so the `isFinished` check below is what proves the end was reached. The title comes
      // from the first page's total: with 12 entries at 10 a page, it must read (12) after two
      // pages.
      while (await loadPage(s, i, w.fetch));
      expect(s.tabs[i]).toBe(`${['咨询回复', '办理中', '待评价', '已办结'][i]}(${s.lists[i].data.length})`)
      expect(isFinished(s.lists[i])).toBe(true)
    }
    // The next-page tests ask this tab for page 2, so the service's data must give it more than
    // one page.
    expect(s.lists[1].pages).toBeGreaterThan(1)
  })

  it('a user without appeals sees four empty tabs titled (0)', async () => {
    session.setToken('')
    const phone = '13900139009'
    await svc.hotline.form('/app/sendCode', { phoneNumber: phone, type: 'register' })
    const reg = await svc.hotline.form('/app/register', { mobile: phone, password: 'Pass@12345', password_repetition: 'Pass@12345', code: svc.hotline.smsCode(phone) ?? '', userType: '1' })
    expect(reg.statusCode).toBe(200)
    session.setToken(await svc.hotline.signIn(phone, 'Pass@12345'))
    const s = createMyOrders()
    await loadAll(s, watched().fetch)
    expect(s.tabs).toEqual(['咨询回复(0)', '办理中(0)', '待评价(0)', '已办结(0)'])
    // Empty lists and (0) titles would also follow from failed requests; `isFinished` needs a page
    // number above 0, so it shows that answers really came.
    expect(s.lists.every((l) => l.data.length === 0 && isFinished(l))).toBe(true)
  })

  it('a failed first request leaves its tab empty with (0); the end of the list retries page 1', async () => {
    const s = createMyOrders()
    setBaseURL(await deadAddress())
    await loadAll(s, getMemberOrderForApp)
    expect(s.tabs).toEqual(['咨询回复(0)', '办理中(0)', '待评价(0)', '已办结(0)'])
    // Page 0 of 1 is the state before a first load, which is why the next attempt asks for page 1
    // and may set the title.
    expect(s.lists[1]).toMatchObject({ pageNum: 0, pages: 1, data: [], loading: false })
    useService(svc)
    const w = watched()
    expect(await loadPage(s, 1, w.fetch)).toBe(true)
    expect(w.sent[0].pageNum).toBe(1)
    expect(s.tabs[1]).toMatch(/^办理中\([1-9]\d*\)$/)
  })
})

describe('next pages', () => {
  it('a tab whose pages are all there asks nothing more', async () => {
    const w = watched()
    const s = createMyOrders()
    await loadAll(s, w.fetch)
    const onePage = s.lists.findIndex((l) => l.pages === 1)
    // `findIndex` gives -1 when no tab has exactly one page; this stops the test there with a
    // clear failure.
    expect(onePage).toBeGreaterThanOrEqual(0)
    // Emptied in place, because the watched fetch keeps pushing to this same array.
    w.sent.length = 0
    expect(await loadPage(s, onePage, w.fetch)).toBe(false)
    expect(w.sent).toEqual([])
  })

  it('a second end of the list while a page is on its way sends nothing, and no entry shows twice', async () => {
    const w = watched()
    const s = createMyOrders()
    await loadAll(s, w.fetch)
    w.sent.length = 0
    w.holdAnswers()
    const first = loadPage(s, 1, w.fetch)
    // Called while the first answer is still held, so the tab's `loading` flag is what turns it
    // away.
    expect(await loadPage(s, 1, w.fetch)).toBe(false)
    w.release()
    expect(await first).toBe(true)
    expect(w.sent.map((q) => q.pageNum)).toEqual([2])
    expect(new Set(ids(s, 1)).size).toBe(ids(s, 1).length)
    expect(s.lists[1].pageNum).toBe(2)
  })

  it('a page arriving after a switch of tabs is appended to the tab that asked for it', async () => {
    const w = watched()
    const s = createMyOrders()
    await loadAll(s, w.fetch)
    const before = { blz: ids(s, 1), dpj: ids(s, 2) }
    w.holdAnswers()
    s.current = 1
    const asked = loadPage(s, 1, w.fetch)
    // The switch happens before the answer is let through. `loadPage` works on the index it was
    // given, not on `current`, so tab 1 grows and tab 2 stays as it was.
    s.current = 2
    w.release()
    await asked
    expect(ids(s, 1).slice(0, before.blz.length)).toEqual(before.blz)
    expect(ids(s, 1).length).toBeGreaterThan(before.blz.length)
    expect(ids(s, 2)).toEqual(before.dpj)
  })

  it('a failed next page changes nothing and the next end of the list asks the same page again', async () => {
    const s = createMyOrders()
    await loadAll(s, getMemberOrderForApp)
    // The list and its array are both copied, since `loadPage` changes the list in place and a
    // plain reference would be compared with itself. The comparison also covers `loading`, which
    // must be false again for the retry to be sent.
    const kept = { ...s.lists[1], data: [...s.lists[1].data] }
    setBaseURL(await deadAddress())
    expect(await loadPage(s, 1, getMemberOrderForApp)).toBe(false)
    expect(s.lists[1]).toEqual(kept)
    useService(svc)
    const w = watched()
    await loadPage(s, 1, w.fetch)
    expect(w.sent.map((q) => q.pageNum)).toEqual([2])
  })
})
