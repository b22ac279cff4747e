// The display helpers available in every template, and the small text helpers beside them.
import { formatAs, isReal, parseDateText } from './dates'

export function formatContent(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A service value as text without surrounding blanks; nothing for a missing one. */
export function trimmedContent(v: unknown): string {
  return formatContent(v).trim()
}

/** A count as display text with one decimal for ten-thousands, e.g. 12345 → "1.2万". */
export function formatNumber(count: number, precision = 1): string {
  if (count >= 1e8) return `${+(count / 1e8).toFixed(precision)}亿`
  if (count >= 1e4) return `${+(count / 1e4).toFixed(precision)}万`
  return String(count)
}

/** A visit count with the unit "次"; nothing for an empty or zero count. */
export function numberFormat(v: unknown, precision = 1, unit = '次'): string {
  const n = Number(v)
  if (v === undefined || v === null || v === '' || !Number.isFinite(n) || n === 0) return ''
  return formatNumber(n, precision) + unit
}

/** A service time stamp (ms, seconds or date text) as YYYY-MM-DD. */
export function formatDate(v: unknown, pattern = 'YYYY-MM-DD'): string {
  if (v === undefined || v === null || v === '') return ''
  let d = typeof v === 'number' ? new Date(v < 1e11 ? v * 1000 : v) : parseDateText(String(v).replace(/-/g, '/'))
  if (!isReal(d)) d = parseDateText(String(v))
  return isReal(d) ? formatAs(d, pattern) : String(v)
}

export const filters = { formatContent, numberFormat, formatDate }

declare module 'vue' {
  interface ComponentCustomProperties {
    formatContent: typeof formatContent
    numberFormat: typeof numberFormat
    formatDate: typeof formatDate
  }
}

/** "a,b" → ["a", "b"]; blanks dropped. */
export function splitCodes(codes: string | readonly string[] | undefined | null): string[] {
  if (!codes) return []
  const list = typeof codes === 'string' ? codes.split(',') : [...codes]
  return list.map((c) => String(c).trim()).filter(Boolean)
}
