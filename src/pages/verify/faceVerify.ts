// The three-step verification: identity card, face check, done. The name and identity number
// are only checked for presence; the check itself is the platform's, started with a token the
// service issues, and its outcome comes from the service.
import { reactive } from 'vue'
import { toast } from '@/common/helpers'
import { showModal } from '@/platform/ui'
import { timers } from '@/platform/timers'
import { face, type FaceVerifyOptions } from '@/platform/face'
import { detectAuth } from '@/service/api/verify'
import { FAILED_TEXT, emptyResult, fetchResult, type ResultView } from './verifyResult'
import { isOk } from '@/service/envelope'
import { unawaited } from '@/platform/tasks'

export type Step = 0 | 1 | 2

export const STEPS = ['身份证', '人脸认证', '完成'] as const
export const NEED_NAME = '请输入真实姓名'
export const NEED_IDCARD = '请输入身份证号'
export const START_FAILED = '调用实名认证服务失败，请稍后再试'
/** the wait after the platform's report, before the result shows */
export const REPORT_WAIT_MS = 500

export interface FaceVerifyState extends ResultView {
  step: Step
  name: string
  idcard: string
  bizToken: string
  /** a check is being started (token requested, leaving for the check) */
  starting: boolean
  /** the service gave no token: nothing more happens at this step */
  startFailed: boolean
}

export interface FaceVerifyDeps {
  startFaceVerify: (opts: FaceVerifyOptions) => void
}

export function createFaceVerifyState(): FaceVerifyState {
  return { ...emptyResult(), step: 0, name: '', idcard: '', bizToken: '', starting: false, startFailed: false }
}

/** The first missing input of step 0, in the order they are checked, or null. */
export function stepZeroProblem(s: Pick<FaceVerifyState, 'name' | 'idcard'>): string | null {
  if (!s.name.trim()) return NEED_NAME
  if (!s.idcard.trim()) return NEED_IDCARD
  return null
}

export function useFaceVerify(deps: FaceVerifyDeps = { startFaceVerify: face.startFaceVerify }) {
  const state = reactive(createFaceVerifyState())
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  // the platform's report is acted on 500 ms later, on this screen's timer
  function afterWait(fn: () => void) {
    timers.clearTimeout(waitTimer)
    waitTimer = timers.setTimeout(() => {
      waitTimer = undefined
      if (!closed) fn()
    }, REPORT_WAIT_MS)
  }

  function onSuccess() {
    afterWait(() => {
      state.step = 2
      unawaited(fetchResult(state, state.bizToken))
    })
  }

  function onFail(errMsg: string) {
    afterWait(() => {
      state.step = 2
      Object.assign(state, { picture: 'failure', text: FAILED_TEXT, verified: false })
      unawaited(showModal({ title: '提示', content: errMsg, showCancel: false }))
    })
  }

  async function startCheck(): Promise<void> {
    state.starting = true
    state.startFailed = false
    let token = ''
    let passed = false
    try {
      const answer = await detectAuth()
      token = typeof answer?.data?.bizToken === 'string' ? answer.data.bizToken : ''
      passed = isOk(answer) && token !== ''
    } catch {
      // the request layer has reported the failure; ours follows
    }
    if (closed) return
    if (!passed) {
      state.starting = false
      state.startFailed = true
      toast(START_FAILED)
      return
    }
    state.bizToken = token
    deps.startFaceVerify({
      token,
      success: () => {
        state.starting = false
        onSuccess()
      },
      fail: (e) => {
        state.starting = false
        onFail(e.errMsg)
      },
    })
  }

  /** "下一步": at step 0 checks the inputs and starts a check; at step 1 it does nothing. */
  function next(): void {
    if (state.step !== 0) return
    const problem = stepZeroProblem(state)
    if (problem) {
      toast(problem)
      return
    }
    state.step = 1
    unawaited(startCheck())
  }

  /** Loaded: a check from this tab that the user came back from unfinished counts as failed. */
  function load(unfinished: string | null = face.unfinishedCheck()): void {
    if (!unfinished) return
    state.step = 1
    onFail(unfinished)
  }

  function unload(): void {
    closed = true
    timers.clearTimeout(waitTimer)
  }

  return { state, next, load, unload }
}
