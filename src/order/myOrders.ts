// The own appeals in four stages: one paged list per tab, and where a tap on an entry leads.
import { OrderStatus } from '@/common/config'
import type { Envelope, MemberOrderEntry, MemberOrderQuery, Num, OrderStage, PageRecord } from '@/service/types'

export const PAGE_SIZE = 10

export const TABS: readonly { title: string; status: OrderStage }[] = [
  { title: '咨询回复', status: 'zxhf' },
  { title: '办理中', status: 'blz' },
  { title: '待评价', status: 'dpj' },
  { title: '已办结', status: 'ybj' },
]

export interface TabList {
  /** the last page received; 0 before the first answer */
  pageNum: number
  /** pages the service reports; 1 before the first answer */
  pages: number
  status: OrderStage
  data: MemberOrderEntry[]
  /** a page request of this tab is on its way */
  loading: boolean
}

export interface MyOrdersState {
  current: number
  tabs: string[]
  lists: TabList[]
}

export type FetchPage = (q: MemberOrderQuery) => Promise<Envelope<PageRecord<MemberOrderEntry>>>

export function tabTitle(index: number, total: unknown): string {
  const n = Number(total)
  return `${TABS[index].title}(${Number.isFinite(n) && n > 0 ? n : 0})`
}

export function createMyOrders(): MyOrdersState {
  return {
    current: 0,
    tabs: TABS.map((_, i) => tabTitle(i, 0)),
    lists: TABS.map((t) => ({ pageNum: 0, pages: 1, status: t.status, data: [], loading: false })),
  }
}

/** A page record the screen can use, or null for an answer without one. */
function pageOf(answer: Envelope<PageRecord<MemberOrderEntry>> | undefined): PageRecord<MemberOrderEntry> | null {
  const d = answer?.data
  return d && typeof d === 'object' && Array.isArray(d.list) ? d : null
}

/** Whether the end of a tab's list may ask for another page now. */
export function canLoadMore(list: TabList): boolean {
  return !list.loading && list.pageNum < list.pages
}

/** Whether a tab has received every page it has. */
export function isFinished(list: TabList): boolean {
  return list.pageNum > 0 && list.pageNum >= list.pages
}

/**
 * Asks for the next page of one tab and appends it to that tab, whichever tab is shown when
 * it arrives. Nothing is sent while a page of the same tab is on its way, so no page is
 * appended twice. Failures change nothing; the next end of the list retries the same page.
 * The first page also sets the tab's title with the tab's total.
 */
export async function loadPage(state: MyOrdersState, index: number, fetch: FetchPage): Promise<boolean> {
  const list = state.lists[index]
  if (!canLoadMore(list)) return false
  const asked = list.pageNum + 1
  list.loading = true
  try {
    const page = pageOf(await fetch({ pageNum: asked, pageSize: PAGE_SIZE, orderStatus: list.status }))
    if (!page) return false
    const got = Number(page.pageNum) || asked
    // a page already shown is never appended again
    if (got <= list.pageNum) return false
    list.data = asked === 1 ? [...page.list] : list.data.concat(page.list)
    list.pageNum = got
    list.pages = Math.max(0, Number(page.pages) || 0)
    if (asked === 1) state.tabs[index] = tabTitle(index, page.total)
    return true
  } catch {
    return false
  } finally {
    list.loading = false
  }
}

/** Every tab again from its first page, e.g. once an appeal that waited on the phone reached the hotline. */
export function reloadAll(state: MyOrdersState, fetch: FetchPage): Promise<boolean[]> {
  state.lists = TABS.map((t) => ({ pageNum: 0, pages: 1, status: t.status, data: [], loading: false }))
  return loadAll(state, fetch)
}

/** The first load: the four first pages at once, each answer filling its own tab. */
export function loadAll(state: MyOrdersState, fetch: FetchPage): Promise<boolean[]> {
  state.tabs = TABS.map((_, i) => tabTitle(i, 0))
  return Promise.all(TABS.map((_, i) => loadPage(state, i, fetch)))
}

export type TapTarget = { open: 'push'; route: string; query: Record<string, Num> } | { open: 'redirect'; route: string; query: Record<string, Num> }

/** Where a tap on an entry leads, by the tab shown and the entry's state, rules in order. */
export function tapTarget(stage: OrderStage, entry: Pick<MemberOrderEntry, 'orderMemberBaseinfoId' | 'orderStatus'>): TapTarget {
  const memberid = entry.orderMemberBaseinfoId
  if (stage === 'zxhf') return { open: 'push', route: '/pages/order/orderReply/orderReply', query: { memberid } }
  if (stage === 'dpj') return { open: 'redirect', route: '/pages/order/orderEvaluate/orderEvaluate', query: { memberid, status: 'dpj' } }
  if (entry.orderStatus !== undefined && entry.orderStatus !== null && entry.orderStatus !== '' && Number(entry.orderStatus) === OrderStatus.status_yth) {
    return { open: 'push', route: '/pages/order/orderBack/orderBack', query: { memberid } }
  }
  return { open: 'push', route: '/pages/order/orderDetail/orderDetail', query: { memberid, status: stage } }
}
