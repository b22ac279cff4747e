// Moving the account to a new mobile number: an SMS code to the new number, then the change.
import { toast } from '@/common/helpers'
import { isPhoneNum } from '@/common/validators'
import { CodeLinkCountdown, createCodeLinkState, type CodeLinkState } from '@/components/sms-code-button/countdown'
import { timers } from '@/platform/timers'
import { router } from '@/router'
import { changePhone, sendCode } from '@/service/api/auth'
import { refusalText } from '@/service/request'
import { CLOSE_DELAY, SAVE_FAILED_TEXT } from '../changePassword/changePassword'
import { isOk } from '@/service/envelope'

export const BAD_NUMBER_TEXT = '请输入正确的手机号'
export const CODE_SECONDS = 60

export interface PhoneForm {
  phonenum: string
  smscode: string
  code: CodeLinkState
  processing: boolean
}

export function createPhoneForm(): PhoneForm {
  return { phonenum: '', smscode: '', code: createCodeLinkState(), processing: false }
}

export class PhoneChange {
  readonly countdown: CodeLinkCountdown

  constructor(readonly form: PhoneForm) {
    this.countdown = new CodeLinkCountdown(form.code, CODE_SECONDS)
  }

  /** The code link: one code a minute; the answer does not matter, the countdown runs anyway. */
  sendCode(): 'busy' | 'refused-locally' | 'sent' {
    if (this.form.code.disabled) return 'busy'
    const phone = this.form.phonenum.trim()
    if (!isPhoneNum(phone)) {
      toast(BAD_NUMBER_TEXT)
      return 'refused-locally'
    }
    sendCode({ phoneNumber: phone }).catch(() => undefined)
    this.countdown.start()
    return 'sent'
  }

  /** "修改手机号码": on success the form stays busy and closes 500 ms later. */
  async submit(): Promise<'refused-locally' | 'changed' | 'refused' | 'failed'> {
    if (this.form.processing) return 'refused-locally'
    const phone = this.form.phonenum.trim()
    if (!isPhoneNum(phone)) {
      toast(BAD_NUMBER_TEXT)
      return 'refused-locally'
    }
    this.form.processing = true
    let res
    try {
      res = await changePhone({ code: this.form.smscode.trim(), phoneNumber: phone })
    } catch (err) {
      toast(refusalText(err) ?? SAVE_FAILED_TEXT)
      this.form.processing = false
      return 'failed'
    }
    const ok = isOk(res)
    toast(res?.description || (ok ? '手机号修改成功' : '手机号修改失败'))
    if (!ok) {
      this.form.processing = false
      return 'refused'
    }
    timers.setTimeout(() => router.back(), CLOSE_DELAY)
    return 'changed'
  }

  stop(): void {
    this.countdown.stop()
  }
}
