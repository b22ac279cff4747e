// The rows of 待发送: what each says about an entry that has not reached the hotline yet.
import { dateFormats } from '@/common/dates'
import { attachmentCount, KIND_LABEL, summaryOf, type OutboxEntry } from '@/outbox'

export type RowTone = 'waiting' | 'sending' | 'refused'

export interface OutboxRow {
  id: string
  label: string
  summary: string
  /** when it was written */
  written: string
  status: string
  tone: RowTone
  attachments: number
  /** "立即发送" */
  canSend: boolean
  /** "修改": back to its form */
  canEdit: boolean
}

export const WAITING_TEXT = '未联网，联网后自动发送'
export const UNCONFIRMED_TEXT = '尚未确认送达，将自动重新发送'
export const SENDING_TEXT = '发送中…'
export const DUE_TEXT = '等待发送'
export const refusedText = (reason: string) => `未受理：${reason}`

/** `online`: whether the browser has a network now; without one, every wait is for the network. */
export function rowOf(e: OutboxEntry, draining: boolean, online: boolean): OutboxRow {
  const sending = e.state === 'sending' && draining
  const tone: RowTone = e.state === 'refused' ? 'refused' : sending ? 'sending' : 'waiting'
  return {
    id: e.id,
    label: KIND_LABEL[e.kind],
    summary: summaryOf(e),
    written: '写于 ' + dateFormats(e.createdAt, 'YYYY-MM-DD HH:mm'),
    status: tone === 'refused' ? refusedText(e.reason ?? '') : sending ? SENDING_TEXT : !online ? WAITING_TEXT : e.tries > 0 ? UNCONFIRMED_TEXT : DUE_TEXT,
    tone,
    attachments: attachmentCount(e),
    canSend: tone === 'waiting' && !draining,
    canEdit: tone === 'refused' && (e.kind === 'personOrder' || e.kind === 'enterpriseOrder'),
  }
}

/** The question before an entry is dropped. */
export const discardQuestion = (e: Pick<OutboxEntry, 'kind'>) => `删除后无法恢复，确定删除这条未发送的${KIND_LABEL[e.kind]}吗？`
