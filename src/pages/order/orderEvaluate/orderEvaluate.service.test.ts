// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLiveService, type LiveService } from '@/testing/liveService'
import { session } from '@/common/session'
import { getMemberOrderForApp, getOrderDetail } from '@/service/api/order'
import { addEvaluateResultApp, getEvaluateData, getEvaluateType } from '@/service/api/evaluate'
import { readDetail } from '@/order/appealView'
import { levelForStar } from '@/components/rate/rate'
import { checkEvaluation, createEvaluationForm, evaluationBody, failureToast, onRateChange, onRateReason } from './orderEvaluate'

let svc: LiveService

// One service and one session token serve both cases, so what the first case stores is still there
// for the second: it evaluates one appeal and the next case takes whatever then heads the same
// list.
beforeAll(async () => {
  svc = await startLiveService()
  session.setToken(await svc.hotline.signIn('13800138001'))
})
afterAll(() => svc.close())

describe('an evaluation as the form sends it', () => {
  it('is taken once for a handled appeal, which then counts as closed; a second one is refused', async () => {
    // The total is kept for the comparison after sending, where the same filter must count exactly
    // one less.
    const before = (await getMemberOrderForApp({ pageNum: 1, pageSize: 10, orderStatus: 'dpj' })).data!
    const entry = before.list[0]
    const view = readDetail((await getOrderDetail({ orderMemberBaseinfoId: entry.orderMemberBaseinfoId })).data, false)
    // evaluationBody accepts a null work order and just drops its ids, so a missing one has to
    // fail here rather than as a puzzling refusal later.
    expect(view.regular).not.toBeNull()

    const levels = (await getEvaluateType()).data!
    const reasons = (await getEvaluateData()).data!
    // The top star equals the number of levels: with five levels this asks for star 5. What gets
    // sent is the level's id, not the star.
    const best = levelForStar(levels, levels.length)!
    // Ids are compared as text because they may come as number or string. At most two reasons are
    // kept, enough to exercise the comma-joined list.
    const offered = reasons.filter((r) => String(r.evaluateLevelId) === String(best.evaluateLevelId) && r.dataType === 'sx').slice(0, 2)
    const f = createEvaluationForm()
    onRateChange(f, { value: levels.length, attitude: best.evaluateLevelName, score: best.evaluateLevelId })
    onRateReason(f, { reasonId: offered.map((r) => r.dictvalue).join(','), scoreReason: offered.map((r) => r.dictlabel).join(',') })
    expect(checkEvaluation(f)).toBeNull()

    const answer = await addEvaluateResultApp(evaluationBody(f, view.regular))
    expect(String(answer.status)).toBe('1')
    expect(answer.message).toBeTruthy()

    const after = (await getMemberOrderForApp({ pageNum: 1, pageSize: 10, orderStatus: 'dpj' })).data!
    expect(after.total).toBe(before.total! - 1)
    const closed = (await getOrderDetail({ orderMemberBaseinfoId: entry.orderMemberBaseinfoId })).data!
    expect(readDetail(closed).evaluation).toEqual({ score: best.evaluateLevelId, reasonIds: offered.map((r) => r.dictvalue) })

    // The repeat has to resolve with a status other than 1; a rejected promise would throw here
    // and fail the case.
    const again = await addEvaluateResultApp(evaluationBody(f, view.regular))
    expect(String(again.status)).not.toBe('1')
    expect(again.message).toBeTruthy()
  })

  it('reasons of another level are refused with the service reason, shown as a refusal', async () => {
    const entry = (await getMemberOrderForApp({ pageNum: 1, pageSize: 10, orderStatus: 'dpj' })).data!.list[0]
    const view = readDetail((await getOrderDetail({ orderMemberBaseinfoId: entry.orderMemberBaseinfoId })).data, false)
    const reasons = (await getEvaluateData()).data!
    const f = createEvaluationForm()
    onRateChange(f, { value: 5, attitude: '', score: 1 })
    // checkEvaluation looks just for emptiness, so a reason that belongs to another level than 1
    // would pass it; the mismatch is left for the service to catch.
    onRateReason(f, { reasonId: reasons.find((r) => String(r.evaluateLevelId) !== '1')!.dictvalue, scoreReason: '' })
    // Success is turned into null and a rejection into its error. Had the send gone through,
    // failureToast(null) would give the save-failed text for 2000 ms and the expectation below
    // would fail.
    const err = await addEvaluateResultApp(evaluationBody(f, view.regular)).then(
      () => null,
      (e: unknown) => e,
    )
    expect(failureToast(err)).toEqual({ title: '请选择事项评价理由', duration: 1000 })
  })
})
