// The validity dates of an identity card: the period choice, the dates the pickers open on and
// what picking a start date or a period does to the end date, and the dates as the identity
// service takes them.
import { dateAdd, dateFormatsYYYYmmdd } from '@/common/dates'

/** Validity period in years; 0 is 长期 (no limit). */
export type Period = 0 | 5 | 10 | 20
export const PERIODS: readonly { label: string; value: Period }[] = [
  { label: '五年', value: 5 },
  { label: '十年', value: 10 },
  { label: '二十年', value: 20 },
  { label: '长期', value: 0 },
]

/** a card valid without limit has this end date */
export const NO_END_DATE = '00000000'

/** The validity dates of a form: what the pickers and the period choice change. */
export interface ValidityDates {
  startDate: string
  endDate: string
  expirationDate: Period
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A calendar date as YYYY-MM-DD, in local time. */
export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The date `years` after a YYYY-MM-DD date; 29 February falls on the last day of February. */
export function yearsAfter(date: string, years: number): string {
  const d = dateAdd(date, years)
  return d ? isoDate(d) : ''
}

/** Years back that the start picker opens for 长期, which says nothing of the card's age. */
const NO_LIMIT_LOOKBACK = 20

/**
 * The date the start picker opens on: the chosen start, or else the same day one period ago
 * (the oldest start of a card that is still valid), so that opening and confirming does not
 * make the card one issued today.
 */
export function startPickerDate(f: ValidityDates, today: Date): string {
  return f.startDate || yearsAfter(isoDate(today), -(f.expirationDate || NO_LIMIT_LOOKBACK))
}

/** A start date was picked: the end date follows it, or is emptied for 长期. */
export function pickStartDate(f: ValidityDates, startDate: string): void {
  f.startDate = startDate
  f.endDate = f.expirationDate === 0 ? '' : yearsAfter(startDate, f.expirationDate)
}

/** A period was picked: the end date follows the start date when there is one. */
export function pickPeriod(f: ValidityDates, period: Period): void {
  f.expirationDate = period
  if (period === 0) f.endDate = ''
  else if (f.startDate) f.endDate = yearsAfter(f.startDate, period)
}

/** YYYY-MM-DD as eight digits. */
export function compactDate(date: string): string {
  return dateFormatsYYYYmmdd(date)
}

/** The end date as sent: eight digits, or 00000000 for a card without an end date. */
export function compactEndDate(date: string): string {
  return date ? compactDate(date) : NO_END_DATE
}
