// Asking for an SMS code from the sign-in, registration and password screens: the number is
// checked first, the screen is busy while the request runs, and the code button counts down
// once a code is on its way.
import { formChecker, formRules } from '@/common/formRules'
import { toast } from '@/common/helpers'
import { hideLoading, showLoading } from '@/platform/ui'
import { messageOf } from '@/service/request'
import type { Envelope } from '@/service/types'
import { isOk } from '@/service/envelope'

/** What a screen shows while a code is asked for. */
export interface CodeRequestState {
  loading: boolean
}

/** What starts the code button's countdown. */
export interface CodeSent {
  sent(): void
}

/**
 * Checks the number and asks for a code with the screen busy. The answer, or undefined when the
 * number was refused (its reason is shown) or the request failed (the request layer said why).
 */
export async function askForCode<T>(state: CodeRequestState, mobile: string, send: () => Promise<T>): Promise<{ answer: T } | undefined> {
  if (!formChecker.check({ mobile }, formRules.sendCodeRule)) {
    toast(formChecker.error)
    return undefined
  }
  state.loading = true
  showLoading()
  try {
    return { answer: await send() }
  } catch {
    return undefined
  } finally {
    state.loading = false
    hideLoading()
  }
}

/** Asks for a code, shows the service's message, and starts the countdown when the service sent one. */
export async function sendSmsCode(state: CodeRequestState, mobile: string, send: () => Promise<Envelope>, countdown: CodeSent): Promise<void> {
  const asked = await askForCode(state, mobile, send)
  if (!asked) return
  const res = asked.answer
  toast(res.msg ?? messageOf(res) ?? '')
  if (isOk(res)) countdown.sent()
}
