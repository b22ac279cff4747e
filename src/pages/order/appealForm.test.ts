/*
 * Exercises the appeal form's rules as plain functions on plain objects, with no screen mounted
 * and no service behind them. The functions mostly change the record or state handed to them, so a
 * test calls one and then reads the same object back. Each test builds its own record or state,
 * and only the constant fixtures are shared. The draft test joins the pieces: it fills from the
 * member, edits, takes a draft, and lays that over a second form filled the same way.
 */
import { describe, expect, it } from 'vitest'
import type { Attachment, OrderRecord } from '@/service/types'
import {
  addAttachment,
  applyDraft,
  attachmentCounter,
  checkOrder,
  createAppealState,
  draftDiffers,
  draftOf,
  emptyOrder,
  fillFromMember,
  limitAddress,
  removeAttachment,
  typeOptions,
} from './appealForm'

/**
 * Both id and newName come from n, because adding compares ids to spot a duplicate while removing
 * compares newName.
 */
const rec = (n: number, fileType: string): Attachment => ({ id: n, newName: `f${n}`, fileType, filePath: `/files/f${n}` })
const member = { id: 1, name: '张三', tel: '13800138001', idcard: '330102199003071230', sex: '男', address: '澜江路88号', email: 'z@example.com', remarks: '无', qyname: '澜城示例科技' }

describe('appeal record', () => {
  it('starts with every field in order, all empty, and the audience of its form', () => {
    const o = emptyOrder('enterprise')
    // Object.keys gives the fields in insertion order and toEqual compares arrays by position, so
    // moving a field fails here too.
    expect(Object.keys(o)).toEqual([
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
    ])
    expect(o.serviceObject).toBe('企业')
    expect(emptyOrder('person').serviceObject).toBe('个人')
  })

  it('offers every dictionary entry but the root, whatever zero the root carries', () => {
    const entries = [
      { title: '诉求类型', key: '100', parentid: 0 },
      { title: '咨询', key: '101', parentid: 5 },
      { title: '根', key: 'r', parentid: '0' },
      { title: '空', key: 'e', parentid: '' },
      { title: '投诉', key: '103', parentid: '5' },
    ]
    // 0 and '0' both turn into the number zero and '' is caught as blank text, so three entries
    // go; 5 and '5' both stay.
    expect(typeOptions(entries)).toEqual([
      { text: '咨询', value: '101' },
      { text: '投诉', value: '103' },
    ])
    expect(typeOptions(null)).toEqual([])
  })

  it('fills from the member; the enterprise form also fills its contact and name', () => {
    const p = emptyOrder('person')
    expect(fillFromMember(p, member, 'person')).toBe(true)
    // toMatchObject looks at the listed fields only. The person form must leave lxr and
    // enterpriseName blank although the member has a qyname.
    expect(p).toMatchObject({
      name: '张三',
      IDCard: member.idcard,
      memberAddress: '澜江路88号',
      address: '澜江路88号',
      tel: member.tel,
      contactNumber: member.tel,
      remarks: '无',
      lxr: '',
      enterpriseName: '',
    })
    const e = emptyOrder('enterprise')
    expect(fillFromMember(e, member, 'enterprise')).toBe(true)
    expect(e).toMatchObject({ lxr: '张三', enterpriseName: '澜城示例科技', name: '张三' })
  })

  it.each([
    [{ ...member, name: '' }, 'person'],
    [{ ...member, qyname: '' }, 'enterprise'],
    [null, 'person'],
  ] as const)('an incomplete member (%j) fills nothing on the %s form', (m, kind) => {
    const o = emptyOrder(kind)
    expect(fillFromMember(o, m, kind)).toBe(false)
    // Comparing with a fresh record shows that the refusal comes before the first write, so no
    // half-filled form is left behind.
    expect(o).toEqual(emptyOrder(kind))
  })
})

describe('attachments', () => {
  it('route by kind, count together, and leave by newName', () => {
    const s = createAppealState('person', 't')
    for (let i = 1; i <= 5; i++) addAttachment(s, rec(i, 'image'))
    addAttachment(s, rec(6, 'video'))
    // The 5 is a fixed label and not a cap: five photos and one video make 6.
    expect(attachmentCounter(s)).toBe('6/5')
    expect(s.file.fileList).toHaveLength(5)
    expect(s.file.video?.id).toBe(6)
    addAttachment(s, rec(7, 'audio'))
    removeAttachment(s, rec(3, 'image'))
    removeAttachment(s, rec(6, 'video'))
    // Of ids 1 to 7, the photo 3 and the video 6 are gone, and the order of the rest is kept.
    expect(s.order.orderAttachmentList.map((a) => a.id)).toEqual([1, 2, 4, 5, 7])
    expect(s.file.fileList.map((a) => a.id)).toEqual([1, 2, 4, 5])
    expect([s.file.video, s.file.audio?.id]).toEqual([null, 7])
  })
})

