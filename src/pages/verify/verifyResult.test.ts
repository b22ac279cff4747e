// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { session, type UserInfo } from '@/common/session'
import type { FaceVerifyOptions } from '@/platform/face'
import { setBaseURL } from '@/service/request'
import { deadAddress } from '@/testing/scriptedServer'
import { liveServiceForFile } from '@/testing/liveService'
import { FAILED_TEXT, PASSED_TEXT, emptyResult, fetchResult, finishLabel, readResult } from './verifyResult'
import { NEED_IDCARD, NEED_NAME, START_FAILED, useFaceVerify } from './faceVerify'
import { ui } from '@/testing/ui'

/**
 * Used in two ways: as sample input in the table below, and as the exact text the live service
 * must give for a failed check. A change of the service's wording has to be repeated here.
 */
const FAIL_REASON = '活体检测未通过，请在光线充足处正对屏幕重试'

const svc = liveServiceForFile()

/** The vendor's liveness page, deciding one check through the service's stand-in. */
async function decide(token: string, outcome: 'pass' | 'fail') {
  const res = await svc.hotline.app.inject({
    method: 'POST',
    url: '/stand-in/face-check',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ BizToken: token, redirect: '/#/pages/verify/verifyResult', outcome }).toString(),
  })
  // The page answers with a redirect, which inject returns instead of following. Any other status
  // rejects here, and platform then never reports success.
  expect(res.statusCode).toBe(303)
}

/** A platform whose check ends with the given outcome, and what it was asked to do. */
function platform(outcome: 'pass' | 'fail' | { error: string }) {
  // Filled before the outcome is acted on, so a test can wait for a start and read its token, or
  // prove that no check was started.
  const started: FaceVerifyOptions[] = []
  return {
    started,
    startFaceVerify(opts: FaceVerifyOptions) {
      started.push(opts)
      // Reports failure synchronously, inside startFaceVerify, without deciding anything at the
      // service.
      if (typeof outcome === 'object') return void opts.fail?.({ errMsg: outcome.error })
      // Calls success for 'fail' as well: the platform reports only that the check has ended, and
      // whether it was passed is learned from the service by fetchResult.
      void decide(opts.token, outcome).then(() => opts.success?.({ BizToken: opts.token }))
    },
  }
}

/**
 * Signs in at the service, then stores a changed copy of the user record. The clone keeps change
 * from altering the sign-in answer, and the returned record is the baseline that later comparisons
 * use.
 */
async function signedInWith(mobile: string, change: (u: UserInfo) => UserInfo = (u) => u): Promise<UserInfo> {
  const { data } = await svc.signIn(mobile)
  const stored = change(structuredClone(data))
  session.setUserInfo(stored)
  return stored
}

describe('reading a result answer', () => {
  const member = { id: 1, name: '张三' }
  // Each row gives a case name, the answer, then the expected picture, text and verified flag. A
  // liveMsg of two spaces counts as no text, so PASSED_TEXT is shown; status "1" without data is a
  // failure because a pass needs both.
  it.each([
    ['passed, with the service text', { status: '1', data: { member, detectInfoText: { liveMsg: '核验成功' } } }, 'success', '核验成功', true],
    ['passed, without text', { status: '1', data: { member } }, 'success', PASSED_TEXT, true],
    ['passed, status as a number', { status: 1, data: { member, detectInfoText: { liveMsg: '  ' } } }, 'success', PASSED_TEXT, true],
    ['failed, with the reason', { status: '0', data: { detectInfoText: { liveMsg: FAIL_REASON } } }, 'failure', FAIL_REASON, false],
    ['status "1" without data', { status: '1' }, 'failure', FAILED_TEXT, false],
    ['no answer', undefined, 'failure', FAILED_TEXT, false],
  ])('%s', (_case, answer, picture, text, verified) => {
    expect(readResult(answer as never)).toMatchObject({ picture, text, verified })
  })

  it('keeps the member record of a pass only', () => {
    expect(readResult({ status: '1', data: { member } }).member).toEqual(member)
    // The failed answer carries a member too, which shows that the outcome decides and not the
    // mere presence of a record.
    expect(readResult({ status: '0', data: { member } }).member).toBeUndefined()
  })

  it('labels the final button by the outcome', () => {
    expect([finishLabel(true), finishLabel(false)]).toEqual(['完成认证', '返回首页'])
  })
})

