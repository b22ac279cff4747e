// Date helpers: reading service time stamps and date texts, display texts in the few patterns
// the screens use, validity periods and the eight-digit form the identity service takes.
import { timers } from '@/platform/timers'

export type DateInput = Date | string | number | null | undefined

const YMD = /^(\d{4})[-/.]?(\d{1,2})[-/.]?(\d{1,2})$/
// a date and time in local time: "2024-05-20", "2024/5/20 09:05", "20240520T0905", "2024-05-20 09:05:07.250"
const LOCAL = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/
const TOKENS = /\[([^\]]+)]|YYYY|YY|MM?|DD?|HH?|mm?|ss?/g

/** Whether a Date names a moment (not "Invalid Date"). */
export const isReal = (d: Date): boolean => !Number.isNaN(d.getTime())

/**
 * A moment from a text as the service writes it: a date with an optional time, read in local
 * time, or anything else the browser reads (e.g. "2024-05-20T01:05:07Z"). Not checked: "Invalid
 * Date" when it names no moment; "2024-02-30" rolls over to 1 March.
 */
export function parseDateText(text: string): Date {
  const m = /Z$/i.test(text) ? null : LOCAL.exec(text)
  if (!m) return new Date(text)
  const n = (v: string | undefined, empty = 0) => (v ? Number(v) : empty)
  return new Date(Number(m[1]), n(m[2], 1) - 1, n(m[3], 1), n(m[4]), n(m[5]), n(m[6]), n(m[7]?.slice(0, 3)))
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0')

/** A moment as text: YYYY YY MM M DD D HH H mm m ss s in the pattern are replaced, [text] is kept as is. */
export function formatAs(date: Date, pattern: string): string {
  const parts: Record<string, () => string> = {
    YYYY: () => pad(date.getFullYear(), 4),
    YY: () => String(date.getFullYear()).slice(-2),
    M: () => String(date.getMonth() + 1),
    MM: () => pad(date.getMonth() + 1),
    D: () => String(date.getDate()),
    DD: () => pad(date.getDate()),
    H: () => String(date.getHours()),
    HH: () => pad(date.getHours()),
    m: () => String(date.getMinutes()),
    mm: () => pad(date.getMinutes()),
    s: () => String(date.getSeconds()),
    ss: () => pad(date.getSeconds()),
  }
  return pattern.replace(TOKENS, (token, kept: string | undefined) => kept ?? parts[token]())
}

/**
 * A date from a Date, a time stamp (ms, or seconds when small) or a text such as "2024-02-29",
 * "2024/2/29", "20240229" or "2024-02-29 08:30:00". Null when it names no real moment;
 * "2024-02-30" is refused rather than rolled over to March. A Date given is not changed.
 */
export function toDate(v: DateInput): Date | null {
  if (v === undefined || v === null || v === '') return null
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null
    const d = new Date(Math.abs(v) < 1e11 ? v * 1000 : v)
    return isReal(d) ? d : null
  }
  if (typeof v === 'string') {
    const s = v.trim()
    const m = YMD.exec(s)
    if (m) {
      const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
      const date = new Date(y, mo - 1, d)
      return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
    }
    if (/^\d+$/.test(s)) return toDate(Number(s))
    const d = parseDateText(s.replace(/^(\d{4})-(\d{1,2})-(\d{1,2})/, '$1/$2/$3'))
    return isReal(d) ? d : null
  }
  const d = new Date(v)
  return isReal(d) ? d : null
}

/**
 * The date a number of whole years later (or earlier, for a negative number), at the start of
 * that day. 29 February lands on 28 February when the target year has no 29 February.
 * Null when the date is not a real date.
 */
export function dateAdd(date: DateInput, years: number): Date | null {
  const from = toDate(date)
  if (!from || !Number.isInteger(years)) return null
  // the same day of the month where the target month has it, otherwise the month's last day
  const to = new Date(from.getFullYear(), from.getMonth(), 1)
  to.setFullYear(from.getFullYear() + years)
  const lastDay = new Date(to.getFullYear(), to.getMonth() + 1, 0).getDate()
  to.setDate(Math.min(from.getDate(), lastDay))
  return to
}

/** The date as eight digits, year first: "20240229"; empty text for no date. */
export function dateFormatsYYYYmmdd(date: DateInput): string {
  return dateFormats(date, 'YYYYMMDD')
}

/** A date or service time stamp as display text, "YYYY-MM-DD" unless a pattern is given. */
export function dateFormats(date: DateInput, pattern = 'YYYY-MM-DD'): string {
  const d = toDate(date)
  return d ? formatAs(d, pattern) : ''
}

/** The current time as display text, "YYYY-MM-DD HH:mm:ss" unless a pattern is given. */
export function getCurrentTime(pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  return formatAs(new Date(timers.now()), pattern)
}

export const dates = { dateAdd, dateFormatsYYYYmmdd, dateFormats, getCurrentTime, toDate }