describe('address length', () => {
  // 99 characters, so one more lands exactly on the limit of 100 and two more go past it.
  const road = '澜'.repeat(99)
  it.each([
    ['', ''],
    [road + '江', road + '江'],
    [road + '江路', road + '江'],
    // an emoji is one character, not two
    [road + '🏠', road + '🏠'],
    [road + '🏠🏠', road + '🏠'],
  ])('%s keeps %s', (typed, kept) => {
    expect(limitAddress(typed)).toBe(kept)
    // Spreading counts code points. With one emoji the kept text has 100 of them, though its
    // length property says 101.
    expect([...limitAddress(typed)].length).toBeLessThanOrEqual(100)
  })
})

describe('checks before sending', () => {
  // The overrides are spread last so they win over the valid values. The audience stays that of an
  // enterprise, but the checks follow the kind argument.
  const complete = (o: Partial<OrderRecord> = {}): OrderRecord => ({
    ...emptyOrder('enterprise'),
    name: '张三',
    enterpriseName: '澜城示例科技',
    lxr: '王经理',
    contactNumber: '13800138001',
    typeId: '101',
    content: '路灯不亮',
    address: '澜江路88号',
    ...o,
  })
  // Rows with two faults pin the order of the checks: an empty phone is reported before an empty
  // type. A missing name stops the person form only.
  it.each([
    ['person', { name: '' }, { kind: 'profile' }],
    ['person', { contactNumber: '' }, { kind: 'message', text: '请输入联系电话' }],
    ['person', { contactNumber: '1380013800' }, { kind: 'message', text: '联系电话输入有误' }],
    ['person', { typeId: '' }, { kind: 'message', text: '请选择诉求类型' }],
    ['person', { content: '   ' }, { kind: 'message', text: '请输入诉求内容，诉求内容在1000字以内' }],
    ['person', { address: '' }, { kind: 'message', text: '请输入详细地址' }],
    ['person', { contactNumber: '', typeId: '' }, { kind: 'message', text: '请输入联系电话' }],
    ['enterprise', { enterpriseName: '', lxr: '' }, { kind: 'message', text: '请输入企业名称' }],
    ['enterprise', { lxr: '', contactNumber: '' }, { kind: 'message', text: '请输入联系人' }],
    ['enterprise', { name: '', contactNumber: 'x' }, { kind: 'message', text: '联系电话输入有误' }],
    ['enterprise', { name: '' }, { kind: 'ok' }],
    ['person', {}, { kind: 'ok' }],
  ] as const)('%s form with %j: %j', (kind, change, outcome) => {
    expect(checkOrder(complete(change), kind)).toEqual(outcome)
  })
})

describe('draft', () => {
  it('keeps typed fields and attachments and lays them back over a fresh form', () => {
    const s = createAppealState('enterprise', 't')
    fillFromMember(s.order, member, 'enterprise')
    // Taken after the member's values are in, so those values alone do not count as something
    // typed.
    const baseline = draftOf(s)
    expect(draftDiffers(baseline, baseline)).toBe(false)
    s.order.content = '第一行\n第二行'
    s.order.lxr = '王经理'
    addAttachment(s, rec(1, 'image'))
    addAttachment(s, rec(2, 'audio'))
    // Set directly, which leaves the record's typeId blank. The draft reads its type from here,
    // and laying it back writes typeId and typeName.
    s.orderServiceType = { text: '投诉', value: '103' }
    // The round trip through JSON cuts the draft loose from the live state and leaves only what
    // stored text can hold.
    const d = JSON.parse(JSON.stringify(draftOf(s)))
    expect(draftDiffers(d, baseline)).toBe(true)

    const again = createAppealState('enterprise', 't')
    fillFromMember(again.order, member, 'enterprise')
    applyDraft(again, d)
    expect(again.order).toMatchObject({ content: '第一行\n第二行', lxr: '王经理', typeId: '103', typeName: '投诉', enterpriseName: '澜城示例科技' })
    expect(again.file.fileList.map((a) => a.id)).toEqual([1])
    expect(again.file.audio?.id).toBe(2)
    expect(again.order.orderAttachmentList).toHaveLength(2)
  })
})
