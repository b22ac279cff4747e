// Helpers shared by the work-order and content endpoints: paging, time stamps, input checks.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from '../context'

/** Query fields of every paged list. */
export const pagingProps = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

export interface Paging {
  pageNum: number
  pageSize: number
}

export interface PageRecord<T> {
  pageNum: number
  pageSize: number
  pages: number
  size: number
  total: number
  list: T[]
}

export function pageOf<T>(list: T[], total: number, { pageNum, pageSize }: Paging): PageRecord<T> {
  return { pageNum, pageSize, pages: Math.ceil(total / pageSize), size: list.length, total, list }
}

export const offsetOf = ({ pageNum, pageSize }: Paging) => (pageNum - 1) * pageSize

const CST = 8 * 3600 * 1000

/** A time stamp in ms as the hotline writes dates: "2026-12-01 09:30:00", China time. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const iso = new Date(ms + CST).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** The calendar day of a time stamp in China time, as "20261201". */
export function dayCode(ms: number): string {
  return new Date(ms + CST).toISOString().slice(0, 10).replace(/-/g, '')
}

/** "2026-12-01 09:30" (China time) as ms; seeds write their dates this way. */
export function at(text: string): number {
  const [d, t = '00:00'] = text.split(' ')
  return Date.parse(`${d}T${t.length === 5 ? t + ':00' : t}+08:00`)
}

/** Escapes a text for a LIKE pattern with ESCAPE '\'. */
export function likePattern(term: string): string {
  return '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Plain text of an HTML body: tags, scripts and entities removed, white space folded. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

export function excerpt(text: string, length: number): string {
  const chars = Array.from(text)
  return chars.length > length ? chars.slice(0, length).join('') + '…' : text
}

/**
 * Routes declare `attachValidation: true` and call this first: it answers HTTP 400 with a
 * message naming the field when the input failed its schema, and tells the caller to stop.
 */
export function rejectInvalid(req: FastifyRequest, reply: FastifyReply, messages: Record<string, string> = {}): boolean {
  const err = req.validationError as (Error & { validation?: { instancePath?: string; params?: Record<string, unknown> }[] }) | undefined
  if (!err) return false
  const first = err.validation?.[0]
  const field = (first?.instancePath ?? '').split('/').filter(Boolean)[0] || String(first?.params?.missingProperty ?? first?.params?.additionalProperty ?? '')
  refuse(reply, 400, messages[field] ?? (field ? `参数 ${field} 不正确` : '请求参数不正确'))
  return true
}

/** A positive whole-number identifier, or null. */
export function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Schema of an identifier sent as a number or as digits. */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^\\s*\\d{1,12}\\s*$' },
  ],
} as const

/** A mobile number, or a landline with its area code. */
export const PHONE_PATTERN = '^\\s*(1[3-9]\\d{9}|0\\d{2,3}-?\\d{7,8})\\s*$'

/** Schema of a member field copied into a form: text, number or nothing, as the record holds it. */
export const looseText = (maxLength = 200) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'number' }, { type: 'null' }] }) as const

/** A loose value as stored text. */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())
