// The progress query: a work-order number and its query code, sent as typed.
import type { Envelope, Num, OrderCodeData, OrderCodeQuery } from '@/service/types'
import { isOk } from '@/service/envelope'

export interface OrderSearchState {
  code: string
  password: string
  processing: boolean
}

export type QueryOutcome = { go: { route: string; query: { id: Num } } } | { say: string } | { quiet: true }

export const INFO_ROUTE = '/pages/order/orderSearch/orderInfo'

/** Empty fields are sent as empty text; the service decides. */
export function queryOf(s: OrderSearchState): OrderCodeQuery {
  return { code: s.code ?? '', password: s.password ?? '' }
}

/** What to do with the service's answer to a query. */
export function outcomeOf(answer: Envelope<OrderCodeData> | undefined): QueryOutcome {
  const id = answer?.data?.id
  if (answer && isOk(answer) && id !== undefined && id !== null && id !== '') return { go: { route: INFO_ROUTE, query: { id } } }
  const say = answer?.description || answer?.message
  return say ? { say } : { quiet: true }
}
