/*
 * Drives the guards against the app's real screen stack, session and store, and reads the outcome
 * from three places: the paths left on the stack, the remembered return route, and the toasts and
 * dialogs the ui recorder caught. Some guards go by the store's hasLogin and others by the stored
 * user record, so the tests set up the two separately. The last group plays the other half of the
 * journey, from the sign-in screen back to where the remembered route leads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { stack } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { session, type UserInfo } from '@/common/session'
import { useAppStore } from '@/common/store'
import { isProfileIncomplete, profileCompleteGuard, requireLogin, requireLoginNoReturn, requireRecord, requireStoredRecord, requireVerified, returnAfterLogin } from './guards'
import { ui } from '@/testing/ui'

/**
 * Bottom screen first, top screen last; paths carry no leading slash and no query, unlike the
 * routes given to the guards.
 */
const paths = () => stack.entries.map((e) => e.path)
/**
 * Registered and verified unless overridden. The spread also copies an explicit undefined, so
 * user({ register: undefined }) takes the default away.
 */
const user = (over: Partial<UserInfo> = {}): UserInfo => ({ register: true, verifyStatus: '1', userType: '1', member: { id: 1, name: '张三' }, ...over })

/**
 * Goes through the store because requireLogin, requireLoginNoReturn and profileCompleteGuard read
 * hasLogin, not the stored record.
 */
function signIn() {
  useAppStore().login({ data: user(), token: 't-1' })
}

beforeEach(() => {
  // The guards call useAppStore() outside a component, which needs an active Pinia; a new one also
  // gives each test its own store instance.
  setActivePinia(createPinia())
  // The stack is shared by the whole module, so it is brought back to home alone; the expected
  // paths below all count from there.
  stack.reLaunch('pages/home/home')
  ui.clear()
})

describe('sign-in guards', () => {
  // The third column says whether the guard stores a return route before it opens the sign-in
  // screen.
  it.each([
    ['requireLogin', requireLogin, true],
    ['requireLoginNoReturn', requireLoginNoReturn, false],
  ] as const)('%s sends a signed-out user to sign in', (_, guard, remembers) => {
    expect(guard('/pages/order/personOrder/personOrder')).toBe(false)
    expect(paths()).toEqual(['pages/home/home', 'pages/public/login'])
    // What is remembered is home, not the personOrder target the guard was called with. The
    // session hands it back as JSON text, the form returnAfterLogin parses.
    if (remembers) expect(JSON.parse(session.getBackToPage()!)).toEqual({ route: '/pages/home/home' })
    else expect(session.getBackToPage()).toBeUndefined()
  })

  it.each([
    ['requireLogin', requireLogin],
    ['requireLoginNoReturn', requireLoginNoReturn],
  ] as const)('%s opens the target on top for a signed-in user, with its query', (_, guard) => {
    signIn()
    expect(guard('/pages/news/newsList/newsListType?type=rdjj')).toBe(true)
    expect(paths()).toEqual(['pages/home/home', 'pages/news/newsList/newsListType'])
    expect(stack.top!.query).toEqual({ type: 'rdjj' })
    expect(session.getBackToPage()).toBeUndefined()
  })

  // Emptiness is tested before hasLogin, so a control without a target does not even send a
  // signed-out user to the sign-in screen.
  it.each([
    ['', false],
    ['   ', false],
    [null, false],
    [{ route: '' }, false],
    ['', true],
  ] as const)('an empty target %j does nothing (signed in: %s)', (target, signedIn) => {
    if (signedIn) signIn()
    expect(requireLogin(target)).toBe(false)
    expect(requireLoginNoReturn(target)).toBe(false)
    expect(paths()).toEqual(['pages/home/home'])
    expect(session.getBackToPage()).toBeUndefined()
  })
})

describe('sign-in guards with a route outside the table', () => {
  it.each([
    ['requireLogin', requireLogin],
    ['requireLoginNoReturn', requireLoginNoReturn],
  ] as const)('%s opens nothing for a signed-in user', (_, guard) => {
    signIn()
    // The bare word login is no path in the route table: router.push answers null, which the guard
    // turns into false.
    expect(guard('login')).toBe(false)
    expect(guard('/pages/index/index')).toBe(false)
    expect(paths()).toEqual(['pages/home/home'])
  })
})

