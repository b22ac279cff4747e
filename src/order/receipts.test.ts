/*
 * Checks how the numbers of a submitted appeal are read from the service's answer, stored per
 * member and merged back into list entries. The first block feeds plain answers to receiptOf, with
 * no storage involved. The second goes through session storage, writing with keepReceipt and
 * reading back with receiptsOf and keptReceipt, while withKeptNumbers works on arrays handed to
 * it.
 */
import { describe, expect, it } from 'vitest'
import { session } from '@/common/session'
import { keepReceipt, keptReceipt, RECEIPTS_KEPT, receiptOf, receiptsOf, withKeptNumbers, type OrderReceipt } from './receipts'

const T = Date.parse('2026-12-24T10:00:00+08:00')
/**
 * The code varies with the id because keepReceipt also treats an equal code as the same appeal.
 * receipt(7) has code LC2026122400007, query code 100007 and sentAt T + 7.
 */
const receipt = (id: number, code = `LC20261224${String(id).padStart(5, '0')}`): OrderReceipt => ({ orderMemberBaseinfoId: String(id), code, queryCode: String(100000 + id), sentAt: T + id })

describe('the receipt of an answer', () => {
  it.each([
    [
      'the numbers in the data',
      { status: '1', message: '提交成功！工单编号：LC2026122400001，查询码：168007', data: { id: 7, orderMemberBaseinfoId: 7, code: 'LC2026122400001', queryCode: '168007' } },
      { orderMemberBaseinfoId: '7', code: 'LC2026122400001', queryCode: '168007' },
    ],
    [
      'a service that names them only in its message',
      { status: '1', message: '提交成功！工单编号：LC2026122400002，查询码：004211' },
      { orderMemberBaseinfoId: '', code: 'LC2026122400002', queryCode: '004211' },
    ],
    ['colons of either width', { status: 1, message: '工单编号: A-17 查询码:99', data: { id: '12' } }, { orderMemberBaseinfoId: '12', code: 'A-17', queryCode: '99' }],
    ['an answer that names neither', { status: '1', message: '提交成功' }, { orderMemberBaseinfoId: '', code: '', queryCode: '' }],
  ])('%s', (_, answer, expected) => {
    expect(receiptOf(answer, T)).toEqual({ ...expected, sentAt: T })
  })
})

describe('receipts kept per member', () => {
  it('keeps the newest first, one per appeal, and only so many', () => {
    // Thirty-five receipts go in, so ids 35 down to 6 remain and 1 to 5 fall off the end.
    for (let i = 1; i <= RECEIPTS_KEPT + 5; i++) keepReceipt(1, receipt(i))
    // Id 33 is already kept, so it moves to the front with its new query code and the length stays
    // 30.
    keepReceipt(1, { ...receipt(33), queryCode: '777777' })
    const kept = receiptsOf(1)
    expect(kept).toHaveLength(RECEIPTS_KEPT)
    expect(kept.slice(0, 3).map((r) => r.orderMemberBaseinfoId)).toEqual(['33', '35', '34'])
    expect(kept.filter((r) => r.orderMemberBaseinfoId === '33')).toEqual([{ ...receipt(33), queryCode: '777777' }])
    expect(keptReceipt(1, 33)?.queryCode).toBe('777777')
    expect(keptReceipt(1, 1)).toBeNull()
  })

  it("are the member's own, survive unreadable storage and skip receipts without numbers", () => {
    keepReceipt(1, receipt(1))
    keepReceipt(2, receipt(2))
    keepReceipt(3, { orderMemberBaseinfoId: '9', code: '', queryCode: '', sentAt: T })
    keepReceipt(null, receipt(4))
    // Passes only if member 1's list was empty when this test began, since the thirty receipts of
    // the test before would otherwise follow.
    expect(receiptsOf(1).map((r) => r.orderMemberBaseinfoId)).toEqual(['1'])
    expect(keptReceipt(2, '1')).toBeNull()
    expect(receiptsOf(3)).toEqual([])
    // Writes past keepReceipt to plant damaged data: the numeric code and the bare string fail
    // isReceipt, and the sound receipt beside them survives.
    session.setOrderReceipts(4, [{ code: 5 }, 'x', receipt(6)])
    expect(receiptsOf(4)).toEqual([receipt(6)])
    session.setOrderReceipts(5, { not: 'a list' })
    expect(receiptsOf(5)).toEqual([])
  })

  it('fill the numbers of list entries the service leaves without, and only those', () => {
    const kept = [receipt(1), receipt(2)]
    const entries = [
      { orderMemberBaseinfoId: 1 },
      { orderMemberBaseinfoId: '2', code: 'LC-SERVICE', queryCode: '' },
      { orderMemberBaseinfoId: 3, title: 'not sent from this phone' },
      { orderMemberBaseinfoId: 1, code: 'LC-OWN', queryCode: '111' },
    ]
    const out = withKeptNumbers(entries, kept)
    // The second entry shows that each number is filled separately: its own code stays and just
    // the query code is taken from the receipt.
    expect(out.map((e) => [e.code, e.queryCode])).toEqual([
      [receipt(1).code, receipt(1).queryCode],
      ['LC-SERVICE', receipt(2).queryCode],
      [undefined, undefined],
      ['LC-OWN', '111'],
    ])
    // untouched entries are the same objects
    expect(out[2]).toBe(entries[2])
    expect(out[3]).toBe(entries[3])
  })
})
