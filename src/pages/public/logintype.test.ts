/*
 * Tests the sign-in choice screen, where ticking the agreement opens the way to sign-in,
 * registration and the provider buttons, together with the address helpers of the password
 * recovery page. Each test starts with a fresh store and the choice screen on top of home. It then
 * drives the object from useLoginType and reads the outcome from its state, the recorded toasts
 * and the navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/common/store'
import { stack } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { registerTarget, useLoginType, webLoginCode } from './logintype'
import { isEndPage, recoveryAddress } from './passwd'
import { ui } from '@/testing/ui'

const toasts = () => ui.toasts.map((o) => [o.title, o.duration])

beforeEach(() => {
  setActivePinia(createPinia())
  stack.reLaunch('pages/home/home')
  stack.push('pages/public/logintype')
})

describe('sign-in choice', () => {
  it('signs out when loaded and takes the tick from an earlier agreement', () => {
    // Signs in first, so that the sign-out done by load can be seen.
    useAppStore().login({ data: { member: { id: 1 } }, token: 't' })
    storage.set('notFirstTimeLogin', true)
    const s = useLoginType('four')
    // The code is the last comma-separated part, trimmed: "a,b, c9 " gives "c9". A value without a
    // comma is taken whole, and a missing one gives an empty string.
    s.load({ code: 'a,b, c9 ' })
    expect(useAppStore().hasLogin).toBe(false)
    expect(s.state.agreed).toBe(true)
    expect(s.state.code).toBe('c9')
    expect([webLoginCode(undefined), webLoginCode('x1')]).toEqual(['', 'x1'])
  })

  it('without the tick, both buttons ask for it for 1500 ms and go nowhere', () => {
    const s = useLoginType('one')
    s.load({})
    s.toLogin()
    s.toRegister()
    expect(toasts()).toEqual([
      ['请勾选并阅读协议，才能进行下一步哦', 1500],
      ['请勾选并阅读协议，才能进行下一步哦', 1500],
    ])
    expect(stack.top?.path).toBe('pages/public/logintype')
  })

  it.each([
    ['one', '/pages/public/register'],
    ['two', '/pages/public/login?type=1'],
    ['three', '/pages/public/login?type=1'],
    ['four', '/pages/public/registerTwo'],
  ])('layout "%s" registers at %s', (layout, target) => {
    // For "two" and "three" the target is the sign-in screen with type=1, which its load turns
    // into the registration tab.
    expect(registerTarget(layout)).toBe(target)
  })

  it('agreeing ticks and remembers; declining unticks; then the buttons replace the screen', () => {
    const s = useLoginType('one')
    s.load({})
    s.openAgreement()
    s.agree()
    expect([s.state.agreed, s.state.agreementOpen, storage.get('notFirstTimeLogin')]).toEqual([true, false, true])
    s.toRegister()
    // The choice screen is replaced, not covered, so going back from registration leads home.
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/home/home', 'pages/public/register'])
    s.decline()
    expect(s.state.agreed).toBe(false)
  })

  it.each([
    ['weixin', '没有微信登录授权服务'],
    ['apple', '没有苹果登录授权服务'],
  ] as const)('the %s button on a phone without that service says so and frees the buttons', (provider, message) => {
    const s = useLoginType('four')
    s.load({})
    s.providerLogin(provider)
    expect(toasts()).toEqual([['请阅读并同意协议', 1500]])
    s.agree()
    s.providerLogin(provider)
    // Index 1, because the first toast came from the attempt made before agreeing.
    expect(toasts()[1][0]).toBe(message)
    expect(s.state.btnLoading).toBe(false)
  })
})

describe('recovery page', () => {
  it('names the configured page with this app and app=1', () => {
    expect(recoveryAddress('https://id.example.gov.cn/f/zhmm/losepwdform', '0123456789abcdef')).toBe('https://id.example.gov.cn/f/zhmm/losepwdform?uuid=0123456789abcdef&app=1')
  })

  it.each([
    ['https://id.example.gov.cn/f/zhmm/losemodifyPwd', true],
    ['/f/zhmm/losemodifyPwd', true],
    ['https://id.example.gov.cn/f/zhmm/losemodifyPwd?from=app', false],
    ['https://id.example.gov.cn/f/zhmm/losemodifyPwdForm', false],
    ['https://id.example.gov.cn/f/zhmm/losepwdform', false],
    [null, false],
  ])('%s is the end page: %s', (address, end) => {
    // The address must end exactly in losemodifyPwd: a query string or a longer name disqualifies
    // it, a bare path is accepted, and null counts as no match.
    expect(isEndPage(address)).toBe(end)
  })
})
