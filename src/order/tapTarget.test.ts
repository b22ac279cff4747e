/*
 * Pins down which page a tap on a list entry opens, how it is opened and which query goes along.
 * The rows follow the order of precedence: the tab for zxhf and dpj, then state 9, then the detail
 * page. State 9 therefore leads to three different pages depending on the tab.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStage } from '@/service/types'
import { tapTarget } from './myOrders'

const reply = '/pages/order/orderReply/orderReply'
const evaluate = '/pages/order/orderEvaluate/orderEvaluate'
const back = '/pages/order/orderBack/orderBack'
const detail = '/pages/order/orderDetail/orderDetail'

describe('where a tap on an entry leads', () => {
  it.each<[OrderStage, unknown, 'push' | 'redirect', string, Record<string, unknown>]>([
    // the tab decides first, whatever the state
    ['zxhf', 5, 'push', reply, { memberid: 11 }],
    ['zxhf', 9, 'push', reply, { memberid: 11 }],
    ['dpj', 4, 'redirect', evaluate, { memberid: 11, status: 'dpj' }],
    ['dpj', 9, 'redirect', evaluate, { memberid: 11, status: 'dpj' }],
    // then a returned work order, as number or text
    ['blz', 9, 'push', back, { memberid: 11 }],
    ['blz', '9', 'push', back, { memberid: 11 }],
    ['ybj', 9, 'push', back, { memberid: 11 }],
    // otherwise the detail with the tab's code
    ['blz', 1, 'push', detail, { memberid: 11, status: 'blz' }],
    ['blz', undefined, 'push', detail, { memberid: 11, status: 'blz' }],
    ['blz', '', 'push', detail, { memberid: 11, status: 'blz' }],
    ['ybj', 5, 'push', detail, { memberid: 11, status: 'ybj' }],
    ['ybj', '90', 'push', detail, { memberid: 11, status: 'ybj' }],
  ])('tab %s, state %j: %s %s', (stage, orderStatus, open, route, query) => {
    // The cast lets text, empty and undefined states past the type check. '90' must reach the
    // detail page, so a match on the leading digit would fail here.
    expect(tapTarget(stage, { orderMemberBaseinfoId: 11, orderStatus: orderStatus as never })).toEqual({ open, route, query })
  })
})
