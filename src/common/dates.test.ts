/*
 * Checks the date helpers against tables of inputs and expected texts, so that one failing row
 * points at one case. Dates are built from local parts and mostly compared as formatted text,
 * which keeps the expectations the same in whatever time zone the tests run. The strict path
 * (toDate and the helpers built on it) must refuse a day that does not exist, while parseDateText
 * must roll it over. The template filter shares the lenient reader and falls back to the text it
 * was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dateAdd, dateFormats, dateFormatsYYYYmmdd, formatAs, getCurrentTime, parseDateText, toDate } from './dates'
import { formatDate } from './filters'

/**
 * Passes null through, so a row can expect null for a refused date instead of failing inside
 * formatAs.
 */
const ymd = (d: Date | null) => (d ? formatAs(d, 'YYYY-MM-DD') : null)

describe('dateAdd', () => {
  it.each<[string, number, string | null]>([
    ['2020-03-15', 5, '2025-03-15'],
    ['2020-03-15', 10, '2030-03-15'],
    ['2020-03-15', 20, '2040-03-15'],
    ['2020-03-15', 0, '2020-03-15'],
    ['2020-12-31', 1, '2021-12-31'],
    // 29 February into a year without one: the last day of February
    ['2024-02-29', 1, '2025-02-28'],
    ['2024-02-29', 5, '2029-02-28'],
    ['2024-02-29', 10, '2034-02-28'],
    // into a leap year it stays on the 29th
    ['2024-02-29', 4, '2028-02-29'],
    ['2024-02-29', 20, '2044-02-29'],
    ['2000-02-29', 100, '2100-02-28'], // 2100 is not a leap year
    ['2024-02-29', -1, '2023-02-28'],
    ['20200315', 5, '2025-03-15'],
    ['2020/3/5', 10, '2030-03-05'],
    ['2020-02-30', 5, null],
    ['2020-13-01', 5, null],
    ['', 5, null],
    ['not a date', 5, null],
    ['2020-03-15', 1.5, null],
  ])('%s + %i years → %s', (date, years, expected) => {
    expect(ymd(dateAdd(date, years))).toBe(expected)
  })

  it('takes Date values and leaves them unchanged', () => {
    // Month numbers start at 0, so 1 is February. The 15:30 is there to be lost: dateAdd rebuilds
    // the day from year, month and day, which gives 00:00.
    const start = new Date(2024, 1, 29, 15, 30)
    const end = dateAdd(start, 5)!
    expect(dateFormats(end, 'YYYY-MM-DD HH:mm')).toBe('2029-02-28 00:00')
    expect(start.getDate()).toBe(29)
  })
})

describe('dateFormatsYYYYmmdd', () => {
  // "2024-02-30" matches the date pattern, but the Date built from it is 1 March; the month no
  // longer agrees, so toDate gives null and the text comes out empty.
  it.each<[Parameters<typeof dateFormatsYYYYmmdd>[0], string]>([
    ['2024-02-29', '20240229'],
    ['2024-2-9', '20240209'],
    [new Date(2030, 0, 5), '20300105'],
    [new Date(2025, 11, 31, 23, 59), '20251231'],
    [null, ''],
    ['', ''],
    ['2024-02-30', ''],
  ])('%j → %j', (v, expected) => {
    expect(dateFormatsYYYYmmdd(v)).toBe(expected)
  })
})

describe('dateFormats', () => {
  // The same moment goes in three ways. In seconds it is about 1.7e9, below the 1e11 limit, so
  // toDate multiplies it by 1000. As a text of 13 digits it is too long for the eight-digit date
  // form and is read as a number.
  const ms = new Date(2024, 4, 20, 9, 5, 7).getTime()
  it.each<[Parameters<typeof dateFormats>[0], string | undefined, string]>([
    [ms, undefined, '2024-05-20'],
    [Math.floor(ms / 1000), undefined, '2024-05-20'], // seconds
    [String(ms), undefined, '2024-05-20'],
    ['2024-05-20 09:05:07', 'YYYY-MM-DD HH:mm:ss', '2024-05-20 09:05:07'],
    ['2024-05-20 09:05:07', 'YYYY年MM月DD日', '2024年05月20日'],
    [ms, 'HH:mm', '09:05'],
    [undefined, undefined, ''],
    ['garbage', undefined, ''],
    [Number.NaN, undefined, ''],
  ])('%j with %j → %j', (v, pattern, expected) => {
    expect(dateFormats(v, pattern)).toBe(expected)
  })
})

describe('getCurrentTime', () => {
  afterEach(() => {
    // Runs after a failed assertion too, so a faked clock can't leak into later tests.
    vi.useRealTimers()
  })

  it('formats the clock', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 6, 1, 8, 9, 10))
    expect(getCurrentTime()).toBe('2025-07-01 08:09:10')
    expect(getCurrentTime('YYYYMMDD')).toBe('20250701')
  })
})

