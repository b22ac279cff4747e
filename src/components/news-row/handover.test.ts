/*
 * Sends records through the real navigation stack and back, checking that what the detail screen
 * decodes equals what the list encoded. The record is encoded twice, the stack takes off one layer
 * and decodeItem the other. Further cases cover the encoded form itself, items that hold no record
 * and items encoded once.
 */
import { describe, expect, it } from 'vitest'
import { ScreenStack } from '@/platform/navigation/stack'
import { decodeItem, detailURL, encodeItem } from './handover'

const DETAIL = 'pages/news/newsDetail/newDetail'

// what the detail screen reads: the stack decodes the query once, the screen once more
function deliver(record: unknown): unknown {
  const stack = new ScreenStack(() => true)
  const entry = stack.push(detailURL('/' + DETAIL, record))
  expect(entry?.path).toBe(DETAIL)
  return decodeItem(entry!.query.item)
}

describe('handing a record to a detail screen', () => {
  it.each([
    ['percent signs, also ones that look like escapes', { id: 1, title: '降幅达 100% 以上', content: '%41%25%E4%B8%AD %' }],
    ['ampersands and query characters', { id: 2, title: 'a&b=c?d#e', source: 'x&item=forged' }],
    ['quotes and backslashes', { id: 3, title: `他说"你好" 'ok' \\n`, author: '“引号”' }],
    ['HTML with script and entities', { id: 4, content: '<p onclick="x()">&amp;&lt;<script>alert(1)</script></p>' }],
    ['plus signs, spaces, line breaks, emoji and Chinese', { id: 5, title: '1 + 1 = 2\n第二行 🙂', visitsNum: 0 }],
    ['nested values and nulls', { id: 6, cover: null, tags: ['a', { b: '%' }] }],
  ])('keeps %s unchanged', (_case, record) => {
    expect(deliver(record)).toEqual(record)
  })

  it('writes every "%" of the first encoding as "%25", so no bare "%" is left for the navigation layer', () => {
    const encoded = encodeItem({ t: '中 %' })
    // A percent sign becomes %25 in the first encoding and %2525 in the second. Replacing just the
    // percent signs equals a full second encoding, because the first leaves no other character
    // that needs escaping.
    expect(encoded).toBe(encodeURIComponent(encodeURIComponent(JSON.stringify({ t: '中 %' }))))
    expect(encoded).not.toMatch(/%(?!25)/)
  })

  // The list is valid JSON but still gives null, since a record must be a plain object; the text
  // fails in JSON.parse, which is caught.
  it.each([
    ['no item', undefined],
    ['an empty item', ''],
    ['text that is not JSON', 'not json'],
    ['a JSON list', encodeURIComponent('[1,2]')],
  ])('reads %s as no record', (_case, item) => {
    expect(decodeItem(item)).toBeNull()
  })

  it('still reads a record that a caller encoded only once', () => {
    // The stack's decoding already yields plain JSON here. It holds no percent sign, so the second
    // decoding leaves it unchanged.
    const stack = new ScreenStack(() => true)
    const entry = stack.push(`${DETAIL}?item=${encodeURIComponent(JSON.stringify({ id: 7, title: 'a&b' }))}`)
    expect(decodeItem(entry!.query.item)).toEqual({ id: 7, title: 'a&b' })
  })
})
