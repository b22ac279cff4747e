// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { stack } from '@/platform/navigation'
import { memoryRecords, useRecordStore } from '@/platform/localdb'
import { blankAppeal } from '@/service/records'
import { outbox, refresh, submit } from '@/outbox'
import { setBaseURL } from '@/service/request'
import { deadAddress } from '@/testing/scriptedServer'
import { requestsDuring, useService, liveServiceForFile } from '@/testing/liveService'
import { checkUpdate, confirmSignOut, createCentreState, openPersonalInfo, signOut, SIGN_OUT_QUESTION, unsentQuestion } from './centre'
import { ui } from '@/testing/ui'

const top = () => stack.top?.path

const svc = liveServiceForFile()
// Two pages are stacked so that the outcomes differ: the top stays pages/home/wo when nothing
// navigates and becomes pages/home/home after a relaunch.
beforeEach(() => {
  stack.reLaunch('pages/home/home')
  stack.push('pages/home/wo')
})

describe('signing out', () => {
  it('ends the session at the service and on the phone, and relaunches home', async () => {
    const { token } = await svc.signIn()
    // The state copies hasLogin once, when it is created, so it has to be made after signing in.
    // Made earlier, it would let signOut return "nothing" although a token is stored.
    const state = createCentreState()
    const seen = await requestsDuring(() => signOut(state))
    expect(seen).toEqual(['/app/logout'])
    expect(useAppStore().hasLogin).toBe(false)
    expect([session.getToken(), session.getUserInfo()]).toEqual(['', null])
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/home/home'])
    expect(state.busy).toBe(false)
    // the service no longer accepts the token
    const check = await svc.hotline.app.inject({ method: 'POST', url: '/app/verifytoken', payload: { token } })
    expect(check.json().status).toBe('1')
  })

  it('keeps the user signed in when the request fails', async () => {
    await svc.signIn()
    const state = createCentreState()
    // The address is switched only after signing in, which itself needs the live service. The
    // logout request then throws, and signOut clears busy and returns before it touches the
    // session or the page stack.
    setBaseURL(await deadAddress())
    expect(await signOut(state)).toBe('failed')
    expect(useAppStore().hasLogin).toBe(true)
    expect(session.getToken()).not.toBe('')
    expect(state.busy).toBe(false)
    expect(top()).toBe('pages/home/wo')
  })

  it('without a stored token signs out on the phone alone', async () => {
    await svc.signIn()
    // Without a token signOut takes its first branch, which looks at neither hasLogin nor busy, so
    // no request is made.
    session.removeToken()
    const seen = await requestsDuring(() => signOut(createCentreState()))
    expect(seen).toEqual([])
    expect(useAppStore().hasLogin).toBe(false)
    expect(top()).toBe('pages/home/home')
  })

  it('does nothing for a token while the panel counts the user as signed out', async () => {
    // Created before any sign-in, so hasLogin is false in this state. The token set next gets past
    // the first branch, and the hasLogin check then returns "nothing" without a request or a
    // relaunch.
    const state = createCentreState()
    session.setToken('left-over')
    const seen = await requestsDuring(() => signOut(state))
    expect(seen).toEqual([])
    expect(top()).toBe('pages/home/wo')
  })
})

describe('signing out with something not yet sent', () => {
  // Each test starts with its own outbox store and no recorded dialogs, so the number in the
  // question comes from what the test itself put there.
  beforeEach(() => {
    useRecordStore('outbox', memoryRecords())
    ui.clear()
  })
  const asked = () => ui.modals.map((m) => m.content)

  it('asks as usual when nothing waits', async () => {
    await svc.signIn()
    await confirmSignOut(createCentreState())
    expect(asked()).toEqual([SIGN_OUT_QUESTION])
  })

  it("names what has not reached the hotline; once agreed, this member's outbox and drafts are gone, and another member's stay", async () => {
    await svc.signIn()
    // With nothing answering, submit leaves the entry on the phone and reports "unsent", which is
    // the first of the two things counted below.
    setBaseURL(await deadAddress())
    expect((await submit({ kind: 'personOrder', body: { ...blankAppeal('个人'), content: '没有网络时写的诉求' } })).kind).toBe('unsent')
    // The service has to be reachable again before signing out: a failed logout returns "failed",
    // and confirmSignOut then discards nothing.
    useService(svc)
    session.setOrderDraft('personOrder', 1, { content: '写了一半' })
    // A draft of member 3 must neither be counted nor be deleted. The question therefore says 2:
    // one unsent entry plus one draft of member 1.
    session.setOrderDraft('personOrder', 3, { content: '别人的草稿' })

    await confirmSignOut(createCentreState())
    expect(asked()).toEqual([unsentQuestion(2)])
    expect(useAppStore().hasLogin).toBe(false)
    expect(session.getOrderDraft('personOrder', 1)).toBeUndefined()
    expect(session.getOrderDraft('personOrder', 3)).toEqual({ content: '别人的草稿' })
    // The outbox is read again with the member signed in, so the empty list is not just the effect
    // of nobody being signed in.
    await svc.signIn()
    await refresh()
    expect(outbox.entries).toEqual([])
  })
})

describe('the entries', () => {
  it('opens the profile while a token is stored', async () => {
    await svc.signIn()
    openPersonalInfo()
    expect(top()).toBe('pages/person/userinfo/userinfo')
    expect(useAppStore().hasLogin).toBe(true)
  })

  it('repairs a session that lost its token instead of opening the profile', async () => {
    await svc.signIn()
    // Leaves the store saying "signed in" while the token is gone. openPersonalInfo goes by the
    // token, so it signs out locally, and the relaunch leaves home as the single page.
    session.removeToken()
    openPersonalInfo()
    expect(useAppStore().hasLogin).toBe(false)
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/home/home'])
  })

  it('in the phone app shows the update dialog again, and says so only once the check found nothing newer', async () => {
    // The shell flag is overridden in a copy because these tests run as a browser, as the next
    // test confirms. checkUpdate reads the flag from the state, so the copy is enough to take the
    // app's branch.
    const state = { ...createCentreState(), appShell: true }
    expect(state.versionTip).toBe('当前版本 1.1.5')
    // Stands for a dialog that was closed. The first check only raises it again, with no toast,
    // since noNewer is still false.
    state.updateShown = false
    await checkUpdate(state)
    expect([state.updateShown, ui.titles()]).toEqual([true, []])
    // Set by hand because checkUpdate just reads this flag in the app's branch and never sets it.
    state.noNewer = true
    await checkUpdate(state)
    expect(ui.titles()).toEqual(['已经是最新版本'])
  })

  it('in a browser asks for a newer build instead of the service, and says when there is none', async () => {
    const state = createCentreState()
    expect(state.appShell).toBe(false)
    // without a service worker the page is always the newest build
    const seen = await requestsDuring(() => checkUpdate(state))
    // No request goes out, and the result is neither "failed" nor "available", so the toast says
    // the version is the latest. The finally block has cleared checking by then, which lets the
    // button work again.
    expect(seen).toEqual([])
    expect([state.checking, ui.titles()]).toEqual([false, ['已经是最新版本']])
  })
})
