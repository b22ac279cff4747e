// A submission kept on the phone until the hotline has it: what was written, by whom, under
// which key, and how far it got.
import type { EvaluateResultBody, OrderRecord, SuggestionSubmission } from '@/service/types'

export type OutboxKind = 'personOrder' | 'enterpriseOrder' | 'suggestion' | 'evaluation'

/** waiting: not sent yet, or maybe sent (no answer came); sending: a try is under way. */
export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused'

export interface Receipt {
  /** the service's message */
  message: string
  /** work-order number and query code of an appeal */
  code?: string
  queryCode?: string
}

interface EntryBase {
  /** made once when the submission was written; it is also the Idempotency-Key of every try */
  id: string
  /** the member who wrote it; it is only ever shown to and sent as that member */
  memberId: string
  createdAt: number
  state: OutboxState
  /** the service's reason, once refused */
  reason?: string
  receipt?: Receipt
  tries: number
}

export type OutboxEntry =
  | (EntryBase & { kind: 'personOrder' | 'enterpriseOrder'; body: OrderRecord })
  | (EntryBase & { kind: 'suggestion'; body: SuggestionSubmission })
  | (EntryBase & { kind: 'evaluation'; body: EvaluateResultBody; title: string })

export const KIND_LABEL: Record<OutboxKind, string> = {
  personOrder: '个人诉求',
  enterpriseOrder: '企业诉求',
  suggestion: '建言献策',
  evaluation: '工单评价',
}

/** The form a written submission comes from; appeals can be taken back to theirs. */
export const FORM_ROUTE: Partial<Record<OutboxKind, string>> = {
  personOrder: '/pages/order/personOrder/personOrder',
  enterpriseOrder: '/pages/order/enterpriseOrder/enterpriseOrder',
  suggestion: '/pages/news/newsDetail/addSuggestion',
}

/** Not at the hotline yet: shown as 待发送. */
export const isUnsent = (e: OutboxEntry): boolean => e.state !== 'sent'

/** Waits for the sender: never tried, maybe sent, or a try cut short by a closed page. */
export const isDue = (e: OutboxEntry): boolean => e.state === 'waiting' || e.state === 'sending'

export const oldestFirst = (a: OutboxEntry, b: OutboxEntry): number => a.createdAt - b.createdAt || a.id.localeCompare(b.id)

/** One line for lists and notices. */
export function summaryOf(e: OutboxEntry): string {
  const text = e.kind === 'evaluation' ? e.title : e.kind === 'suggestion' ? e.body.title || e.body.content : e.body.content
  return String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim()
}

/** How many attachments go with it. */
export const attachmentCount = (e: OutboxEntry): number => (e.kind === 'personOrder' || e.kind === 'enterpriseOrder' ? e.body.orderAttachmentList.length : 0)