describe('record and verified guards', () => {
  // requireVerified runs requireRecord first, so the first three rows expect the sign-in message
  // from both guards, and the real-name message appears only once the record counts as registered.
  it.each<[string, UserInfo | null, boolean, boolean, string | null, string | null]>([
    // name, stored record, record guard, verified guard, record message, verified message
    ['no record', null, false, false, '您尚未登录，请登录后进行操作', '您尚未登录，请登录后进行操作'],
    ['record without register', user({ register: undefined }), false, false, '您尚未登录，请登录后进行操作', '您尚未登录，请登录后进行操作'],
    ['record with register "0"', user({ register: '0' }), false, false, '您尚未登录，请登录后进行操作', '您尚未登录，请登录后进行操作'],
    ['registered, not verified', user({ verifyStatus: '0' }), true, false, null, '您尚未进行实名认证，请实名认证后进行操作'],
    ['registered, no verify status', user({ verifyStatus: undefined }), true, false, null, '您尚未进行实名认证，请实名认证后进行操作'],
    ['registered and verified', user(), true, true, null, null],
  ])('%s', (_, record, recordOk, verifiedOk, recordMsg, verifiedMsg) => {
    if (record) session.setUserInfo(record)
    expect(requireRecord()).toBe(recordOk)
    // The guards pass only the text; the icon and the duration are filled in on the way to the
    // recorder.
    expect(ui.toasts).toEqual(recordMsg ? [{ title: recordMsg, icon: 'none', duration: 2000 }] : [])
    // Emptied between the two guards, so that the next expectation counts the toasts of
    // requireVerified alone and would catch a second message.
    ui.clear()
    expect(requireVerified()).toBe(verifiedOk)
    expect(ui.toasts).toEqual(verifiedMsg ? [{ title: verifiedMsg, icon: 'none', duration: 2000 }] : [])
    expect(paths()).toEqual(['pages/home/home'])
  })

  it('the verified guard ignores the store flag: a signed-in session without a record is refused', () => {
    signIn()
    // Only the record goes; the store is not told. requireVerified reads the session alone, so the
    // sign-in just made does not help.
    session.removeUserInfo()
    expect(requireVerified()).toBe(false)
    expect(ui.toasts).toHaveLength(1)
  })

  it('the plainer record check accepts any stored record and answers it', () => {
    expect(requireStoredRecord()).toBeNull()
    expect(ui.toasts).toHaveLength(1)
    session.setUserInfo(user({ register: undefined }))
    expect(requireStoredRecord()?.member.name).toBe('张三')
    // Still one toast, the one from the first call: a record without register passes here, though
    // requireRecord would refuse it.
    expect(ui.toasts).toHaveLength(1)
  })
})

describe('profile-complete guard', () => {
  // The guard hands PROFILE_ROUTE to requireLogin, which remembers home whatever its target, so
  // the user lands on home after signing in and not on the profile.
  it('sends a signed-out user to sign in without a dialog, returning home afterwards', async () => {
    expect(await profileCompleteGuard()).toBe('login')
    expect(ui.modals).toEqual([])
    expect(paths()).toEqual(['pages/home/home', 'pages/public/login'])
    expect(JSON.parse(session.getBackToPage()!)).toEqual({ route: '/pages/home/home' })
  })

  it.each([
    [true, 'profile', ['pages/home/home', 'pages/person/userinfo/userinfo']],
    [false, 'cancel', ['pages/home/home']],
  ] as const)('asks a signed-in user first; confirm %s → %s', async (confirm, outcome, expected) => {
    signIn()
    // Set before the call, because the guard waits for the dialog's answer before it goes on.
    ui.answerModals(confirm)
    expect(await profileCompleteGuard()).toBe(outcome)
    expect(ui.modals).toContainEqual({
      title: '个人信息不完整',
      content: '需要完善个人信息后进行操作，是否现在去完善个人信息?',
      showCancel: true,
    })
    expect(paths()).toEqual(expected)
  })

  // One blank is enough: an enterprise needs both name and qyname, while for a person qyname is
  // not looked at. Spaces alone count as blank, since the value is trimmed first.
  it.each([
    [{ id: 1, name: '张三' }, false, false],
    [{ id: 1, name: '' }, false, true],
    [{ id: 1, name: '  ' }, false, true],
    [{ id: 1 }, false, true],
    [null, false, true],
    [{ id: 1, name: '张三', qyname: '澜城科技' }, true, false],
    [{ id: 1, name: '张三', qyname: '' }, true, true],
    [{ id: 1, name: '', qyname: '澜城科技' }, true, true],
    [{ id: 1, name: '张三' }, true, true],
  ])('member %j (enterprise %s) incomplete: %s', (member, enterprise, expected) => {
    expect(isProfileIncomplete(member, enterprise)).toBe(expected)
  })
})

