/*
 * Checks how a work order's progress is shown and how the answer to a progress query is turned
 * into a next step. The tables feed states as number, text, empty or missing, since the functions
 * must treat 4 and '4' alike. Query answers end in one of three outcomes: open the detail page,
 * show a text, or stay quiet.
 */
import { describe, expect, it } from 'vitest'
import { endDateOf, progressLabel, progressTone } from './orderInfo'
import { outcomeOf, queryOf } from './orderSearch'

describe('progress labels', () => {
  it.each([
    [0, '办理中', 'primary'],
    [1, '办理中', 'primary'],
    ['3', '办理中', 'primary'],
    [4, '已办结', 'success'],
    ['5', '已办结', 'success'],
    [9, '已退回', 'warning'],
    ['9', '已退回', 'warning'],
    [2, '办理中', 'primary'],
    [6, '办理中', 'primary'],
    [7, '办理中', 'primary'],
    [8, '办理中', 'primary'],
    [15, '办理中', 'primary'],
    [undefined, '办理中', 'primary'],
    ['', '办理中', 'primary'],
  ])('state %j is labelled %s (%s)', (status, label, tone) => {
    expect(progressLabel(status as never)).toBe(label)
    // The tone is derived from the label, not from the state, so a reworded label would lose its
    // colour.
    expect(progressTone(progressLabel(status as never))).toBe(tone)
  })

  // A returned order (9) shows no date although one is given, and a closed order (5) without a
  // date gives empty text.
  it.each([
    [3, '2026-12-03 21:00', ''],
    [4, '2026-12-03 21:00', '2026-12-03'],
    ['5', '2026-12-03 21:00', '2026-12-03'],
    [9, '2026-12-03 21:00', ''],
    [5, undefined, ''],
  ])('state %j with a dispatch end of %j shows the end of handling %j', (status, end, shown) => {
    expect(endDateOf({ id: 1, status }, { blEndDate: end })).toBe(shown)
  })

  it('no work order: no end of handling', () => {
    expect(endDateOf(undefined, { blEndDate: '2026-12-03' })).toBe('')
  })
})

describe('progress query', () => {
  it('sends empty fields as empty text', () => {
    expect(queryOf({ code: '', password: '', processing: false })).toEqual({ code: '', password: '' })
  })

  // The id keeps its type, 7 or '7'. A good status without an id does not navigate: it falls
  // through to the description.
  it.each([
    [{ status: '1', data: { id: 7 } }, { go: { route: '/pages/order/orderSearch/orderInfo', query: { id: 7 } } }],
    [{ status: 1, data: { id: '7' } }, { go: { route: '/pages/order/orderSearch/orderInfo', query: { id: '7' } } }],
    [{ status: '0', description: '查询码错误' }, { say: '查询码错误' }],
    [{ status: '1', description: '未找到工单' }, { say: '未找到工单' }],
    [{ status: '0' }, { quiet: true }],
    [undefined, { quiet: true }],
  ])('answer %j → %j', (answer, outcome) => {
    expect(outcomeOf(answer as never)).toEqual(outcome)
  })
})
