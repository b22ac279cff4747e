// Date helpers: validity periods, the eight-digit form the identity service takes, and
// display texts of service time stamps.
import dayjs, { type Dayjs } from 'dayjs'
import { timers } from '@/platform/timers'

export type DateInput = Date | Dayjs | string | number | null | undefined

const YMD = /^(\d{4})[-/.]?(\d{1,2})[-/.]?(\d{1,2})$/

/**
 * A date from a Date, a dayjs value, a time stamp (ms, or seconds when small) or a text such
 * as "2024-02-29", "2024/2/29", "20240229" or "2024-02-29 08:30:00". Null when it names no
 * real moment; "2024-02-30" is refused rather than rolled over to March.
 */
export function toDayjs(v: DateInput): Dayjs | null {
  if (v === undefined || v === null || v === '') return null
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null
    const d = dayjs(Math.abs(v) < 1e11 ? v * 1000 : v)
    return d.isValid() ? d : null
  }
  if (typeof v === 'string') {
    const s = v.trim()
    const m = YMD.exec(s)
    if (m) {
      const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
      const date = new Date(y, mo - 1, d)
      return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? dayjs(date) : null
    }
    if (/^\d+$/.test(s)) return toDayjs(Number(s))
    const d = dayjs(s.replace(/^(\d{4})-(\d{1,2})-(\d{1,2})/, '$1/$2/$3'))
    return d.isValid() ? d : null
  }
  const d = dayjs(v)
  return d.isValid() ? d : null
}

/**
 * The date a number of whole years later (or earlier, for a negative number), at the start of
 * that day. 29 February lands on 28 February when the target year has no 29 February.
 * Null when the date is not a real date.
 */
export function dateAdd(date: DateInput, years: number): Date | null {
  const d = toDayjs(date)
  if (!d || !Number.isInteger(years)) return null
  // dayjs keeps the day of the month where it can and otherwise takes the month's last day
  return d.startOf('day').add(years, 'year').toDate()
}

/** The date as eight digits, year first: "20240229"; empty text for no date. */
export function dateFormatsYYYYmmdd(date: DateInput): string {
  return toDayjs(date)?.format('YYYYMMDD') ?? ''
}

/** A date or service time stamp as display text, "YYYY-MM-DD" unless a pattern is given. */
export function dateFormats(date: DateInput, pattern = 'YYYY-MM-DD'): string {
  return toDayjs(date)?.format(pattern) ?? ''
}

/** The current time as display text, "YYYY-MM-DD HH:mm:ss" unless a pattern is given. */
export function getCurrentTime(pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  return dayjs(timers.now()).format(pattern)
}

export const dates = { dateAdd, dateFormatsYYYYmmdd, dateFormats, getCurrentTime, toDayjs }
