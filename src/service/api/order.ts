// Appeals and work orders.
import { get, post, type RequestOptions } from '../request'
import type {
  BackOrder,
  Envelope,
  MemberOrderEntry,
  MemberOrderQuery,
  OrderCodeData,
  OrderCodeQuery,
  OrderDetail,
  OrderIdQuery,
  OrderRecord,
  OrderRegularData,
  OrderRegularQuery,
  OrderReply,
  PageRecord,
  SavedOrder,
} from '../types'

/** Submits a new appeal; message in `message`, the work-order number and query code in `data`. */
export const saveOrder = (order: OrderRecord, opts?: RequestOptions): Promise<Envelope<SavedOrder>> => post('/order/saveOrder', order, opts)

/** One page of the own appeals of a stage. */
export const getMemberOrderForApp = (query: MemberOrderQuery): Promise<Envelope<PageRecord<MemberOrderEntry>>> => get('/order/getMemberOrderForApp', query)

/** The work-order answer of one appeal. */
export const getOrderDetail = (query: OrderIdQuery): Promise<Envelope<OrderDetail>> => get('/order/getOrderDetail', query)

/** A returned appeal. */
export const getBackOrder = (query: OrderIdQuery): Promise<Envelope<BackOrder>> => get('/order/getBackOrder', query)

/** The consultation reply of an appeal. */
export const getOrderReply = (query: OrderIdQuery): Promise<Envelope<OrderReply>> => get('/order/getOrderReply', query)

/** Progress query by work-order number and query code; message in `description`. */
export const serchOrderCode = (query: OrderCodeQuery): Promise<Envelope<OrderCodeData>> => get('/order/serchOrderCode', query)

/** A work order with its dispatch record. */
export const getOrderRegular = (query: OrderRegularQuery): Promise<Envelope<OrderRegularData>> => get('/order/getOrderRegular', query)
