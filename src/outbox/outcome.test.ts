/*
 * Checks how one try at sending is classed, from a thrown error in the first table and from an
 * answer that arrived in the second. The class decides whether a submission may go again, waits
 * for a sign-in or stops with a reason.
 */
import { describe, expect, it } from 'vitest'
import { HttpError } from '@/platform/http'
import { TransferError } from '@/platform/transfer'
import { outcomeOfAnswer, outcomeOfError, REFUSED_TEXT, TOO_MANY_TEXT } from './outcome'

describe('what a try came to', () => {
  it.each([
    ['no answer at all', new HttpError(0), { kind: 'unsent' }],
    ['an upload that got no answer', new TransferError('网络异常，上传失败'), { kind: 'unsent' }],
    ['a session the service no longer knows', new HttpError(401, { status: '0', message: '登录已失效，请重新登录' }), { kind: 'session' }],
    ['the same key still at work', new HttpError(409, { status: '0', message: '该请求正在处理中' }), { kind: 'unsent' }],
    ['a failing service', new HttpError(500, { status: '0', message: '服务器内部错误', errorCode: 500 }), { kind: 'unsent' }],
    ['a gateway that timed out', new HttpError(504, '<html>gateway</html>'), { kind: 'unsent' }],
    ['too many submissions', new HttpError(429, { status: '0', message: '今日提交次数已达上限' }), { kind: 'refused', reason: '今日提交次数已达上限' }],
    ['too many, without a reason', new HttpError(429), { kind: 'refused', reason: TOO_MANY_TEXT }],
    ['a refusal of the content', new HttpError(400, { status: '0', message: '请选择诉求类型' }), { kind: 'refused', reason: '请选择诉求类型' }],
    ['a refusal of the member', new HttpError(403, { status: '0', message: '无权使用该附件' }), { kind: 'refused', reason: '无权使用该附件' }],
    ['a refusal without a reason', new HttpError(422, {}), { kind: 'refused', reason: REFUSED_TEXT }],
  ])('%s', (_, err, outcome) => {
    // Compares the whole outcome, so a refusal must carry the service's own message, or the fixed
    // text for its case when the body has none: 429 and 422 fall back to different ones.
    expect(outcomeOfError(err)).toEqual(outcome)
  })

  it.each([
    [{ status: '1', message: '提交成功' }, 'sent'],
    [{ status: 1, message: '提交成功' }, 'sent'],
    [{ status: '0', message: '该工单已评价，无需重复评价' }, 'refused'],
    [undefined, 'refused'],
  ])('an answer %j is %s', (answer, kind) => {
    // Just the kind is compared, as a sent outcome also carries the answer. A call that resolves
    // with undefined is refused, unlike status 0, which stays unsent.
    expect(outcomeOfAnswer(answer).kind).toBe(kind)
  })
})
