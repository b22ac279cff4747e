// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadNextPage, type PagerRules } from './pager'

/** A list of numbered rows paged three at a time out of `total`, answers held until released. */
interface Rows {
  rows: number[]
  /**
   * Number of the last page added; 0 before the first, so page 1 is asked next.
   */
  last: number
  pages: number
  busy: boolean
  error: boolean
  /**
   * Raised when the list starts over; an answer asked for in an earlier round no longer counts.
   */
  round: number
  refusals: string[]
}

type Answer = { ok: true; pageNum: number; list: number[] } | { ok: false; message: string }

/**
 * Builds a list, its rules and the controls to drive it. Requests stay open until a case settles
 * them, so a case can act while a page is on its way.
 */
function source(total: number, replaceFirst = false) {
  const asked: number[] = []
  const held: { resolve: (a: Answer) => void; reject: (e: Error) => void; pageNum: number }[] = []
  const list: Rows = { rows: [], last: 0, pages: Math.ceil(total / 3), busy: false, error: false, round: 0, refusals: [] }
  // Rows are numbered through all pages, three to a page. With 7 in total, page 3 has 7 - 6 = 1
  // row, numbered 2 * 3 + 0 + 1 = 7; the outer max keeps a page past the end empty instead of
  // negative in length.
  const page = (n: number): Answer => ({ ok: true, pageNum: n, list: Array.from({ length: Math.max(0, Math.min(3, total - (n - 1) * 3)) }, (_, i) => (n - 1) * 3 + i + 1) })
  const rules: PagerRules<Rows, Answer, number> = {
    next: (l) => (l.last < l.pages ? l.last + 1 : null),
    busy: (l) => l.busy,
    // Only switching on clears the error. The loader switches the mark off before it reports a
    // failure, and the error set then stays until the next ask.
    mark(l, on) {
      l.busy = on
      if (on) l.error = false
    },
    round: (l) => l.round,
    fetch(n) {
      // Noted at the moment of asking, so an ask that was turned down leaves no trace here.
      asked.push(n)
      return new Promise((resolve, reject) => held.push({ resolve, reject, pageNum: n }))
    },
    read: (a) => (a.ok ? { rows: a.list, pageNum: a.pageNum } : { refused: a.message }),
    rows: (l) => l.rows,
    ...(replaceFirst ? { setRows: (l: Rows, rows: number[]) => (l.rows = rows) } : {}),
    // Runs only for a page that was added. After a failure the number therefore stays, and next
    // yields the same page again.
    reached: (l, p) => (l.last = p.pageNum),
    failed(l, message) {
      l.error = true
      // A failed request comes without a message and a refusal with one, so only refusals are
      // collected.
      if (message !== undefined) l.refusals.push(message)
    },
  }
  const load = () => loadNextPage(list, rules)
  /** Settles the oldest held request: its own page, a refusal, a failure or a given answer. */
  const answer = async (how: 'page' | 'refuse' | 'fail' | Answer, pending: Promise<boolean>) => {
    // Needs a request already held. In a call such as answer('page', s.load()) the argument is
    // evaluated first, and the loader runs up to its fetch before it yields, so the request is
    // there.
    const h = held.shift()!
    if (how === 'fail') h.reject(new Error('offline'))
    else h.resolve(how === 'page' ? page(h.pageNum) : how === 'refuse' ? { ok: false, message: '系统繁忙' } : how)
    // Waits for the loader to finish with the answer and passes on whether it added a page.
    return pending
  }
  return { list, asked, load, answer }
}