describe('the three-step check against the service', () => {
  it('checks the name first, then the identity number, before anything is sent', () => {
    const p = platform('pass')
    const { state, next } = useFaceVerify(p)
    // The rows follow the order of stepZeroProblem: with both inputs empty the name is reported, a
    // name of two spaces counts as empty, and only a filled name lets the identity number be
    // reported.
    for (const [name, idcard, message] of [
      ['', '', NEED_NAME],
      ['  ', '330102199003071230', NEED_NAME],
      ['张三', '', NEED_IDCARD],
    ] as const) {
      Object.assign(state, { name, idcard })
      // Drops the toast of the previous row, so the exact comparison below sees this row's message
      // alone.
      ui.clear()
      next()
      expect(ui.titles()).toEqual([message])
      expect(state.step).toBe(0)
    }
    expect(p.started).toEqual([])
  })

  it('a passed check waits, then marks the stored record verified with the member record of the answer', async () => {
    // a record that has gone stale since sign-in: the answer's member replaces it
    await signedInWith('13800138001', (u) => ({ ...u, member: { ...u.member, name: '旧名字', address: '' } }))
    const p = platform('pass')
    const { state, next } = useFaceVerify(p)
    Object.assign(state, { name: '张三', idcard: '330102199003071230' })
    next()
    expect(state.step).toBe(1)
    // next returns before the token request is answered, so the start has to be waited for.
    await vi.waitFor(() => expect(p.started).toHaveLength(1))
    expect(p.started[0].token).toMatch(/^[0-9a-f]{64}$/)
    // the platform has reported; the screen stays at step 1 until the wait is over
    await new Promise((r) => setTimeout(r, 300))
    // 300 ms is inside the 500 ms of REPORT_WAIT_MS, so the step must not have moved yet.
    expect(state.step).toBe(1)
    // Waits for the text, not the step: step turns 2 before the result is requested, while the
    // text arrives with the answer. fetchResult stores the record before filling the view, so the
    // session can be read straight after this.
    await vi.waitFor(() => expect(state.text).not.toBe(''), { timeout: 3000 })
    expect(state).toMatchObject({ step: 2, picture: 'success', text: PASSED_TEXT, verified: true })
    const stored = session.getUserInfo()!
    expect(stored.verifyStatus).toBe('1')
    expect(stored.member).toMatchObject({ id: 1, name: '张三', address: '澜城市江滨区澜江路88号', tel: '13800138001' })
    expect(ui.modals).toEqual([])
  })

  it.each([
    ['not verified', '13800138001', '0'],
    ['without a status', '13800138001', undefined],
    ['verified before', '13800138003', '1'],
  ])('a failed check leaves a stored record %s as it was and shows the reason', async (_case, mobile, verifyStatus) => {
    // Overwrites the status in the stored copy only. The row that starts at '1' shows that a
    // failed check does not take an earlier verification away.
    const before = await signedInWith(mobile, (u) => ({ ...u, verifyStatus }))
    const p = platform('fail')
    const { state, next } = useFaceVerify(p)
    Object.assign(state, { name: '某人', idcard: '330102199003071230' })
    next()
    await vi.waitFor(() => expect(state.text).not.toBe(''), { timeout: 3000 })
    expect(state).toMatchObject({ step: 2, picture: 'failure', text: FAIL_REASON, verified: false })
    expect(session.getUserInfo()).toEqual(before)
  })

  it('a failure reported by the platform shows the failure and a dialog with its text', async () => {
    await signedInWith('13800138001')
    const before = session.getUserInfo()
    const { state, next } = useFaceVerify(platform({ error: '人脸核验未完成，请重新认证' }))
    Object.assign(state, { name: '张三', idcard: '330102199003071230' })
    next()
    // Waiting for the step is enough here, since onFail sets the step, picture and text and opens
    // the dialog in one callback, with no request between.
    await vi.waitFor(() => expect(state.step).toBe(2), { timeout: 3000 })
    expect(state).toMatchObject({ picture: 'failure', text: FAILED_TEXT, verified: false })
    expect(ui.modals).toEqual([{ title: '提示', content: '人脸核验未完成，请重新认证', showCancel: false }])
    expect(session.getUserInfo()).toEqual(before)
  })

  it('coming back unfinished from a check counts as a platform failure', async () => {
    const { state, load } = useFaceVerify(platform('pass'))
    // Passes the text that would otherwise come from face.unfinishedCheck(). load moves to step 1
    // at once and to step 2 after the usual wait, without starting a check.
    load('人脸核验未完成，请重新认证')
    expect(state.step).toBe(1)
    await vi.waitFor(() => expect(state.step).toBe(2), { timeout: 3000 })
    expect(state).toMatchObject({ picture: 'failure', text: FAILED_TEXT })
    expect(ui.modals).toHaveLength(1)
  })

  it('when the service gives no token, says so, starts no check and stays at step 1', async () => {
    setBaseURL(await deadAddress())
    const p = platform('pass')
    const { state, next } = useFaceVerify(p)
    Object.assign(state, { name: '张三', idcard: '330102199003071230' })
    next()
    // Looks for the message among the toasts instead of comparing the whole list, because the
    // request layer reports the same failure itself.
    await vi.waitFor(() => expect(ui.titles()).toContain(START_FAILED))
    expect(p.started).toEqual([])
    expect(state).toMatchObject({ step: 1, startFailed: true })
    next() // "下一步" does nothing at step 1
    expect(state.step).toBe(1)
  })

  it('a screen closed during the wait does not change any more', async () => {
    const before = await signedInWith('13800138001', (u) => ({ ...u, verifyStatus: '0' }))
    const p = platform('pass')
    const { state, next, unload } = useFaceVerify(p)
    Object.assign(state, { name: '张三', idcard: '330102199003071230' })
    next()
    await vi.waitFor(() => expect(p.started).toHaveLength(1))
    // The platform's success may come before or after this call. Clearing the timer covers the
    // first case; the closed flag covers the second, where a new timer is still set.
    unload()
    // Longer than the 500 ms wait, so a callback that was still active would have run by now. The
    // check was decided as passed, so a leak would show as verifyStatus '1' in the record.
    await new Promise((r) => setTimeout(r, 800))
    expect(state.step).toBe(1)
    expect(session.getUserInfo()).toEqual(before)
  })
})

describe('the result screen', () => {
  it('fetches nothing without a token', async () => {
    const view = emptyResult()
    await fetchResult(view, '')
    expect(view).toEqual(emptyResult())
  })

  it('shows a check that has not been decided as failed and leaves the record', async () => {
    const before = await signedInWith('13800138001')
    // Requests a token directly and never calls decide, which leaves the check open at the
    // service.
    const auth = await svc.hotline.app.inject({ method: 'POST', url: '/faceverify/detectAuth', headers: { 'access-token': session.getToken() } })
    const token = (auth.json() as { data: { bizToken: string } }).data.bizToken
    const view = emptyResult()
    await fetchResult(view, token)
    expect(view).toMatchObject({ picture: 'failure', verified: false })
    // The exact words are left open: readResult shows the service's text if there is one and
    // FAILED_TEXT otherwise.
    expect(view.text).not.toBe('')
    expect(session.getUserInfo()).toEqual(before)
  })
})
