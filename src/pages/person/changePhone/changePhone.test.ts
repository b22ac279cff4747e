// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '@/common/session'
import { stack } from '@/platform/navigation'
import { requestsDuring, liveServiceForFile } from '@/testing/liveService'
import { createPhoneForm, PhoneChange } from './changePhone'
import { ui } from '@/testing/ui'

/**
 * The case that moves the account has a number of its own, so its wait for a code cannot be met by
 * one that an earlier case requested.
 */
const NEW_NUMBER = '13912345678'
const OTHER_NUMBER = '13912345679'

const svc = liveServiceForFile()
let change: PhoneChange

beforeEach(async () => {
  stack.reLaunch('pages/home/home')
  stack.push('pages/person/changePhone/changePhone')
  await svc.signIn()
  change = new PhoneChange(createPhoneForm())
})
// The last case starts a 60 second countdown and finishes long before it runs out, so the change
// is stopped after each case.
afterEach(() => change.stop())

describe('the code link', () => {
  it('refuses a number that is not a mobile number: nothing sent, no countdown', async () => {
    // Ten digits, one short of a mobile number.
    change.form.phonenum = '1391234567'
    const seen = await requestsDuring(async () => change.sendCode())
    expect(seen).toEqual([])
    expect(ui.titles()).toEqual(['请输入正确的手机号'])
    expect(change.form.code).toEqual({ disabled: false, time: '', text: '获取验证码' })
  })

  it('sends the code to the new number and counts 60 seconds down, ignoring taps meanwhile', async () => {
    // Just the interval functions are faked: the countdown can be advanced by hand while
    // setTimeout and the request go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      change.form.phonenum = NEW_NUMBER
      expect(change.sendCode()).toBe('sent')
      expect(change.form.code).toEqual({ disabled: true, time: 60, text: '秒' })
      expect(change.sendCode()).toBe('busy')
      // 60 - 59 leaves 1; the next second does not show 0 but frees the link under its new text.
      vi.advanceTimersByTime(59_000)
      expect(change.form.code.time).toBe(1)
      vi.advanceTimersByTime(1000)
      expect(change.form.code).toEqual({ disabled: false, time: '', text: '重新获取' })
    } finally {
      vi.useRealTimers()
    }
    // sendCode returns before the message has arrived, so the code is polled for, after the real
    // timers are back.
    await vi.waitFor(() => expect(svc.smsCode(NEW_NUMBER)).toMatch(/^\d+$/))
  })
})

describe('changing the number', () => {
  it('refuses a wrong code with the service message and keeps the form', async () => {
    change.form.phonenum = NEW_NUMBER
    change.form.smscode = '000000'
    expect(await change.submit()).toBe('refused')
    expect(change.form.processing).toBe(false)
    // The wording belongs to the service, so just the single toast is checked.
    expect(ui.titles()).toHaveLength(1)
  })

  it('moves the account to the new number, leaves the stored record alone and closes 500 ms later', async () => {
    const before = session.getUserInfo()
    change.form.phonenum = OTHER_NUMBER
    change.sendCode()
    await vi.waitFor(() => expect(svc.smsCode(OTHER_NUMBER)).toMatch(/^\d+$/))
    change.form.smscode = svc.smsCode(OTHER_NUMBER)
    expect(await change.submit()).toBe('changed')
    expect(ui.titles()).toEqual(['手机号修改成功'])
    // The number changes at the service while the session's user record stays as it was read
    // before.
    expect(session.getUserInfo()).toEqual(before)
    // 600 ms is past the 500 ms closing delay, so the form has left the stack.
    await new Promise((r) => setTimeout(r, 600))
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/home/home'])
    await expect(svc.signIn(OTHER_NUMBER)).resolves.toHaveProperty('token')
  })
})
