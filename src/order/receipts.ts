// The receipt of a sent appeal: its work-order number and query code, kept on the phone per
// member, so that neither is lost with the toast that first showed them. Screens show the
// numbers the service answers with and fall back to the kept receipt where it answers none.
import { session } from '@/common/session'
import type { Envelope, MemberOrderEntry, Num, SavedOrder } from '@/service/types'
import { trimmedContent } from '@/common/filters'

export interface OrderReceipt {
  /** the appeal's id, as the appeal screens are opened with; empty when the answer gave none */
  orderMemberBaseinfoId: string
  /** work-order number */
  code: string
  /** query code, which with the number opens the progress query */
  queryCode: string
  /** when the service took the appeal, in ms */
  sentAt: number
}

export interface OrderNumbers {
  code: string
  queryCode: string
}

/** Receipts kept per member; older ones give way. */
export const RECEIPTS_KEPT = 30

/** "工单编号：LC2026122400001，查询码：168007": the message names both where the data may not. */
function fromMessage(message: unknown, label: string): string {
  const m = new RegExp(`${label}[：:]\\s*([0-9A-Za-z-]+)`).exec(trimmedContent(message))
  return m ? m[1] : ''
}

/** The receipt of a successful answer to a submission. */
export function receiptOf(answer: Envelope<SavedOrder> | undefined, sentAt: number): OrderReceipt {
  const d = answer?.data && typeof answer.data === 'object' ? answer.data : {}
  return {
    orderMemberBaseinfoId: trimmedContent(d.orderMemberBaseinfoId ?? d.id),
    code: trimmedContent(d.code) || fromMessage(answer?.message, '工单编号'),
    queryCode: trimmedContent(d.queryCode) || fromMessage(answer?.message, '查询码'),
    sentAt,
  }
}

function isReceipt(v: unknown): v is OrderReceipt {
  const r = v as OrderReceipt
  return !!r && typeof r === 'object' && typeof r.code === 'string' && typeof r.queryCode === 'string' && typeof r.orderMemberBaseinfoId === 'string' && typeof r.sentAt === 'number'
}

/** The member's kept receipts, newest first; anything unreadable is left out. */
export function receiptsOf(memberId: Num | null | undefined): OrderReceipt[] {
  if (memberId === null || memberId === undefined || memberId === '') return []
  const kept = session.getOrderReceipts<unknown>(memberId)
  return Array.isArray(kept) ? kept.filter(isReceipt) : []
}

/** Keeps a receipt first in the member's list, in place of an earlier one of the same appeal. */
export function keepReceipt(memberId: Num | null | undefined, receipt: OrderReceipt): void {
  if (memberId === null || memberId === undefined || memberId === '' || (!receipt.code && !receipt.queryCode)) return
  const same = (r: OrderReceipt) => (receipt.orderMemberBaseinfoId && r.orderMemberBaseinfoId === receipt.orderMemberBaseinfoId) || (receipt.code && r.code === receipt.code)
  const rest = receiptsOf(memberId).filter((r) => !same(r))
  session.setOrderReceipts(memberId, [receipt, ...rest].slice(0, RECEIPTS_KEPT))
}

/** The kept receipt of one appeal, by its id. */
export function keptReceipt(memberId: Num | null | undefined, orderMemberBaseinfoId: Num | null | undefined): OrderReceipt | null {
  const id = trimmedContent(orderMemberBaseinfoId)
  return (id && receiptsOf(memberId).find((r) => r.orderMemberBaseinfoId === id)) || null
}

/** The numbers the service gave, each filled from the kept receipt where the service gave none. */
export function numbersOf(given: Partial<OrderNumbers> | null | undefined, kept: Partial<OrderNumbers> | null | undefined): OrderNumbers {
  return {
    code: trimmedContent(given?.code) || trimmedContent(kept?.code),
    queryCode: trimmedContent(given?.queryCode) || trimmedContent(kept?.queryCode),
  }
}

/** List entries with the kept numbers where the service lists none; entries it numbers stay as they came. */
export function withKeptNumbers<E extends MemberOrderEntry>(entries: E[], receipts: readonly OrderReceipt[]): E[] {
  if (!receipts.length) return entries
  const byId = new Map(receipts.map((r) => [r.orderMemberBaseinfoId, r]))
  return entries.map((e) => {
    if (trimmedContent(e.code) && trimmedContent(e.queryCode)) return e
    const kept = byId.get(trimmedContent(e.orderMemberBaseinfoId))
    return kept ? { ...e, ...numbersOf(e, kept) } : e
  })
}
