// The own appeals in four stages: one paged list per tab, and where a tap on an entry leads.
import { OrderStatus } from '@/common/config'
import { loadNextPage, type Page } from '@/common/pager'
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

/** What a tab asks for, page by page. */
export const pageQuery = (status: OrderStage, pageNum: number): MemberOrderQuery => ({ pageNum, pageSize: PAGE_SIZE, orderStatus: status })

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
export function loadPage(state: MyOrdersState, index: number, fetch: FetchPage): Promise<boolean> {
  return loadNextPage<TabList, Envelope<PageRecord<MemberOrderEntry>>, MemberOrderEntry, OrdersPage>(state.lists[index], {
    next: (l) => (l.pageNum < l.pages ? l.pageNum + 1 : null),
    busy: (l) => l.loading,
    mark: (l, on) => (l.loading = on),
    fetch: (pageNum, l) => fetch(pageQuery(l.status, pageNum)),
    read(answer, asked) {
      const d = answer?.data
      if (!d || typeof d !== 'object' || !Array.isArray(d.list)) return null
      return { rows: d.list, pageNum: Number(d.pageNum) || asked, pages: Math.max(0, Number(d.pages) || 0), total: d.total }
    },
    rows: (l) => l.data,
    setRows: (l, rows) => (l.data = rows),
    reached(l, page, asked) {
      l.pageNum = page.pageNum
      l.pages = page.pages
      if (asked === 1) state.tabs[index] = tabTitle(index, page.total)
    },
  })
}

/** A page of a tab as kept: the page count, and the tab's total for its title. */
interface OrdersPage extends Page<MemberOrderEntry> {
  pages: number
  total: unknown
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
