/*
 * Checks the lookup of work-order states by number or text, and the colours of their labels. The
 * contrast helpers compute the ratio from the hex values in the table, so a changed colour is
 * measured again on each run.
 */
import { describe, expect, it } from 'vitest'
import { WORK_ORDER_STATES, isReturned, workOrderState } from './workOrderState'

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  // Sorting first puts the lighter colour on top, so argument order does not matter. Black against
  // white gives 1.05 / 0.05 = 21.
  return (hi + 0.05) / (lo + 0.05)
}

describe('work-order states', () => {
  it.each([
    [0, '未派单'],
    ['1', '已派单'],
    [3, '已受理'],
    [4, '已办理'],
    ['5', '已办结'],
    [9, '已退回'],
  ])('%j is labelled %s', (status, label) => {
    expect(workOrderState(status)?.label).toBe(label)
  })

  // The empty string needs its own check before conversion, because Number('') is 0 and would be
  // labelled 未派单.
  it.each([[2], [15], [''], [null], [undefined], ['x']])('%j has no label', (status) => {
    expect(workOrderState(status as never)).toBeNull()
  })

  it('only 9 counts as returned', () => {
    expect([0, 1, 3, 4, 5, 9, '9', null].map((s) => isReturned(s))).toEqual([false, false, false, false, false, true, true, false])
  })

  it('every label reads at 4.5:1 or better, on its tint and on the white card around it, and no two share a colour', () => {
    for (const s of WORK_ORDER_STATES) {
      expect(contrast(s.fg, s.bg), s.label).toBeGreaterThanOrEqual(4.5)
      expect(contrast(s.fg, '#ffffff'), s.label).toBeGreaterThanOrEqual(4.5)
    }
    // A set drops duplicates, so its size matches the table's length only when no colour repeats.
    expect(new Set(WORK_ORDER_STATES.map((s) => s.fg)).size).toBe(WORK_ORDER_STATES.length)
    expect(new Set(WORK_ORDER_STATES.map((s) => s.bg)).size).toBe(WORK_ORDER_STATES.length)
  })
})
