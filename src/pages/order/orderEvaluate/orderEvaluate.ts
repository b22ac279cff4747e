// The evaluation form: what the rating reported, the checks before sending, and the body.
import { isEmpty } from '@/common/validators'
import { HttpError } from '@/platform/http'
import { messageOf } from '@/service/request'
import type { RateChange, RateReasonChange } from '@/components/rate/rate'
import type { EvaluateResultBody, Num, OrderRegular } from '@/service/types'

export interface EvaluationForm {
  sxScore: Num | ''
  sxScoreName: string
  sxReasonId: string
  sxScoreReason: string
  // the agent's evaluation: no control sets it, it is sent empty
  zxScore: ''
  zxScoreName: ''
  zxReasonId: ''
  zxScoreReason: ''
  processing: boolean
}

export const NO_SCORE_TEXT = '请对事项办理评价进行打分'
export const NO_REASON_TEXT = '请选择事项评价理由'
export const SAVE_FAILED_TEXT = '保存异常，请重新尝试'
export const QUEUED_TEXT = '网络不可用，评价已保存在手机上，联网后将自动发送'
export const SESSION_LOST_TEXT = '登录已失效，请重新登录'

/** The line that names the evaluated work order in 待发送. */
export function evaluationTitle(regular: OrderRegular | null | undefined): string {
  const code = regular?.code ? `工单${String(regular.code)}` : ''
  const about = String(regular?.title ?? regular?.content ?? '').trim()
  return [code, about].filter(Boolean).join(' ') || '工单评价'
}

export function createEvaluationForm(): EvaluationForm {
  return {
    sxScore: '',
    sxScoreName: '',
    sxReasonId: '',
    sxScoreReason: '',
    zxScore: '',
    zxScoreName: '',
    zxReasonId: '',
    zxScoreReason: '',
    processing: false,
  }
}

export function onRateChange(f: EvaluationForm, e: RateChange): void {
  f.sxScore = e.score
  f.sxScoreName = e.attitude
}

export function onRateReason(f: EvaluationForm, e: RateReasonChange): void {
  f.sxReasonId = e.reasonId
  f.sxScoreReason = e.scoreReason
}

/** The first check that fails, or null when the form may be sent. */
export function checkEvaluation(f: EvaluationForm): string | null {
  if (isEmpty(f.sxScore)) return NO_SCORE_TEXT
  if (isEmpty(f.sxReasonId)) return NO_REASON_TEXT
  return null
}

/**
 * The body in its fixed order. The work order's fields are left out when the answer had no
 * work order; the service then refuses the evaluation with its own message.
 */
export function evaluationBody(f: EvaluationForm, regular: OrderRegular | null | undefined): EvaluateResultBody {
  const fromOrder: Partial<EvaluateResultBody> = {}
  if (regular?.id !== undefined && regular.id !== null) fromOrder.orderId = regular.id
  if (regular?.orderMemberBaseinfo !== undefined && regular.orderMemberBaseinfo !== null) fromOrder.orderMemberBaseinfo = regular.orderMemberBaseinfo
  if (regular?.operatorId !== undefined && regular.operatorId !== null) fromOrder.zxId = regular.operatorId
  return <EvaluateResultBody>{
    ...fromOrder,
    zxScore: '',
    zxScoreReason: '',
    zxReasonId: '',
    wbjScore: f.sxScore,
    wbjScoreReason: f.sxScoreReason,
    wbjReasonId: f.sxReasonId,
    sxScore: f.sxScore,
    sxScoreReason: f.sxScoreReason,
    sxReasonId: f.sxReasonId,
  }
}

/**
 * What a failed send shows: a service that refused with an error status and a reason is a
 * refusal (its reason, briefly, like any refusal); no answer at all is a failure to save.
 */
export function failureToast(err: unknown): { title: string; duration: number } {
  const reason = err instanceof HttpError && err.status > 0 ? messageOf(err.body) : undefined
  return reason ? { title: reason, duration: 1000 } : { title: SAVE_FAILED_TEXT, duration: 2000 }
}
