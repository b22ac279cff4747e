// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { session } from '@/common/session'
import { events } from '@/platform/events'
import { stack } from '@/platform/navigation'
import { timers } from '@/platform/timers'
import { setBaseURL } from '@/service/request'
import { deadAddress } from '@/testing/scriptedServer'
import { MSG_NOT_SIGNED_IN, PROFILE_DIALOG } from '@/router/guards'
import { clearSession, sentDuring, startLiveService, useService, type LiveService } from '@/testing/liveService'
import { memoryRecords, useRecordStore } from '@/platform/localdb'
import { drain, outbox } from '@/outbox'
import { QUEUED_TEXT, checkSubmission, close, createAddSuggestion, createSubmission, fillFromMember, isEnterprise, loadMember, submit } from './addSuggestion'
import { ui } from '@/testing/ui'

let svc: LiveService
beforeAll(async () => {
  svc = await startLiveService()
})
afterAll(() => svc.close())
// Runs before each test because the tests share one service and its database, while the store, the
// session and the screens must start fresh. The return route is removed so that the one checked
// after a signed-out submit can only come from that test, and useService points requests back at
// the live service after a test that used a dead address.
beforeEach(() => {
  setActivePinia(createPinia())
  clearSession()
  session.removeBackToPage()
  useService(svc)
  useRecordStore('outbox', memoryRecords())
  stack.reLaunch('pages/news/newsList/newsJyxcList')
  // The form lies on top of the list, so the back step scheduled by a successful submit has the
  // list to land on.
  stack.push('pages/news/newsDetail/addSuggestion')
})
// Puts the real timers.setTimeout back; otherwise a mock that only captures its callback would
// carry over into later tests.
afterEach(() => vi.restoreAllMocks())

const top = () => stack.top?.path
const suggestionCount = () => (svc.hotline.ctx.db.prepare('SELECT COUNT(*) AS n FROM suggestions').get() as { n: number }).n

/**
 * Expected key order of the posted JSON. JSON.parse keeps the order of such keys, so comparing
 * Object.keys with this list checks the order as well as the names.
 */
const FIELD_ORDER = [
  'serviceObject',
  'area',
  'address',
  'contactNumber',
  'title',
  'content',
  'sortId',
  'sortName',
  'sortFullName',
  'typeId',
  'typeName',
  'name',
  'sex',
  'IDCard',
  'memberAddress',
  'email',
  'tel',
  'remarks',
  'enterpriseName',
  'enterpriseType',
  'lxr',
  'orderAttachmentList',
]

describe('the checks before sending, in order', () => {
  // A form that passes all the checks; each row below overrides some of its fields, so the
  // expected result comes from those alone.
  const filled = { name: '张三', contactNumber: '13800138001', title: '建议', content: '内容' }
  // Rows with several bad fields prove the order: with everything empty the name check answers
  // first, and a ten-digit phone is reported although title and content are empty too. The last
  // two rows sit on either side of the limit: 1001 > 1000 fails, 1000 > 1000 does not.
  it.each([
    ['an empty name leads to the profile guard before anything else', { name: '', contactNumber: '', title: '', content: '' }, { guard: true }],
    ['an empty phone', { contactNumber: '' }, { message: '请输入联系电话' }],
    ['a wrong phone, even with title and content empty', { contactNumber: '1380013800', title: '', content: '' }, { message: '联系电话输入有误' }],
    ['a landline is not a phone number here', { contactNumber: '0571-88888888' }, { message: '联系电话输入有误' }],
    ['an empty title', { title: '  ' }, { message: '请输入标题' }],
    ['empty content', { content: '' }, { message: '请输入内容，诉求内容在1000字以内' }],
    ['content over 1000 characters', { content: '字'.repeat(1001) }, { message: '请输入内容，诉求内容在1000字以内' }],
    ['content of exactly 1000 characters', { content: '字'.repeat(1000) }, null],
  ])('%s', (_case, change, expected) => {
    expect(checkSubmission({ ...createSubmission(), ...filled, ...change })).toEqual(expected)
  })
})

