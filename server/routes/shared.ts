// Helpers shared by the work-order and content endpoints: paging, input checks.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { ok, refuse } from '../context'
import { keptAnswer, type KeptKind } from '../db/kept'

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

/**
 * Answers the success envelope of `find`'s data, kept (see server/db/kept.ts) as the bytes of
 * the JSON it is sent as, so that a repeated read is neither made nor written out again.
 */
export function sendKept(reply: FastifyReply, db: Database.Database, kind: KeptKind, key: string, find: () => unknown): FastifyReply {
  const bytes = keptAnswer(db, kind, key, () => Buffer.from(JSON.stringify(ok(find()))))
  return reply.type('application/json; charset=utf-8').send(bytes)
}

/** Escapes a text for a LIKE pattern with ESCAPE '\'. */
export function likePattern(term: string): string {
  return '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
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
