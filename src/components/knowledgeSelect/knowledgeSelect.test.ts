import { describe, expect, it } from 'vitest'
import { centredOffset, childrenOf, pick, sameValue } from './knowledgeSelect'

describe('two-pane picker', () => {
  it.each([
    // i, entry height, menu height, content height, offset
    [9, 50, 400, 1000, 9 * 50 + 25 - 200], // the tenth category sits in the middle
    [0, 50, 400, 1000, 0], // stops at the top
    [19, 50, 400, 1000, 600], // stops at the bottom: content 1000 − menu 400
    [3, 60, 300, Infinity, 3 * 60 + 30 - 150],
  ])('centres entry %i (height %i in a menu of %i)', (i, h, menu, content, offset) => {
    expect(centredOffset(i, h, menu, content)).toBe(offset)
  })

  it('offers the children of the current category and reports value and label', () => {
    const list = [
      { name: '社保', id: 1, children: [{ name: '养老', id: 11 }] },
      { name: '教育', id: 2 },
    ]
    expect(childrenOf(list, 0)).toEqual([{ name: '养老', id: 11 }])
    expect(childrenOf(list, 1)).toEqual([])
    expect(childrenOf(list, 5)).toEqual([])
    expect(pick({ title: '养老', key: 'k11' }, 'title', 'key')).toEqual({ id: 'k11', name: '养老' })
  })

  it('matches a chosen value whether it came as a number or as text, but never an absent one', () => {
    expect(sameValue(11, '11')).toBe(true)
    expect(sameValue(undefined, undefined)).toBe(false)
    expect(sameValue(0, null)).toBe(false)
  })
})
