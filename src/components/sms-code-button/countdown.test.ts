/*
 * Checks the two SMS-code countdowns on a fake clock. The arithmetic of `secondsLeft` is tested by
 * itself; after that each test hands a state object to a countdown, moves the clock and reads the
 * state back. `CodeCountdown` keeps its send time in the session store, so instances with the same
 * key affect one another, while `CodeLinkCountdown` keeps nothing there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { session } from '@/common/session'
import { CodeCountdown, CodeLinkCountdown, codeButtonLabel, createCodeLinkState, secondsLeft, type CodeButtonState } from './countdown'

const T0 = Date.UTC(2025, 2, 10, 8, 0, 0)

beforeEach(() => {
  // Date and the intervals share this clock: advancing 1000 ms fires one tick and also ages the
  // stored send time by a second.
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

/**
 * Starts as neither outcome, disabled at 0, so a countdown has to set the state itself to pass.
 */
const fresh = (): CodeButtonState => reactive({ smsCodeBtnDisabled: true, codeSeconds: 0 })

describe('secondsLeft', () => {
  // Elapsed time is rounded down: 30.4 s gives 120 - 30 = 90, and 119.9 s still gives 1, so 0
  // comes only at the full 120. A send time in the future gives -500 elapsed, hence 620, which is
  // capped at 120.
  it.each([
    ['30.4 s after the request', 1000 - 30.4, 1000, 90],
    ['just after the request', 1000, 1000, 120],
    ['119.9 s after', 1000 - 119.9, 1000, 1],
    ['exactly 120 s after', 1000 - 120, 1000, 0],
    ['long after', 10, 1000, 0],
    ['no stored time', undefined, 1000, 0],
    ['a send time in the future', 1500, 1000, 120],
  ])('%s', (_, sentAt, now, left) => {
    expect(secondsLeft(sentAt, now, 120)).toBe(left)
  })
})

describe('CodeCountdown', () => {
  it('resumes 30.4 s after a request with the button disabled at 90 and counts on to the end', () => {
    session.setSmsTime('loginSmsCodeTime', T0 / 1000 - 30.4)
    const s = fresh()
    const c = new CodeCountdown(s, { key: 'loginSmsCodeTime', total: 120 })
    c.resume()
    expect(s).toEqual({ smsCodeBtnDisabled: true, codeSeconds: 90 })
    expect(codeButtonLabel(s)).toBe('重新发送 (90)')
    vi.advanceTimersByTime(1000)
    expect(s.codeSeconds).toBe(89)
    vi.advanceTimersByTime(88_000)
    expect(codeButtonLabel(s)).toBe('重新发送 (1)')
    // The tick that would show 0 ends the countdown and puts `codeSeconds` back to the total.
    vi.advanceTimersByTime(1000)
    expect(codeButtonLabel(s)).toBe('获取验证码')
    expect(s.codeSeconds).toBe(120)
    expect(c.running).toBe(false)
  })

  it.each([
    ['120 s after a request', T0 / 1000 - 120],
    ['a day after a request', T0 / 1000 - 86_400],
    ['with no stored time', undefined],
  ])('at load %s enables the button and removes the stored time', (_, stored) => {
    if (stored !== undefined) session.setSmsTime('loginSmsCodeTime', stored)
    const s = fresh()
    new CodeCountdown(s, { key: 'loginSmsCodeTime', total: 120 }).resume()
    expect(s).toEqual({ smsCodeBtnDisabled: false, codeSeconds: 120 })
    expect(session.getSmsTime('loginSmsCodeTime')).toBeUndefined()
  })

  it('a sent code stores the time with its fraction and blocks a second screen on the same key', () => {
    // A quarter second has an exact binary form, so the stored value can be compared with `toBe`.
    vi.setSystemTime(T0 + 250)
    const login = fresh()
    new CodeCountdown(login, { key: 'loginSmsCodeTime', total: 120 }).sent()
    expect(session.getSmsTime('loginSmsCodeTime')).toBe(T0 / 1000 + 0.25)
    expect(codeButtonLabel(login)).toBe('重新发送 (120)')

    vi.advanceTimersByTime(45_000)
    const register = fresh()
    const other = new CodeCountdown(register, { key: 'loginSmsCodeTime', total: 120 })
    // The second instance has only the stored time to go by: 120 - 45 = 75.
    other.resume()
    expect(register).toEqual({ smsCodeBtnDisabled: true, codeSeconds: 75 })
    // the reset screen keeps its own key and is not blocked
    const reset = fresh()
    new CodeCountdown(reset, { key: 'pwdSmsCodeTime', total: 120 }).resume()
    expect(reset.smsCodeBtnDisabled).toBe(false)

    vi.advanceTimersByTime(75_000)
    expect(login.smsCodeBtnDisabled).toBe(false)
    expect(register.smsCodeBtnDisabled).toBe(false)
  })

  it('the 60-second registration countdown starts a fresh code at 59 and resumes 20 s later at 40', () => {
    // `startAt` affects only a fresh code; `resume` counts from `total`, so 20 s later it shows 60
    // - 20 = 40 and not 39.
    const opts = { key: 'registerSmsCodeTime' as const, total: 60, startAt: 59 }
    const s = fresh()
    new CodeCountdown(s, opts).sent()
    expect(s.codeSeconds).toBe(59)
    vi.advanceTimersByTime(58_000)
    expect(codeButtonLabel(s)).toBe('重新发送 (1)')
    vi.advanceTimersByTime(1000)
    expect(s.smsCodeBtnDisabled).toBe(false)

    session.setSmsTime('registerSmsCodeTime', Date.now() / 1000 - 20)
    const later = fresh()
    new CodeCountdown(later, opts).resume()
    expect(later).toEqual({ smsCodeBtnDisabled: true, codeSeconds: 40 })
  })

  it('stop ends the ticking when the screen closes', () => {
    const s = fresh()
    const c = new CodeCountdown(s, { key: 'loginSmsCodeTime', total: 120 })
    c.sent()
    vi.advanceTimersByTime(3000)
    c.stop()
    vi.advanceTimersByTime(10_000)
    expect(s.codeSeconds).toBe(117)
    // No timer left means that the interval was cleared, not merely ignored.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('CodeLinkCountdown', () => {
  it('reads 300秒 down to 1秒, then 重新获取 with the link usable again', () => {
    const s = reactive(createCodeLinkState())
    new CodeLinkCountdown(s).start()
    expect(`${s.time}${s.text}`).toBe('300秒')
    expect(s.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(`${s.time}${s.text}`).toBe('299秒')
    vi.advanceTimersByTime(298_000)
    expect(`${s.time}${s.text}`).toBe('1秒')
    vi.advanceTimersByTime(1000)
    // Running out ends in `reset`, so this is the same state as after an early reset, and the text
    // differs from the first-time label.
    expect(s).toEqual({ disabled: false, time: '', text: '重新获取' })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reset ends a running countdown at once', () => {
    const s = reactive(createCodeLinkState())
    const c = new CodeLinkCountdown(s)
    c.start()
    vi.advanceTimersByTime(5000)
    c.reset()
    expect(s).toEqual({ disabled: false, time: '', text: '重新获取' })
    expect(vi.getTimerCount()).toBe(0)
  })
})
