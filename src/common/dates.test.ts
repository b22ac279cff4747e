import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { dateAdd, dateFormats, dateFormatsYYYYmmdd, getCurrentTime, toDayjs } from './dates'

const ymd = (d: Date | null) => (d ? dayjs(d).format('YYYY-MM-DD') : null)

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
    const start = new Date(2024, 1, 29, 15, 30)
    const end = dateAdd(start, 5)!
    expect(dateFormats(end, 'YYYY-MM-DD HH:mm')).toBe('2029-02-28 00:00')
    expect(start.getDate()).toBe(29)
  })
})

describe('dateFormatsYYYYmmdd', () => {
  it.each<[Parameters<typeof dateFormatsYYYYmmdd>[0], string]>([
    ['2024-02-29', '20240229'],
    ['2024-2-9', '20240209'],
    [new Date(2030, 0, 5), '20300105'],
    [dayjs('2025-12-31'), '20251231'],
    [null, ''],
    ['', ''],
    ['2024-02-30', ''],
  ])('%j → %j', (v, expected) => {
    expect(dateFormatsYYYYmmdd(v)).toBe(expected)
  })
})

describe('dateFormats', () => {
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
    vi.useRealTimers()
  })

  it('formats the clock', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 6, 1, 8, 9, 10))
    expect(getCurrentTime()).toBe('2025-07-01 08:09:10')
    expect(getCurrentTime('YYYYMMDD')).toBe('20250701')
  })
})

describe('toDayjs', () => {
  it('reads the start of the given day for a date text', () => {
    expect(toDayjs('2024-02-29')!.format('YYYY-MM-DD HH:mm:ss')).toBe('2024-02-29 00:00:00')
  })
})