describe('the submitter from the member record', () => {
  it.each([
    ['a person: no enterprise name, account kind "1"', { name: '张三', tel: '13800138001', qyname: '', userType: '1' }, false, undefined, '1'],
    ['an enterprise: its name and account kind "2"', { name: '王五', tel: '13800138002', qyname: '澜城示例', userType: '2' }, true, '澜城示例', '2'],
    ['a record without either', { name: '赵六', tel: '13800138004' }, false, undefined, undefined],
  ])('%s', (_case, member, enterprise, qyname, userType) => {
    const form = createSubmission()
    fillFromMember(form, { id: 1, ...member })
    expect(isEnterprise(form)).toBe(enterprise)
    expect(form.qyname).toBe(qyname)
    expect(form.userType).toBe(userType)
    // An undefined value alone would not tell a missing key from one set to undefined; this
    // requires the key to be absent unless the record has a name for it.
    expect('qyname' in form).toBe(qyname !== undefined)
    expect([form.contactNumber, form.tel]).toEqual([member.tel, member.tel])
  })
})

describe('posting a suggestion', () => {
  it('sends the demo person as the submitter, in field order, and closes a second later telling the list to reload', async () => {
    const { data } = await svc.signIn()
    const state = createAddSuggestion()
    expect(await loadMember(state)).toBe('filled')
    expect(state.form).toMatchObject({ name: data.member.name, IDCard: data.member.idcard, contactNumber: data.member.tel, address: data.member.address })
    state.form.title = '建议增设公交站'
    // Exactly at the limit, so it passes the form's own check and must also be stored whole by the
    // service.
    state.form.content = '字'.repeat(1000)
    let closeLater: (() => void) | undefined
    // Captures the callback instead of running it, so the state between the answer and the close
    // can be examined without waiting a second.
    const wait = vi.spyOn(timers, 'setTimeout').mockImplementation(((fn: () => void) => ((closeLater = fn), 0)) as unknown as typeof timers.setTimeout)

    const sent = await sentDuring(() => submit(state))
    const post = sent.find((s) => s.url.endsWith('/news/addSuggestion'))!
    const body = JSON.parse(post.body) as Record<string, unknown>
    // The blank form has no userType; fillFromMember adds it afterwards, so it comes last. A
    // person has no enterprise name, hence no qyname key.
    expect(Object.keys(body)).toEqual([...FIELD_ORDER, 'userType'])
    expect(body).toMatchObject({ serviceObject: '个人', area: '', name: data.member.name, memberAddress: data.member.address, orderAttachmentList: [] })
    expect(ui.titles()).toEqual(['提交成功，感谢您的建言献策！'])
    expect(wait).toHaveBeenCalledWith(expect.any(Function), 1000)
    // After a success processing stays true, which makes a second submit return at once while the
    // form waits to close.
    expect([state.processing, state.refresh]).toEqual([true, true])
    const stored = svc.hotline.ctx.db.prepare('SELECT title, length(content) AS n FROM suggestions ORDER BY id DESC LIMIT 1').get()
    expect(stored).toEqual({ title: '建议增设公交站', n: 1000 })

    const reloads: unknown[] = []
    events.$on('refData', (v) => reloads.push(v))
    // Runs only the back step. No screen component is mounted here, so the test calls close
    // itself, and that call emits the reload because refresh is set.
    closeLater!()
    expect(top()).toBe('pages/news/newsList/newsJyxcList')
    close(state)
    events.$off('refData')
    expect(reloads).toEqual([true])
  })

  it('shows the service refusal and leaves the form filled and sendable', async () => {
    await svc.signIn()
    const state = createAddSuggestion()
    await loadMember(state)
    // The form has no length check for titles, so 60 characters get past checkSubmission and the
    // refusal comes from the service, whose limit is 50.
    state.form.title = '长'.repeat(60)
    state.form.content = '内容'
    expect(await submit(state)).toBe('refused')
    expect(ui.titles().at(-1)).toBe('请输入标题，标题在50字以内')
    // With processing false again the user can correct the title and resend; with refresh false
    // the close below emits nothing.
    expect([state.processing, state.refresh, state.form.title.length]).toEqual([false, false, 60])
    const reloads: unknown[] = []
    events.$on('refData', (v) => reloads.push(v))
    close(state)
    events.$off('refData')
    expect(reloads).toEqual([])
  })

  it('when the service cannot be reached, keeps the suggestion on the phone and closes; it goes once the service is back', async () => {
    await svc.signIn()
    const state = createAddSuggestion()
    await loadMember(state)
    Object.assign(state.form, { title: '标题', content: '内容' })
    // Earlier tests post into the same database, so the result is compared with this count rather
    // than a fixed number.
    const before = suggestionCount()
    setBaseURL(await deadAddress())
    const later = vi.spyOn(timers, 'setTimeout')
    expect(await submit(state)).toBe('queued')
    expect(ui.titles().at(-1)).toBe(QUEUED_TEXT)
    expect(later).toHaveBeenCalledWith(expect.any(Function), 1000)
    expect(outbox.entries.map((e) => [e.kind, e.state])).toEqual([['suggestion', 'waiting']])

    // Once the service is reachable again, drain sends the waiting entry, and the row count proves
    // it was stored once.
    useService(svc)
    expect(await drain()).toEqual({ sent: 1 })
    expect(suggestionCount()).toBe(before + 1)
  })

  it('without a network, fills the submitter from the member record kept at sign-in', async () => {
    await svc.signIn()
    setBaseURL(await deadAddress())
    const state = createAddSuggestion()
    // The request fails without an HTTP answer, so loadMember falls back to the member record in
    // the stored user.
    expect(await loadMember(state)).toBe('filled')
    expect([state.form.name, state.form.contactNumber]).toEqual(['张三', '13800138001'])
  })
})

