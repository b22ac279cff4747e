// The outcome of a face check: how an answer of the result query reads, what it changes in the
// stored user record, and what the result area shows.
import { reactive } from 'vue'
import { session, type Member } from '@/common/session'
import { envConfig } from '@/common/config'
import { getDetectInfoEnhanced } from '@/service/api/verify'
import type { DetectInfoData, Envelope } from '@/service/types'
import { router } from '@/router'
import { faceCheckReturned } from '@/platform/face'
import { isOk } from '@/service/envelope'

export const PASSED_TEXT = '认证通过'
export const FAILED_TEXT = '认证失败'
export const DONE_LABEL = '完成认证'
export const HOME_LABEL = '返回首页'
export const HOME_ROUTE = '/pages/home/home'

export type ResultPicture = 'success' | 'failure' | ''

export const RESULT_PICTURES: Record<Exclude<ResultPicture, ''>, string> = {
  success: envConfig.assetsPath + '/verify-success.svg',
  failure: envConfig.assetsPath + '/verify-fail.svg',
}

/** What a result area shows. */
export interface ResultView {
  picture: ResultPicture
  text: string
  verified: boolean
}

export const emptyResult = (): ResultView => ({ picture: '', text: '', verified: false })

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const nonEmptyText = (v: unknown): string => (typeof v === 'string' && v.trim() !== '' ? v : '')

/** The service's own text of an answer, when it has one. */
function liveMsgOf(data: DetectInfoData | undefined): string {
  return nonEmptyText(isRecord(data?.detectInfoText) ? data.detectInfoText.liveMsg : undefined)
}

/** The outcome of a result answer: passed only for status "1" with data. */
export interface ResultOutcome extends ResultView {
  /** the member record to keep, on a pass that carried one */
  member?: Member
}

export function readResult(answer: Envelope<DetectInfoData> | undefined | null): ResultOutcome {
  const raw: unknown = answer?.data
  const data = isRecord(raw) ? (raw as DetectInfoData) : undefined
  const passed = isOk(answer) && !!data
  const text = liveMsgOf(data) || (passed ? PASSED_TEXT : FAILED_TEXT)
  const member = passed && isRecord(data?.member) ? (data.member as Member) : undefined
  return { picture: passed ? 'success' : 'failure', text, verified: passed, ...(member ? { member } : {}) }
}

/**
 * A passed check marks the stored record verified and keeps the member record the service
 * sent with it. An answer without one leaves the stored member as it was rather than losing it.
 */
export function storePassed(member?: Member): void {
  const u = session.getUserInfo()
  if (!u) return
  session.setUserInfo({ ...u, verifyStatus: '1', member: member ?? u.member })
}

/** Asks the service for the outcome of one check and shows it; nothing happens without a token. */
export async function fetchResult(view: ResultView, bizToken: string): Promise<void> {
  if (!bizToken) return
  let answer: Envelope<DetectInfoData> | undefined
  try {
    answer = await getDetectInfoEnhanced({ BizToken: bizToken })
  } catch {
    // the request layer has told the user; the check counts as not passed
    answer = undefined
  }
  const outcome = readResult(answer)
  if (outcome.verified) storePassed(outcome.member)
  Object.assign(view, { picture: outcome.picture, text: outcome.text, verified: outcome.verified })
}

/** The final button's label. */
export const finishLabel = (verified: boolean): string => (verified ? DONE_LABEL : HOME_LABEL)

/** The final button: the home screen takes this screen's place. */
export function finish(): void {
  router.redirectTo(HOME_ROUTE)
}

/** The result-only screen: fetches the outcome of the check its route names. */
export function useVerifyResult() {
  const view = reactive<ResultView & { loading: boolean }>({ ...emptyResult(), loading: false })
  async function load(bizToken: string | undefined) {
    if (!bizToken) return
    faceCheckReturned()
    view.loading = true
    try {
      await fetchResult(view, bizToken)
    } finally {
      view.loading = false
    }
  }
  return { view, load }
}
