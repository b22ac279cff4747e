/*
 * Exercises the evaluation routes over a service started for each test: first the catalogue of
 * levels and reasons, then the posting of an evaluation. A posting test takes the first order of a
 * tab, builds the form body from that order's detail and from reasons read out of the catalogue,
 * and sends it whole or with a field changed. The tabs and the detail are then read again, because
 * the answer alone does not show whether the order moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auth, startService, type TestService } from '../testing'

let s: TestService
let zhang: Record<string, string>
beforeEach(async () => {
  s = await startService()
  zhang = auth(await s.signIn('13800138001'))
})
afterEach(() => s.app.close())

/**
 * Asks for up to 100 rows on one page, so that the checks for a missing id do not pass merely
 * because the order sits on page 2.
 */
const tab = async (orderStatus: string, headers = zhang) =>
  (await s.get('/order/getMemberOrderForApp', { orderStatus, pageNum: '1', pageSize: '100' }, headers)).json().data.list as { id: number; orderId: number }[]

/** The body the evaluation form sends, built from the work-order answer as the form builds it. */
async function bodyFor(appealId: number, level: number, reasons: { dictvalue: string; dictlabel: string }[], headers = zhang) {
  // appealId is the id of a tab row; the work order has its own id, which comes out of this answer
  // and goes into orderId.
  const w = (await s.get('/order/getOrderDetail', { orderMemberBaseinfoId: String(appealId) }, headers)).json().data.orderRegular
  const ids = reasons.map((r) => r.dictvalue).join(',')
  const texts = reasons.map((r) => r.dictlabel).join(',')
  // The zx fields are empty, which the route takes as no agent rating. The wbj fields repeat the
  // sx ones, so the route reuses the sx rating for them.
  return {
    orderId: w.id,
    orderMemberBaseinfo: w.orderMemberBaseinfo,
    zxId: w.operatorId,
    zxScore: '',
    zxScoreReason: '',
    zxReasonId: '',
    wbjScore: level,
    wbjScoreReason: texts,
    wbjReasonId: ids,
    sxScore: level,
    sxScoreReason: texts,
    sxReasonId: ids,
  }
}

type Reason = { dictvalue: string; dictlabel: string; evaluateLevelId: number; dataType: string }
const reasonsOf = async (level: number, kind = 'sx') => ((await s.get('/evaluate/getEvaluateData')).json().data as Reason[]).filter((r) => r.evaluateLevelId === level && r.dataType === kind)

describe('evaluation catalogue', () => {
  it('lists five levels, the one of most stars first', async () => {
    const res = (await s.get('/evaluate/getEvaluateType')).json()
    expect(res.status).toBe('1')
    expect(res.data.map((l: { evaluateLevelId: number; evaluateLevelName: string }) => [l.evaluateLevelId, l.evaluateLevelName])).toEqual([
      [1, '非常满意'],
      [2, '满意'],
      [3, '基本满意'],
      [4, '不满意'],
      [5, '非常不满意'],
    ])
  })

  it('offers reasons of both kinds for every level, with unique codes', async () => {
    const all = (await s.get('/evaluate/getEvaluateData')).json().data as Reason[]
    // At least two reasons per level and kind: the storing test below picks two of level 2 to see
    // them joined.
    for (const level of [1, 2, 3, 4, 5]) for (const kind of ['sx', 'zx']) expect(all.filter((r) => r.evaluateLevelId === level && r.dataType === kind).length).toBeGreaterThanOrEqual(2)
    expect(new Set(all.map((r) => r.dictvalue)).size).toBe(all.length)
    // Reason texts are stored joined by commas, so a comma inside one would blur where it ends.
    for (const r of all) expect(r.dictlabel).not.toContain(',')
  })
})

