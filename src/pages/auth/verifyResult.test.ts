// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { session } from '@/common/session'
import { liveServiceForFile } from '@/testing/liveService'
import { FAILED_TEXT, PASSED_TEXT } from '@/pages/verify/verifyResult'
import { readLiveResult, useAuthVerifyResult } from './verifyResult'

/**
 * Tests how a face-check answer becomes the result screen, first on hand-written answers and then
 * through the local service. The service tests share one path: sign in, obtain a check token, post
 * an outcome for it, then let the screen load that token. The stored session record is compared
 * before and after, since a pass must change one field of it and a failure none.
 */
const svc = liveServiceForFile()

describe("reading the check's own verdict", () => {
  it.each([
    ['liveStatus "0" passes whatever the status says', { status: '0', data: { liveStatus: '0' } }, 'success', PASSED_TEXT, true],
    ['liveStatus "1" fails whatever the status says', { status: '1', data: { liveStatus: '1' } }, 'failure', FAILED_TEXT, false],
    ["the check's text replaces a pass", { status: '1', data: { liveStatus: '0', liveMsg: '核验成功' } }, 'success', '核验成功', true],
    ["the check's text replaces a failure", { status: '0', data: { liveStatus: '2', liveMsg: '尚未完成人脸核验' } }, 'failure', '尚未完成人脸核验', false],
    ['an empty text does not', { data: { liveStatus: '0', liveMsg: '' } }, 'success', PASSED_TEXT, true],
    ['an answer without data fails', { status: '1' }, 'failure', FAILED_TEXT, false],
  ])('%s', (_case, answer, picture, text, verified) => {
    // The cast lets partial answers through the type check, such as one without `data`. Comparing
    // the whole object covers picture, text and flag together.
    expect(readLiveResult(answer as never)).toEqual({ picture, text, verified })
  })
})

describe('the result screen against the service', () => {
  async function check(outcome: 'pass' | 'fail') {
    const { data } = await svc.signIn('13800138001')
    // a record that differs from the service's: a pass keeps its member as it is
    session.setUserInfo({ ...data, verifyStatus: '0', member: { ...data.member, name: '本地姓名' } })
    // Taken after the local changes, so it holds the altered name and verifyStatus "0" that later
    // comparisons start from.
    const before = session.getUserInfo()!
    const auth = await svc.hotline.app.inject({ method: 'POST', url: '/faceverify/detectAuth', headers: { 'access-token': session.getToken() } })
    const token = (auth.json() as { data: { bizToken: string } }).data.bizToken
    // The outcome has to be posted before the screen loads, because `load` asks for the verdict
    // once and does not poll.
    await svc.hotline.app.inject({
      method: 'POST',
      url: '/stand-in/face-check',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ BizToken: token, redirect: '/#/pages/auth/verifyResult', outcome }).toString(),
    })
    const screen = useAuthVerifyResult()
    expect(screen.view.waiting).toBe(true)
    await screen.load(token)
    return { before, view: screen.view }
  }

  it('a pass marks the record verified and keeps its member', async () => {
    const { before, view } = await check('pass')
    expect(view).toMatchObject({ waiting: false, picture: 'success', verified: true })
    // Full equality catches a lost or replaced member: had the service's member been written over
    // the record, the local name would be gone.
    expect(session.getUserInfo()).toEqual({ ...before, verifyStatus: '1' })
  })

  it('a failure shows the reason and leaves the record', async () => {
    const { before, view } = await check('fail')
    // The helper passes in no text, so this reason comes from the service's answer.
    expect(view).toMatchObject({ waiting: false, picture: 'failure', verified: false, text: '活体检测未通过，请在光线充足处正对屏幕重试' })
    expect(session.getUserInfo()).toEqual(before)
  })

  it('without a token there is nothing to wait for', async () => {
    const screen = useAuthVerifyResult()
    await screen.load(undefined)
    expect(screen.view).toMatchObject({ waiting: false, picture: 'failure', verified: false })
  })
})
