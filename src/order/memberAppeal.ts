// One appeal of the signed-in member by its `memberid`: the detail, returned, reply and
// evaluation screens each ask the service for their own reading of it and show empty cards
// until (or unless) the answer comes.
import { ref, type Ref } from 'vue'
import { session } from '@/common/session'
import { dateFormats } from '@/common/dates'
import { onLoad } from '@/platform/navigation/lifecycle'
import { getBackOrder, getOrderDetail, getOrderReply } from '@/service/api/order'
import { isOk } from '@/service/envelope'
import type { BackOrder, Envelope, OrderDetail, OrderIdQuery, OrderReply } from '@/service/types'
import { emptyView, readBackOrder, readDetail, type AppealView } from './appealView'
import { keptReceipt } from './receipts'

export interface AppealReading<D, V> {
  fetch: (query: OrderIdQuery) => Promise<Envelope<D>>
  /** the screen's view of an accepted answer; `memberid` finds the receipt kept on the phone */
  read: (data: D | undefined, memberid: string) => V
  empty: () => V
}

export interface ReplyView {
  reply: OrderReply
  replyDate: string
}

const keptFor = (memberid: string) => keptReceipt(session.getUserInfo()?.member?.id, memberid)

/** The appeal with its work order and evaluation; numbers the answer lacks come from the kept receipt. */
export const detailReading: AppealReading<OrderDetail, AppealView> = {
  fetch: getOrderDetail,
  read: (d, memberid) => readDetail(d, true, keptFor(memberid)),
  empty: emptyView,
}

/** The handled appeal to evaluate: a stored evaluation is not shown. */
export const evaluationReading: AppealReading<OrderDetail, AppealView> = {
  fetch: getOrderDetail,
  read: (d) => readDetail(d, false),
  empty: emptyView,
}

/** The appeal the hotline gave back, with its reason. */
export const backReading: AppealReading<BackOrder, AppealView> = {
  fetch: getBackOrder,
  read: (d, memberid) => readBackOrder(d, keptFor(memberid)),
  empty: emptyView,
}

const emptyReply = (): ReplyView => ({ reply: {}, replyDate: '' })

/** The question and the hotline's answer to it. */
export const replyReading: AppealReading<OrderReply, ReplyView> = {
  fetch: getOrderReply,
  read: (d) => (d ? { reply: d, replyDate: dateFormats(d.replyDate) } : emptyReply()),
  empty: emptyReply,
}

/**
 * The reading of one appeal, or null when the service refused or did not answer (the request
 * layer has said what went wrong).
 */
export async function loadMemberAppeal<D, V>(reading: AppealReading<D, V>, memberid: unknown): Promise<V | null> {
  const id = String(memberid ?? '')
  try {
    const a = await reading.fetch({ orderMemberBaseinfoId: id })
    return isOk(a) ? reading.read(a.data, id) : null
  } catch {
    return null
  }
}

/** A screen's view of the appeal named by its `memberid`, loaded when the screen opens. */
export function useMemberAppeal<D, V>(reading: AppealReading<D, V>): { view: Ref<V>; loaded: Ref<boolean> } {
  const view = ref(reading.empty()) as Ref<V>
  const loaded = ref(false)
  onLoad(async (query) => {
    const v = await loadMemberAppeal(reading, query.memberid)
    if (v) view.value = v
    loaded.value = true
  })
  return { view, loaded }
}
