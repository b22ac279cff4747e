// The SMS-code button's countdown: one tick a second, resumable from the stored send time so
// that a screen opened later (or another screen sharing the key) keeps the button blocked.
import { session, type SmsTimeKey } from '@/common/session'
import { timers } from '@/platform/timers'

export interface CodeButtonState {
  /** the code button takes no taps */
  smsCodeBtnDisabled: boolean
  /** the number shown on the disabled button */
  codeSeconds: number
}

/** Now as Unix time in seconds, with fraction, as send times are stored. */
export const nowWithFraction = (): number => timers.now() / 1000

/**
 * Whole seconds still to wait after a code sent at `sentAt` (seconds), or 0 when `total`
 * seconds or more have passed. A missing send time counts as long ago; one in the future
 * (the phone's clock was put back) waits at most `total`.
 */
export function secondsLeft(sentAt: number | undefined, now: number, total: number): number {
  const elapsed = now - (sentAt ?? 0)
  if (!(elapsed < total)) return 0
  return Math.min(total, total - Math.floor(elapsed))
}

/** The code button's label. */
export function codeButtonLabel(s: CodeButtonState): string {
  return s.smsCodeBtnDisabled ? `重新发送 (${s.codeSeconds})` : '获取验证码'
}

export interface CountdownOptions {
  /** the send-time key of the session store that screens share */
  key: SmsTimeKey
  /** seconds between two codes */
  total: number
  /** where a fresh countdown starts; `total` unless the screen counts from one less */
  startAt?: number
}

/**
 * Drives a screen's code-button state. The button reads n, n−1, …, 1 on successive seconds
 * and is enabled again one tick after showing 1.
 */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private readonly state: CodeButtonState,
    private readonly opts: CountdownOptions,
  ) {}

  get running(): boolean {
    return this.timer !== undefined
  }

  /** At load: carry on with a countdown started earlier, or enable the button and forget the time. */
  resume(): void {
    const left = secondsLeft(session.getSmsTime(this.opts.key), nowWithFraction(), this.opts.total)
    if (left > 0) this.run(left)
    else {
      this.finish()
      session.removeSmsTime(this.opts.key)
    }
  }

  /** A code was sent: remember when, block the button and count down. */
  sent(): void {
    session.setSmsTime(this.opts.key, nowWithFraction())
    this.run(this.opts.startAt ?? this.opts.total)
  }

  /** Ends the timer (the screen closes). */
  stop(): void {
    if (this.timer !== undefined) timers.clearInterval(this.timer)
    this.timer = undefined
  }

  private run(from: number): void {
    this.stop()
    let n = from
    this.state.smsCodeBtnDisabled = true
    this.state.codeSeconds = n
    this.timer = timers.setInterval(() => {
      n -= 1
      if (n <= 0) this.finish()
      else this.state.codeSeconds = n
    }, 1000)
  }

  private finish(): void {
    this.stop()
    this.state.codeSeconds = this.opts.total
    this.state.smsCodeBtnDisabled = false
  }
}

export interface CodeLinkState {
  /** the link is counting down and does not react */
  disabled: boolean
  /** seconds left, empty when idle */
  time: number | ''
  /** the text after the number */
  text: string
}

export const CODE_LINK_IDLE = '获取验证码'
export const CODE_LINK_AGAIN = '重新获取'

export function createCodeLinkState(): CodeLinkState {
  return { disabled: false, time: '', text: CODE_LINK_IDLE }
}

/**
 * The code link of the identity wizards: reads "300秒", "299秒" … "1秒" and then "重新获取".
 * Nothing is stored, so it ends with its screen.
 */
export class CodeLinkCountdown {
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private readonly state: CodeLinkState,
    private readonly total = 300,
  ) {}

  start(): void {
    this.stop()
    this.state.disabled = true
    this.state.time = this.total
    this.state.text = '秒'
    this.timer = timers.setInterval(() => {
      const next = Number(this.state.time) - 1
      if (next <= 0) this.reset()
      else this.state.time = next
    }, 1000)
  }

  /** Ends the countdown at once: the link reads "重新获取" and works again. */
  reset(): void {
    this.stop()
    this.state.time = ''
    this.state.text = CODE_LINK_AGAIN
    this.state.disabled = false
  }

  stop(): void {
    if (this.timer !== undefined) timers.clearInterval(this.timer)
    this.timer = undefined
  }
}
