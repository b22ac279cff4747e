/*
 * Pins the evaluation form's pure functions without a service. The cases fill a fresh form through
 * the two rating handlers, as the rating control would, and then look at what the checks or the
 * body builder make of it. Failed sends are covered separately by handing ready-made errors to the
 * toast function.
 */
import { describe, expect, it } from 'vitest'
import { HttpError } from '@/platform/http'
import { checkEvaluation, createEvaluationForm, evaluationBody, failureToast, onRateChange, onRateReason, NO_REASON_TEXT, NO_SCORE_TEXT, SAVE_FAILED_TEXT } from './orderEvaluate'

/**
 * Three different numbers, so that two ids swapped in the body would show.
 */
const regular = { id: 41, orderMemberBaseinfo: 17, operatorId: 3 }

describe('checks before sending', () => {
  // The score is tested before the reason: with both empty the score text wins, and a reason
  // without a score still gets the score text.
  it.each([
    ['no level', '', '', NO_SCORE_TEXT],
    ['a tap before the levels arrived', '', 'sx101', NO_SCORE_TEXT],
    ['a level but no reason', 1, '', NO_REASON_TEXT],
    ['every reason unticked again', 2, '', NO_REASON_TEXT],
    ['level and reason', 1, 'sx101', null],
  ])('%s', (_, score, reasons, message) => {
    const f = createEvaluationForm()
    // The star value 5 never reaches the form; just the score and its name are stored, so an empty
    // score fails even with five stars tapped.
    onRateChange(f, { value: 5, attitude: '', score: score as never })
    onRateReason(f, { reasonId: reasons, scoreReason: reasons })
    expect(checkEvaluation(f)).toBe(message)
  })
})

describe('the evaluation body', () => {
  it('carries the work order, empty agent fields and the matter copied to the bureau, in order', () => {
    const f = createEvaluationForm()
    onRateChange(f, { value: 5, attitude: '非常满意', score: 1 })
    onRateReason(f, { reasonId: 'sx101,sx102', scoreReason: '办理及时,结果满意' })
    const body = evaluationBody(f, regular)
    // Comparing entries rather than the object makes the key order count, which toEqual on objects
    // ignores.
    expect(Object.entries(body)).toEqual([
      ['orderId', 41],
      ['orderMemberBaseinfo', 17],
      ['zxId', 3],
      ['zxScore', ''],
      ['zxScoreReason', ''],
      ['zxReasonId', ''],
      ['wbjScore', 1],
      ['wbjScoreReason', '办理及时,结果满意'],
      ['wbjReasonId', 'sx101,sx102'],
      ['sxScore', 1],
      ['sxScoreReason', '办理及时,结果满意'],
      ['sxReasonId', 'sx101,sx102'],
    ])
  })

  it('leaves out the fields of a missing work order', () => {
    const body = evaluationBody(createEvaluationForm(), null)
    // Object.keys would also list a key set to undefined, so this proves the fields are absent.
    expect(Object.keys(body)).not.toContain('orderId')
    expect(Object.keys(body)).not.toContain('zxId')
    expect(body.zxScore).toBe('')
  })
})

describe('a send that fails', () => {
  // A reason is shown when the status is above 0 and the body holds a message; status 0, an empty
  // body and a plain Error all fall back to the save-failed text for 2000 ms.
  it.each([
    ['no answer at all', new HttpError(0), SAVE_FAILED_TEXT, 2000],
    ['a refusal with its reason', new HttpError(400, { status: '0', message: '请选择事项评价理由' }), '请选择事项评价理由', 1000],
    ['an error status without a reason', new HttpError(500, {}), SAVE_FAILED_TEXT, 2000],
    ['something else went wrong', new Error('boom'), SAVE_FAILED_TEXT, 2000],
  ])('%s', (_, err, title, duration) => {
    expect(failureToast(err)).toEqual({ title, duration })
  })
})
