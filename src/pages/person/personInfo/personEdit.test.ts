// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { session } from '@/common/session'
import { clearSession, requestsDuring, startLiveService, useService, type LiveService } from '@/testing/liveService'
import { checkEditRecord, editRecordOf, refreshStoredMember, saveEditRecord, type EditRecord } from './personEdit'
import { ui } from '@/testing/ui'

/**
 * Baseline that passes every check in both modes; the table below spreads one or two changed
 * fields over it, so the message comes from the change alone.
 */
const valid: EditRecord = {
  tel: '13800138001',
  name: '张三',
  idcard: '330102199003071230',
  sex: '男',
  address: '澜城市江滨区澜江路88号',
  email: 'zhangsan@example.com',
  id: '1',
}

describe('checks before saving the member record', () => {
  it.each([
    ['edit', { name: ' ' }, '请输入真实姓名'],
    ['edit', { name: '', idcard: '' }, '请输入真实姓名'],
    ['edit', { idcard: '' }, '请输入身份证号'],
    ['edit', { address: '' }, null],
    ['complete', { address: '' }, '请输入地址'],
    // the address is asked for before the identity number is tested
    ['complete', { address: '', idcard: '123' }, '请输入地址'],
    ['edit', { idcard: '330102199003071231' }, '请正确输入身份证号'],
    ['edit', { email: '' }, null],
    ['edit', { email: 'zhangsan@' }, '请正确输入邮箱地址'],
    ['complete', { idcard: '123', email: 'bad' }, '请正确输入身份证号'],
    ['complete', {}, null],
  ] as const)('%s with %o answers %s', (mode, change, message) => {
    // Rows with two faults fix the order of the checks: an empty name wins over an empty identity
    // number, and identity number "123" is reported before email "bad". A blank address matters
    // only in "complete".
    expect(checkEditRecord({ ...valid, ...change }, mode)).toBe(message)
  })

  it('takes the seven fields as text, empty where the record has none', () => {
    // The copy loops over EDIT_FIELDS alone, so qyname is dropped and the numeric id 5 becomes the
    // text "5".
    expect(editRecordOf({ id: 5, name: '李四', sex: '女', qyname: 'x' })).toEqual({ tel: '', name: '李四', idcard: '', sex: '女', address: '', email: '', id: '5' })
  })
})

describe('saving the member record', () => {
  let svc: LiveService
  beforeAll(async () => {
    svc = await startLiveService()
  })
  afterAll(() => svc.close())
  beforeEach(async () => {
    setActivePinia(createPinia())
    clearSession()
    useService(svc)
    ui.clear()
    await svc.signIn()
  })

  it('writes the saved fields into the stored member and keeps the fields the form does not carry', async () => {
    const stored = session.getUserInfo()!
    // Adds member fields outside the seven edited ones, so that a save which replaced the member
    // instead of merging into it would lose them.
    session.setUserInfo({ ...stored, verifyStatus: '1', member: { ...stored.member, head_portrait: '/img/head/1.png', qyname: '某公司', remarks: '老用户' } })
    // An empty email passes because only a filled one is tested, and it must then overwrite the
    // stored email with an empty string.
    const form = { ...editRecordOf(session.getUserInfo()!.member), address: '澜城市西湾区望湖街1号', email: '' }

    expect(await saveEditRecord(form, 'edit')).toBe('saved')

    const after = session.getUserInfo()!
    expect(after.member).toMatchObject({ address: '澜城市西湾区望湖街1号', email: '', head_portrait: '/img/head/1.png', qyname: '某公司', remarks: '老用户' })
    expect(after.verifyStatus).toBe('1')
    expect(after.register).toEqual(stored.register)
    // Only the count is fixed, since the wording may come from the service's answer.
    expect(ui.titles()).toHaveLength(1)
    // the service holds the new address too
    expect((await refreshStoredMember())?.address).toBe('澜城市西湾区望湖街1号')
  })

  it('sends nothing and changes nothing when a check fails', async () => {
    const before = session.getUserInfo()
    // The mode matters here: the same blank address would pass in "edit" and the request would go
    // out.
    const seen = await requestsDuring(() => saveEditRecord({ ...valid, address: '' }, 'complete'))
    expect(seen).toEqual([])
    expect(ui.titles()).toEqual(['请输入地址'])
    expect(session.getUserInfo()).toEqual(before)
  })

  it('keeps the stored record as it was when the service does not take the save', async () => {
    // This record passes the local checks, so the request is really sent. The refusal arrives as a
    // rejected call, hence "failed" and the fixed text, and the merge into the stored record is
    // not reached.
    const before = session.getUserInfo()
    // a record of another member is refused by the service
    expect(await saveEditRecord({ ...valid, id: '2' }, 'edit')).toBe('failed')
    expect(ui.titles().at(-1)).toBe('保存异常，请重新尝试')
    expect(session.getUserInfo()).toEqual(before)
  })

  it('replaces the stored member with the service record when refreshed', async () => {
    const stored = session.getUserInfo()!
    // The id has to stay, because the refresh asks the service by the stored id and gives up
    // without one.
    session.setUserInfo({ ...stored, member: { id: stored.member.id, name: '旧名字' } })
    const member = await refreshStoredMember()
    expect(member?.name).toBe('张三')
    // A refresh replaces the whole member, unlike a save, which merges. Fields beside the member,
    // such as userType, are kept.
    expect(session.getUserInfo()!.member).toEqual(member)
    expect(session.getUserInfo()!.userType).toBe(stored.userType)
  })
})