describe('POST /evaluate/addEvaluateResultApp', () => {
  it('stores the evaluation and moves the work order from 待评价 to 已办结', async () => {
    const [target] = await tab('dpj')
    const chosen = (await reasonsOf(2)).slice(0, 2)
    const res = await s.json('/evaluate/addEvaluateResultApp', await bodyFor(target.id, 2, chosen), zhang)
    expect(res.json()).toMatchObject({ status: '1', message: expect.any(String) })
    // Both tabs are read, since an order could leave the first without arriving in the second.
    expect((await tab('dpj')).map((e) => e.id)).not.toContain(target.id)
    expect((await tab('ybj')).map((e) => e.id)).toContain(target.id)
    const d = (await s.get('/order/getOrderDetail', { orderMemberBaseinfoId: String(target.id) }, zhang)).json().data
    expect(d.orderRegular.status).toBe(5)
    // The route joins codes and texts in catalogue order. chosen is a slice of the catalogue, so
    // its own order is the one expected here.
    expect(d.evaluateResult).toMatchObject({ sxScore: 2, sxReasonId: chosen.map((r) => r.dictvalue).join(','), sxScoreReason: chosen.map((r) => r.dictlabel).join(',') })
    // a second evaluation of the same order is refused
    const again = await s.json('/evaluate/addEvaluateResultApp', await bodyFor(target.id, 1, await reasonsOf(1)), zhang)
    // The body is valid for level 1, so the rating checks pass and it is the second closing that
    // is refused.
    expect(again.json().status).toBe('0')
  })

  it('keeps the reason texts of the catalogue, not the ones sent', async () => {
    const [target] = await tab('dpj')
    // The reason code stays valid and only its text is replaced, so the post succeeds and the
    // stored text shows which source was used.
    const body = { ...(await bodyFor(target.id, 1, (await reasonsOf(1)).slice(0, 1))), sxScoreReason: '<img src=x onerror=alert(1)>' }
    expect((await s.json('/evaluate/addEvaluateResultApp', body, zhang)).json().status).toBe('1')
    const d = (await s.get('/order/getOrderDetail', { orderMemberBaseinfoId: String(target.id) }, zhang)).json().data
    expect(d.evaluateResult.sxScoreReason).toBe((await reasonsOf(1))[0].dictlabel)
  })

  // Each row changes one field of a level 1 body that would otherwise be accepted, so the status
  // code can be put down to that field.
  it.each([
    ['no level', (b: Record<string, unknown>) => ({ ...b, sxScore: '' }), 400],
    ['a level that does not exist', (b: Record<string, unknown>) => ({ ...b, sxScore: 7 }), 400],
    ['no reason', (b: Record<string, unknown>) => ({ ...b, sxReasonId: '' }), 400],
    ['a reason of another level', (b: Record<string, unknown>) => ({ ...b, sxReasonId: 'sx501' }), 400],
    ['an agent reason as a matter reason', (b: Record<string, unknown>) => ({ ...b, sxReasonId: 'zx101' }), 400],
    ['a work order of another appeal', (b: Record<string, unknown>) => ({ ...b, orderMemberBaseinfo: 1 }), 400],
    ['an unknown work order', (b: Record<string, unknown>) => ({ ...b, orderId: 99999 }), 404],
  ])('refuses %s and leaves the work order waiting', async (_, change, code) => {
    const [target] = await tab('dpj')
    const res = await s.json('/evaluate/addEvaluateResultApp', change(await bodyFor(target.id, 1, (await reasonsOf(1)).slice(0, 1))), zhang)
    expect(res.statusCode).toBe(code)
    expect(res.json().status).toBe('0')
    expect((await tab('dpj')).map((e) => e.id)).toContain(target.id)
  })

  it("refuses a work order still in progress, another member's work order, and a caller without a session", async () => {
    // This body is well formed and passes the rating checks; only the state of the order stops it,
    // which is answered with 200 and status "0" rather than a 4xx code.
    const [busy] = await tab('blz')
    const early = await s.json('/evaluate/addEvaluateResultApp', await bodyFor(busy.id, 1, (await reasonsOf(1)).slice(0, 1)), zhang)
    expect(early.statusCode).toBe(200)
    expect(early.json().status).toBe('0')

    const ent = auth(await s.signIn('13800138002'))
    const [theirs] = await tab('dpj', ent)
    // The detail is read with the owner's headers, then the finished body is sent under another
    // member's session and under none.
    const body = await bodyFor(theirs.id, 1, (await reasonsOf(1)).slice(0, 1), ent)
    expect((await s.json('/evaluate/addEvaluateResultApp', body, zhang)).statusCode).toBe(403)
    expect((await s.json('/evaluate/addEvaluateResultApp', body)).statusCode).toBe(401)
    // Read as the owner: neither refused post may have closed the order.
    expect((await tab('dpj', ent)).map((e) => e.id)).toContain(theirs.id)
  })
})