describe('toDate', () => {
  it('reads the start of the given day for a date text', () => {
    // A date-only ISO text given straight to the Date constructor means midnight UTC, which would
    // show as 08:00 at UTC+8; toDate builds it from local parts instead.
    expect(formatAs(toDate('2024-02-29')!, 'YYYY-MM-DD HH:mm:ss')).toBe('2024-02-29 00:00:00')
  })
})

describe('formatAs', () => {
  it.each<[Date, string, string]>([
    [new Date(2024, 0, 1, 0, 0, 0), 'YYYY-MM-DD HH:mm:ss', '2024-01-01 00:00:00'], // midnight
    [new Date(2024, 1, 29, 23, 59, 59), 'YYYY-MM-DD HH:mm', '2024-02-29 23:59'], // a month's end
    [new Date(2023, 11, 31, 12, 0), 'YYYYMMDD', '20231231'],
    [new Date(2026, 2, 2, 8, 0), 'M月D日 ', '3月2日 '], // single-digit month and day, no padding
    [new Date(2026, 10, 12, 8, 0), 'YYYY年M月D日 ', '2026年11月12日 '],
    [new Date(2026, 2, 2, 8, 5, 9), 'YYYY年MM月DD日 H:m:s', '2026年03月02日 8:5:9'],
    [new Date(2026, 2, 2), 'YY [YYYY-MM] DD', '26 YYYY-MM 02'], // a bracketed text is kept
    [new Date(999, 0, 5), 'YYYY-MM-DD', '0999-01-05'],
  ])('%s as %j → %j', (date, pattern, expected) => {
    expect(formatAs(date, pattern)).toBe(expected)
  })
})

describe('reading a date text', () => {
  // Invalid dates become null here, because formatAs would otherwise print NaN for the parts.
  const read = (text: string) => {
    const d = parseDateText(text)
    return Number.isNaN(d.getTime()) ? null : formatAs(d, 'YYYY-MM-DD HH:mm:ss')
  }
  // Out-of-range parts carry over: 25:61 on 20 May is 01:00 on the 21st plus 61 minutes, so 02:01.
  it.each<[string, string | null]>([
    ['2024-05-20', '2024-05-20 00:00:00'],
    ['2024/5/2 9:5:7', '2024-05-02 09:05:07'],
    ['2024-05-20T09:05:07', '2024-05-20 09:05:07'], // local time, like a text without a T
    ['20240520 0905', '2024-05-20 09:05:00'],
    ['2024-05', '2024-05-01 00:00:00'],
    ['2024-02-30', '2024-03-01 00:00:00'], // rolled over, as the browser does
    ['2024-12-31 23:59:59.999', '2024-12-31 23:59:59'],
    ['garbage', null],
    ['2024-05-20 25:61', '2024-05-21 02:01:00'],
  ])('%j → %j', (text, expected) => {
    expect(read(text)).toBe(expected)
  })

  it('reads a text with a zone as the moment it names', () => {
    // Compared as time stamps, not texts, so the machine's own zone plays no part. In the second
    // text, 09:05 at +08:00 is 01:05 UTC.
    expect(parseDateText('2024-05-20T01:05:07Z').getTime()).toBe(Date.UTC(2024, 4, 20, 1, 5, 7))
    expect(parseDateText('2024-05-20T09:05:07.250+08:00').getTime()).toBe(Date.UTC(2024, 4, 20, 1, 5, 7, 250))
  })
})

describe('the date filter of the templates', () => {
  const ms = new Date(2024, 4, 20, 9, 5, 7).getTime()
  // The row ending in Z computes its expected text, since the filter shows that moment in local
  // time and the hour depends on the machine.
  it.each<[unknown, string | undefined, string]>([
    [ms, undefined, '2024-05-20'],
    [Math.floor(ms / 1000), 'YYYY-MM-DD HH:mm:ss', '2024-05-20 09:05:07'], // seconds
    ['2024-05-20 09:05:07', 'YYYY-MM-DD HH:mm', '2024-05-20 09:05'],
    ['2024-5-2', undefined, '2024-05-02'],
    ['2024-01-31 00:00:00', 'YYYY-MM-DD HH:mm:ss', '2024-01-31 00:00:00'],
    ['2024-05-20T01:05:07Z', 'YYYY-MM-DD HH:mm', formatAs(new Date(Date.UTC(2024, 4, 20, 1, 5, 7)), 'YYYY-MM-DD HH:mm')],
    ['不详', undefined, '不详'], // a text that is no date is shown as it came
    ['', undefined, ''],
    [null, undefined, ''],
    [undefined, undefined, ''],
  ])('%j with %j → %j', (v, pattern, expected) => {
    expect(formatDate(v, pattern)).toBe(expected)
  })
})