describe('return after sign-in', () => {
  // Runs after the outer beforeEach and puts the sign-in screen on top of home, as the guards
  // leave the stack for a signed-out user.
  beforeEach(() => {
    stack.reLaunch('pages/home/home')
    stack.push('pages/public/login')
  })

  // Columns: stored value, paths afterwards, query of the top screen. The home path is searched
  // for in the whole stored text, not just in the route, which is why a query holding
  // /pages/home/home leads to a relaunch with one screen left. The route table is asked before
  // that, so the outside address ending in the home path falls back to home.
  it.each<[string, unknown, string[], Record<string, string>]>([
    ['nothing stored', undefined, ['pages/home/home'], {}],
    ['the home screen', JSON.stringify({ route: '/pages/home/home' }), ['pages/home/home'], {}],
    [
      'another screen, with its query',
      JSON.stringify({ route: '/pages/news/newsList/newsListType', query: { type: 'rdjj' } }),
      ['pages/home/home', 'pages/public/login', 'pages/news/newsList/newsListType'],
      { type: 'rdjj' },
    ],
    [
      'a route carrying a query and a query record',
      JSON.stringify({ route: '/pages/news/newsList/newsListType?type=rdjj', query: { page: '2' } }),
      ['pages/home/home', 'pages/public/login', 'pages/news/newsList/newsListType'],
      { type: 'rdjj', page: '2' },
    ],
    [
      'a screen whose query mentions the home path is relaunched',
      JSON.stringify({ route: '/pages/news/newsList/newsListType', query: { from: '/pages/home/home' } }),
      ['pages/news/newsList/newsListType'],
      { from: '/pages/home/home' },
    ],
    ['a record stored as it is', { route: '/pages/order/myOrders/myOrders' }, ['pages/home/home', 'pages/public/login', 'pages/order/myOrders/myOrders'], {}],
    // outside the route table, or not a route record at all: home
    ['the personal index, which this app does not have', JSON.stringify({ route: '/pages/person/personIndex/personIndex' }), ['pages/home/home'], {}],
    ['an unknown route', JSON.stringify({ route: '/pages/mine/login?interceptors=1' }), ['pages/home/home'], {}],
    ['an outside address', JSON.stringify({ route: 'https://evil.example/pages/home/home' }), ['pages/home/home'], {}],
    ['malformed text', '{"route":', ['pages/home/home'], {}],
    ['a record without route', JSON.stringify({ query: { a: '1' } }), ['pages/home/home'], {}],
  ])('%s', (_, stored, expected, query) => {
    // Written straight to storage, since setBackToPage takes a route record and could not produce
    // the malformed text or the other odd shapes.
    if (stored !== undefined) storage.set('backToPage', stored)
    returnAfterLogin()
    expect(paths()).toEqual(expected)
    expect(stack.top!.query).toEqual(query)
    // The route is removed before it is parsed, so even a malformed one is used up and cannot come
    // back at the next sign-in.
    expect(session.getBackToPage()).toBeUndefined()
  })

  // Going back needs a record without a query whose path equals that of the screen under the top
  // one; otherwise the form would be pushed as a second, empty copy.
  it('goes back to the form that sent the user to sign in, still open under the sign-in screen, instead of opening it twice', () => {
    stack.reLaunch('pages/order/myOrders/myOrders')
    const form = stack.push('pages/order/personOrder/personOrder')!
    stack.push('pages/public/login')
    session.setBackToPage({ route: '/pages/order/personOrder/personOrder' })
    returnAfterLogin()
    expect(paths()).toEqual(['pages/order/myOrders/myOrders', 'pages/order/personOrder/personOrder'])
    // The same id shows that this is the screen opened earlier and not a new one at the same path.
    expect(stack.top!.id).toBe(form.id)
  })
})
