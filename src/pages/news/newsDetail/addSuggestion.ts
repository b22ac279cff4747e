// The suggestion form: the submitter's identity from the member record, the checks in their
// order, the submission and the close that tells the list to reload.
import { ServiceObject } from '@/common/config'
import { formatContent, trimmedContent } from '@/common/filters'
import { toast } from '@/common/helpers'
import type { Member } from '@/common/session'
import { isPhoneNum } from '@/common/validators'
import { session } from '@/common/session'
import { events } from '@/platform/events'
import { HttpError } from '@/platform/http'
import { connectivity } from '@/platform/connectivity'
import { timers } from '@/platform/timers'
import { router } from '@/router'
import { LOGIN_ROUTE, profileCompleteGuard, requireStoredRecord } from '@/router/guards'
import { getMember } from '@/service/api/auth'
import type { SuggestionSubmission } from '@/service/types'
import { blankAppeal, fillSubmitter } from '@/service/records'
import { FORM_ROUTE, submit as send } from '@/outbox'
import { isOk } from '@/service/envelope'
import { unawaited } from '@/platform/tasks'

export const CONTENT_LIMIT = 1000
export const CLOSE_DELAY_MS = 1000
export const QUEUED_TEXT = '网络不可用，建言已保存在手机上，联网后将自动发送'
export const SESSION_LOST_TEXT = '登录已失效，请重新登录'

export interface AddSuggestionState {
  form: SuggestionSubmission
  /** a submission is under way (and stays set after success until the screen closes) */
  processing: boolean
  /** a suggestion was posted: the list reloads when this screen closes */
  refresh: boolean
  closeTimer?: ReturnType<typeof setTimeout>
}

/** The submission with its fields in the order the service reads them. */
export function createSubmission(): SuggestionSubmission {
  return { ...blankAppeal(ServiceObject.service_gr), serviceObject: ServiceObject.service_gr }
}

export function createAddSuggestion(): AddSuggestionState {
  return { form: createSubmission(), processing: false, refresh: false }
}

const blank = (v: unknown) => trimmedContent(v) === ''

/** Fills the submitter from the member record; enterprise name and account kind only when it has them. */
export function fillFromMember(form: SuggestionSubmission, m: Member): void {
  fillSubmitter(form, m)
  if (!blank(m.qyname)) form.qyname = formatContent(m.qyname)
  if (!blank(m.userType)) form.userType = formatContent(m.userType)
}

/** Whether the form shows the read-only enterprise name. */
export const isEnterprise = (form: SuggestionSubmission): boolean => form.userType === '2'

/**
 * Reads the member record of the stored user. Without a stored user the form stays empty
 * after the sign-in notice; a record that cannot be read or has no name leads to the profile
 * guard.
 */
export async function loadMember(state: AddSuggestionState): Promise<'filled' | 'signed-out' | 'incomplete'> {
  const user = requireStoredRecord()
  if (!user) return 'signed-out'
  try {
    const res = await getMember({ id: user.member?.id }, { quiet: !connectivity.online })
    if (isOk(res) && res.data && !blank(res.data.name)) {
      fillFromMember(state.form, res.data)
      return 'filled'
    }
  } catch (err) {
    // without a network the member record kept at sign-in serves; other failures were
    // reported by the request layer, and the guard follows
    const noAnswer = !(err instanceof HttpError) || err.status === 0
    if (noAnswer && user.member && !blank(user.member.name)) {
      fillFromMember(state.form, user.member)
      return 'filled'
    }
  }
  unawaited(profileCompleteGuard())
  return 'incomplete'
}

export type CheckResult = { guard: true } | { message: string } | null

/** The checks before sending, in order; the first failure ends them. */
export function checkSubmission(form: SuggestionSubmission): CheckResult {
  if (blank(form.name)) return { guard: true }
  if (blank(form.contactNumber)) return { message: '请输入联系电话' }
  if (!isPhoneNum(form.contactNumber.trim())) return { message: '联系电话输入有误' }
  if (blank(form.title)) return { message: '请输入标题' }
  if (blank(form.content) || form.content.length > CONTENT_LIMIT) return { message: '请输入内容，诉求内容在1000字以内' }
  return null
}

/** Closes the form a second later; the list reloads once it is shown again. */
function closeSoon(state: AddSuggestionState) {
  state.refresh = true
  state.closeTimer = timers.setTimeout(() => {
    state.closeTimer = undefined
    router.back()
  }, CLOSE_DELAY_MS)
}

/**
 * "提交": checks, then sends through the outbox under a key of its own. A success closes the
 * form a second later; without an answer the suggestion waits on the phone and the form closes
 * too; a refusal or a lost session leaves everything in place.
 */
export async function submit(state: AddSuggestionState): Promise<'checked' | 'sent' | 'queued' | 'refused' | 'session'> {
  if (state.processing) return 'checked'
  const failed = checkSubmission(state.form)
  if (failed) {
    if ('guard' in failed) unawaited(profileCompleteGuard())
    else toast(failed.message)
    return 'checked'
  }
  state.processing = true
  const r = await send({ kind: 'suggestion', body: JSON.parse(JSON.stringify(state.form)) as SuggestionSubmission })
  if (r.kind === 'sent') {
    if (r.answer?.message) toast(r.answer.message)
    closeSoon(state)
    return 'sent'
  }
  if (r.kind === 'unsent') {
    toast(QUEUED_TEXT)
    closeSoon(state)
    return 'queued'
  }
  state.processing = false
  if (r.kind === 'refused') {
    toast(r.reason)
    return 'refused'
  }
  // the form stays open under the sign-in screen, which comes back to it
  toast(SESSION_LOST_TEXT)
  session.setBackToPage({ route: FORM_ROUTE.suggestion! })
  router.push(LOGIN_ROUTE)
  return 'session'
}

/** The screen closes: no late "back" from the timer, and the list reloads after a post. */
export function close(state: AddSuggestionState): void {
  timers.clearTimeout(state.closeTimer)
  state.closeTimer = undefined
  if (state.refresh) events.$emit('refData', true)
}
