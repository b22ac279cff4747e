/*
 * Checks how a work-order answer becomes the view a screen shows, using small hand-made answers
 * and no service. Most cases pass an answer through `readDetail` or `readBackOrder` and compare a
 * few fields of the result; the helpers beneath them, for the channel, the result row, attachments
 * and file addresses, are also called directly. The answers share constants that are spread into
 * new objects, so a case overrides a field without touching its neighbours, and the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import type { Attachment, OrderDetail } from '@/service/types'
import { fileURL, pickAppeal, readBackOrder, readDetail, showsResult, sortAttachments } from './appealView'

/**
 * The path is filled in because `sortAttachments` skips an attachment without one, whatever its
 * kind.
 */
const file = (id: number, fileType: string): Attachment => ({ id, newName: `${id}`, fileType, filePath: `/files/${id}` })
const tel = { content: '电话里说的', createDate: '2026-10-20 18:30' }
const net = { content: '网上写的', createDate: '2026-12-01 19:45', serviceObject: '个人' }

describe('which appeal is shown', () => {
  // Sources count by numeric value, so 1 and "1" pick the same record. Both records are present in
  // each answer, which shows that the source decides and not which record happens to be filled.
  it.each([
    [1, tel],
    ['1', tel],
    [2, net],
    ['2', net],
    [3, {}],
    [undefined, {}],
  ])('source %j', (source, shown) => {
    expect(pickAppeal({ memberAccountOrder: { source }, orderTel: tel, orderNetwork: net })).toEqual(shown)
  })

  // Source 3 empties only the appeal. The work order and evaluation are read from their own
  // fields, and the missing appeal date becomes an empty string.
  it('a grid appeal shows an empty appeal but still its work order and evaluation', () => {
    const v = readDetail({
      memberAccountOrder: { source: 3 },
      orderNetwork: net,
      orderRegular: { id: 5, status: 5 },
      evaluateResult: { sxScore: 2, sxReasonId: 'sx201,sx202' },
    })
    expect([v.appeal, v.createDate]).toEqual([{}, ''])
    expect(v.regular?.id).toBe(5)
    expect(v.evaluation).toEqual({ score: 2, reasonIds: ['sx201', 'sx202'] })
  })
})

describe('the work order and the stored evaluation', () => {
  const base: OrderDetail = { memberAccountOrder: { source: 2 }, orderNetwork: { ...net, serviceObject: '企业' } }

  // `readDetail` looks at the evaluation only inside its work-order branch, so a score of 1
  // without `orderRegular` is dropped. The appeal's own fields are still filled.
  it('an evaluation without a work order is not shown, nor is the work-order card', () => {
    const v = readDetail({ ...base, evaluateResult: { sxScore: 1, sxReasonId: 'a' } })
    expect([v.regular, v.evaluation]).toEqual([null, null])
    expect(v.isEnterprise).toBe(true)
    expect(v.createDate).toBe('2026-12-01')
  })

  it('the evaluation form ignores a stored evaluation', () => {
    expect(readDetail({ ...base, orderRegular: { id: 1 }, evaluateResult: { sxScore: 1 } }, false).evaluation).toBeNull()
  })

  it('no dispatch record: an empty one', () => {
    expect(readDetail({ ...base, orderRegular: { id: 1 } }).pdRecord).toEqual({})
  })

  // The evaluation form goes by the state alone: 4 and 5 show the row, 15 does not. The detail
  // screen also needs `isGK` and accepts 15. The last row guards against a plain truth test: "0"
  // is a non-empty string, yet it counts as not set.
  it.each([
    // status, isGK, detail screen, evaluation form
    [5, undefined, false, true],
    [5, false, false, true],
    [5, true, true, true],
    [4, 1, true, true],
    ['4', '1', true, true],
    [15, true, true, false],
    [15, false, false, false],
    [3, true, false, false],
    [9, true, false, false],
    [5, '0', false, true],
  ])('state %j with isGK %j: result row on detail %s, on the evaluation form %s', (status, isGK, detail, evaluate) => {
    const regular = { id: 1, status, isGK }
    expect(showsResult(regular, 'detail')).toBe(detail)
    expect(showsResult(regular, 'evaluate')).toBe(evaluate)
  })

  it('nothing to show for an answer that is not a record', () => {
    expect(readDetail(undefined).regular).toBeNull()
    expect(showsResult(null, 'detail')).toBe(false)
  })
})