describe('loadNextPage', () => {
  it.each([
    {
      name: 'a second ask while a page is on its way sends nothing',
      run: async (s: ReturnType<typeof source>) => {
        const first = s.load()
        // Already true without any await, because the loader sets the mark before it first yields;
        // that closes the gap for a second ask.
        expect(s.list.busy).toBe(true)
        const second = await s.load()
        return [second, await s.answer('page', first)]
      },
      results: [false, true],
      asked: [1],
      rows: [1, 2, 3],
      marks: { busy: false, error: false },
    },
    {
      name: 'an answer that arrives after the list started over is dropped and its marks are left alone',
      run: async (s: ReturnType<typeof source>) => {
        const first = s.load()
        // Starting over is played by hand: the round goes from 0 to 1 while the request still
        // belongs to round 0.
        s.list.round++
        // The loader leaves the marks alone when it drops an old answer, so whoever starts the
        // list over has to clear this one.
        s.list.busy = false
        return [await s.answer('page', first)]
      },
      results: [false],
      asked: [1],
      rows: [],
      marks: { busy: false, error: false },
    },
    {
      name: 'a failure after the list started over sets no error',
      // The rejection lands in the loader's catch, where the round no longer matches, so neither
      // the mark nor the failure rule runs.
      run: async (s: ReturnType<typeof source>) => {
        const first = s.load()
        s.list.round++
        s.list.busy = false
        return [await s.answer('fail', first)]
      },
      results: [false],
      asked: [1],
      rows: [],
      marks: { busy: false, error: false },
    },
    {
      name: 'a failed page is asked again by the next attempt, which clears the error',
      run: async (s: ReturnType<typeof source>) => {
        const r1 = await s.answer('page', s.load())
        const r2 = await s.answer('fail', s.load())
        // Must be read before the third ask, which clears the error as soon as it starts.
        const error = s.list.error
        const r3 = await s.answer('page', s.load())
        return [r1, r2, error, r3]
      },
      results: [true, false, true, true],
      asked: [1, 2, 2],
      rows: [1, 2, 3, 4, 5, 6],
      marks: { busy: false, error: false },
    },
    {
      name: 'a refusal keeps the page, marks the error and passes the message on',
      // The elements are evaluated in order, so the messages are joined only after the refusal has
      // been handled.
      run: async (s: ReturnType<typeof source>) => [await s.answer('refuse', s.load()), s.list.refusals.join()],
      results: [false, '系统繁忙'],
      asked: [1],
      rows: [],
      marks: { busy: false, error: true },
    },
    {
      name: 'once the last page is in nothing more is asked',
      // Seven rows make pages of 3, 3 and 1. The fourth ask finds last equal to pages, sends
      // nothing and resolves by itself, so no answer is given for it.
      run: async (s: ReturnType<typeof source>) => [await s.answer('page', s.load()), await s.answer('page', s.load()), await s.answer('page', s.load()), await s.load()],
      results: [true, true, true, false],
      asked: [1, 2, 3],
      rows: [1, 2, 3, 4, 5, 6, 7],
      marks: { busy: false, error: false },
    },
    {
      name: 'a page numbered before the one asked is not appended',
      // Page 2 is asked but the answer is numbered 1, and 1 < 2 returns false before any row is
      // added. The on-its-way mark is already off by then, and no error is set.
      run: async (s: ReturnType<typeof source>) => [await s.answer('page', s.load()), await s.answer({ ok: true, pageNum: 1, list: [1, 2, 3] }, s.load())],
      results: [true, false],
      asked: [1, 2],
      rows: [1, 2, 3],
      marks: { busy: false, error: false },
    },
  ])('$name', async ({ run, results, asked, rows, marks }) => {
    const s = source(7)
    expect(await run(s)).toEqual(results)
    expect(s.asked).toEqual(asked)
    expect(s.list.rows).toEqual(rows)
    expect({ busy: s.list.busy, error: s.list.error }).toEqual(marks)
  })

  it.each([
    { replaceFirst: false, rows: [0, 1, 2, 3] },
    { replaceFirst: true, rows: [1, 2, 3] },
  ])('page 1 appends to what is there unless the list replaces it (replace: $replaceFirst)', async ({ replaceFirst, rows }) => {
    const s = source(3, replaceFirst)
    // A row numbered 0 never comes from the source, so it shows whether the earlier rows were
    // kept.
    s.list.rows = [0]
    const before = s.list.rows
    expect(await s.answer('page', s.load())).toBe(true)
    expect(s.list.rows).toEqual(rows)
    // Appending pushes into the same array, while replacing hands the list a new one; code holding
    // the old array sees only the first.
    expect(s.list.rows === before).toBe(!replaceFirst)
  })
})
