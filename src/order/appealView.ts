// Reading the work-order answer: which appeal record to show, its attachments by kind, the
// work order with its dispatch record, and a stored evaluation.
import { downloadImgURL, OrderSource, OrderStatus, ServiceObject } from '@/common/config'
import { dateFormats } from '@/common/dates'
import { splitCodes } from '@/common/filters'
import { numbersOf, type OrderNumbers } from './receipts'
import { isReturned } from './workOrderState'
import type { Attachment, BackOrder, Num, OrderDetail, OrderMemberInfo, OrderNetwork, OrderRegular, OrderRegularPdRecord } from '@/service/types'

export interface SortedAttachments {
  images: Attachment[]
  video: Attachment | null
  audio: Attachment | null
}

export interface AppealView {
  /** the appeal record; empty when the channel is not one the app shows */
  appeal: OrderNetwork
  createDate: string
  isEnterprise: boolean
  memberInfo: OrderMemberInfo
  files: SortedAttachments
  regular: OrderRegular | null
  pdRecord: OrderRegularPdRecord
  /** every dispatch record, oldest first, where the service gives them */
  records: OrderRegularPdRecord[] | null
  /** a stored evaluation; only with a work order */
  evaluation: { score: Num; reasonIds: string[] } | null
  /** work-order number and query code, from the answer or else from the kept receipt */
  numbers: OrderNumbers
  /** the hotline gave the appeal back to the citizen */
  returned: boolean
}

const isNum = (v: unknown, n: number) => v !== undefined && v !== null && v !== '' && Number(v) === n

/** The address of a stored file. */
export function fileURL(filePath: string | undefined): string {
  return filePath ? downloadImgURL + filePath : ''
}

/** A flag the service may send as true, 1 or "1". */
export function isSet(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** The appeal by its channel: phone → orderTel, online → orderNetwork, anything else none. */
export function pickAppeal(d: Pick<OrderDetail, 'memberAccountOrder' | 'orderTel' | 'orderNetwork'>): OrderNetwork {
  const source = d.memberAccountOrder?.source
  if (isNum(source, OrderSource.source_tel)) return d.orderTel ?? {}
  if (isNum(source, OrderSource.source_net)) return d.orderNetwork ?? {}
  return {}
}

/** Photos in list order; the last video and the last recording; other kinds are not shown. */
export function sortAttachments(list: readonly Attachment[] | undefined | null): SortedAttachments {
  const out: SortedAttachments = { images: [], video: null, audio: null }
  for (const a of Array.isArray(list) ? list : []) {
    if (!a || !a.filePath) continue
    if (a.fileType === 'image') out.images.push(a)
    else if (a.fileType === 'video') out.video = a
    else if (a.fileType === 'audio') out.audio = a
  }
  return out
}

export function isEnterpriseAppeal(appeal: OrderNetwork): boolean {
  return appeal.serviceObject === ServiceObject.service_qy
}

export type ResultRule = 'detail' | 'evaluate'

/** Archived-or-handled states, and the public-result state some services report. */
const HANDLED = [OrderStatus.status_ycl, OrderStatus.status_ygd]
const RELEASED = 15

/**
 * Whether the work-order card shows "办理结果". The evaluation form shows it for handled and
 * archived work orders; the detail screen only when the result is released (isGK) and the
 * work order is handled, archived, or in the released state.
 */
export function showsResult(regular: OrderRegular | null | undefined, rule: ResultRule): boolean {
  if (!regular) return false
  const handled = HANDLED.some((s) => isNum(regular.status, s))
  if (rule === 'evaluate') return handled
  return isSet(regular.isGK) && (handled || isNum(regular.status, RELEASED))
}

export function emptyView(): AppealView {
  return {
    appeal: {},
    createDate: '',
    isEnterprise: false,
    memberInfo: {},
    files: { images: [], video: null, audio: null },
    regular: null,
    pdRecord: {},
    records: null,
    evaluation: null,
    numbers: { code: '', queryCode: '' },
    returned: false,
  }
}

/** The work order of an answer, with its dispatch records and its numbers. */
function takeWorkOrder(v: AppealView, d: Pick<OrderDetail, 'orderRegular' | 'orderRegularPdRecords' | 'orderRegularPdRecordList'>, kept: Partial<OrderNumbers> | null) {
  v.regular = d.orderRegular ?? null
  v.pdRecord = d.orderRegularPdRecords ?? {}
  v.records = Array.isArray(d.orderRegularPdRecordList) ? d.orderRegularPdRecordList : null
  v.returned = isReturned(v.regular?.status)
  v.numbers = numbersOf({ code: v.regular?.code || (v.appeal.code as string | undefined), queryCode: v.regular?.queryCode || (v.appeal.queryCode as string | undefined) }, kept)
}

/**
 * The view of a work-order answer; `withEvaluation` false ignores a stored evaluation, `kept`
 * fills the numbers the answer lacks.
 */
export function readDetail(d: OrderDetail | undefined | null, withEvaluation = true, kept: Partial<OrderNumbers> | null = null): AppealView {
  const v = emptyView()
  if (!d || typeof d !== 'object') return v
  v.appeal = pickAppeal(d)
  v.createDate = dateFormats(v.appeal.createDate as string | undefined)
  v.isEnterprise = isEnterpriseAppeal(v.appeal)
  v.memberInfo = d.orderMemberInfo ?? {}
  v.files = sortAttachments(d.orderAttachmentList)
  v.numbers = numbersOf(v.appeal as Partial<OrderNumbers>, kept)
  if (d.orderRegular) {
    takeWorkOrder(v, d, kept)
    const e = d.evaluateResult
    if (withEvaluation && e && e.sxScore !== undefined && e.sxScore !== null && e.sxScore !== '') {
      v.evaluation = { score: e.sxScore, reasonIds: splitCodes(e.sxReasonId) }
    }
  }
  return v
}

/** The view of a returned appeal: the appeal with its reason and attachments, and its work order where the answer has one. */
export function readBackOrder(d: BackOrder | undefined | null, kept: Partial<OrderNumbers> | null = null): AppealView {
  const v = emptyView()
  if (!d || typeof d !== 'object') return v
  v.appeal = d.orderNetwork ?? {}
  v.createDate = dateFormats(v.appeal.createDate as string | undefined)
  v.isEnterprise = isEnterpriseAppeal(v.appeal)
  v.files = sortAttachments(d.orderAttachmentList)
  v.numbers = numbersOf(v.appeal as Partial<OrderNumbers>, kept)
  if (d.orderRegular) takeWorkOrder(v, d, kept)
  v.returned = true
  return v
}