describe('the form without a complete profile', () => {
  it('for a signed-out visitor: the notice on opening, nothing sent, and sign-in on submit with home to return to', async () => {
    const state = createAddSuggestion()
    const sent = await sentDuring(async () => {
      expect(await loadMember(state)).toBe('signed-out')
      // Everything but the name is filled, so submit stops at its first check and hands over to
      // the profile guard before sending.
      Object.assign(state.form, { contactNumber: '13800138001', title: '标题', content: '内容' })
      await submit(state)
    })
    expect(sent).toEqual([])
    expect(ui.titles()).toEqual([MSG_NOT_SIGNED_IN])
    expect(top()).toBe('pages/public/login')
    expect(JSON.parse(session.getBackToPage()!)).toEqual({ route: '/pages/home/home' })
    expect(ui.modals).toEqual([])
  })

  it('for a signed-in member without a name: the dialog, and on confirm the profile screen', async () => {
    await svc.signIn()
    // Blanked after sign-in, so the service answers with an empty name while the stored record was
    // taken earlier. A successful answer never reaches the fallback to that record, so loadMember
    // ends in the guard.
    svc.hotline.ctx.db.prepare("UPDATE members SET name = '' WHERE id = 1").run()
    try {
      const state = createAddSuggestion()
      expect(await loadMember(state)).toBe('incomplete')
      // loadMember does not await the guard, so the dialog and the navigation may finish after it
      // has returned.
      await vi.waitFor(() => expect(top()).toBe('pages/person/userinfo/userinfo'))
      expect(ui.modals).toContainEqual({ ...PROFILE_DIALOG, showCancel: true })
      expect(state.form.name).toBe('')
    } finally {
      // Restored in finally, since the tests share the database and a failed expectation would
      // otherwise leave the member nameless.
      svc.hotline.ctx.db.prepare("UPDATE members SET name = '张三' WHERE id = 1").run()
    }
  })
})