describe('attachments by kind', () => {
  // Photos are collected, while a video or recording overwrites the one before it: file 5 replaces
  // file 2. The pdf matches no kind and is left out.
  it('photos in list order, the last video and recording, other kinds dropped', () => {
    const s = sortAttachments([file(1, 'image'), file(2, 'video'), file(3, 'pdf'), file(4, 'image'), file(5, 'video'), file(6, 'audio')])
    expect(s.images.map((a) => a.id)).toEqual([1, 4])
    expect(s.video?.id).toBe(5)
    expect(s.audio?.id).toBe(6)
  })

  it('a missing list means no attachments', () => {
    expect(sortAttachments(undefined)).toEqual({ images: [], video: null, audio: null })
  })

  // Only the end of the address is matched, so the test holds for whatever prefix is configured.
  // Without a path the result is empty, not the bare prefix.
  it('a file is addressed at the download prefix followed by its stored path', () => {
    expect(fileURL('/files/1.jpg')).toMatch(/\/files\/1\.jpg$/)
    expect(fileURL(undefined)).toBe('')
  })
})

describe('a returned appeal', () => {
  // No `memberAccountOrder` is given: `readBackOrder` takes `orderNetwork` directly and does not
  // look at the source.
  it('without an attachment list still shows its reason, fields and date', () => {
    const v = readBackOrder({ orderNetwork: { backReason: '不属于受理范围', typeName: '投诉', createDate: '2026-11-28 19:00', serviceObject: '个人' } })
    expect(v.appeal.backReason).toBe('不属于受理范围')
    expect(v.createDate).toBe('2026-11-28')
    expect(v.isEnterprise).toBe(false)
    expect(v.files.images).toEqual([])
  })
})

describe('numbers and the returned state', () => {
  const kept = { code: 'LC-KEPT', queryCode: '222222' }

  // Each number falls back on its own: work order, then appeal, then kept receipt. In the third
  // row the code LC3 comes from the work order while the query code 222222 comes from the receipt,
  // whose LC-KEPT is ignored.
  it.each([
    ["the work order's own", { orderRegular: { id: 1, status: 0, code: 'LC1', queryCode: '111111' } }, kept, { code: 'LC1', queryCode: '111111' }],
    [
      "the appeal's, where the work order has none",
      { orderRegular: { id: 1, status: 0 }, orderNetwork: { ...net, code: 'LC2', queryCode: '333333' } },
      null,
      { code: 'LC2', queryCode: '333333' },
    ],
    ["the kept receipt's, where the answer has none", { orderRegular: { id: 1, status: 1, code: 'LC3' } }, kept, { code: 'LC3', queryCode: '222222' }],
    ['none at all', { orderRegular: { id: 1, status: 1 } }, null, { code: '', queryCode: '' }],
  ])('the detail shows %s', (_, answer, receipt, numbers) => {
    // The row is spread last, so an `orderNetwork` of its own replaces the default one, as the
    // second row needs.
    expect(readDetail({ memberAccountOrder: { source: 2 }, orderNetwork: net, ...answer }, true, receipt).numbers).toEqual(numbers)
  })

  // For `readDetail` the mark follows the state, with "9" as text accepted. `readBackOrder` sets
  // it after reading the work order, so it holds even when there is none.
  it('a returned work order is marked, with its dispatch records; a returned appeal always', () => {
    const records = [{ unitName: '江滨区城市管理局', state: 'sent_back', remark: '退回诉求人' }]
    const d = readDetail({ memberAccountOrder: { source: 2 }, orderNetwork: net, orderRegular: { id: 1, status: '9' }, orderRegularPdRecordList: records })
    expect([d.returned, d.records]).toEqual([true, records])
    expect(readDetail({ memberAccountOrder: { source: 2 }, orderNetwork: net, orderRegular: { id: 1, status: 3 } })).toMatchObject({ returned: false, records: null })
    const b = readBackOrder({ orderNetwork: { ...net, backReason: '不属于受理范围' }, orderRegular: { id: 1, status: 9, code: 'LC9' } }, kept)
    expect(b).toMatchObject({ returned: true, numbers: { code: 'LC9', queryCode: '222222' }, regular: { code: 'LC9' } })
    expect(readBackOrder({ orderNetwork: net })).toMatchObject({ returned: true, regular: null })
  })
})
