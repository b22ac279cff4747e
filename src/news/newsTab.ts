// Paging of one news tab (also the suggestion list): pages are asked for one after another
// until the last page the service reports; a page is never shown twice.
import type { Envelope, NewsQuery, Num, PageRecord } from '@/service/types'
import { isOk } from '@/service/envelope'
import { loadNextPage, type Page } from '@/common/pager'

export const PAGE_SIZE = 10

export interface NewsTab<T> {
  /** what is sent as the type filter: a type code, a type name or "建言献策" */
  type: string
  /** the last page loaded; 0 before the first */
  pageNum: number
  /** the page count the service reported; 1 before the first answer */
  pages: number
  /** true once a page was loaded */
  init: boolean
  data: T[]
  /** the signed-in account, sent with the requests of the type "xxdt" */
  qyId?: Num
  /** a page request is under way */
  loading: boolean
  /** the last page request failed or was refused; the next attempt asks for the same page */
  error: boolean
  /** bumped by reset(), so that answers to requests sent before it are dropped */
  round: number
}

export type FetchPage<T> = (pageNum: number) => Promise<Envelope<PageRecord<T>>>

export function createTab<T>(type: string, qyId?: Num): NewsTab<T> {
  const tab: NewsTab<T> = { type, pageNum: 0, pages: 1, init: false, data: [], loading: false, error: false, round: 0 }
  if (qyId !== undefined && qyId !== null && qyId !== '') tab.qyId = qyId
  return tab
}

/** Whether the end of the list may ask for another page. */
export function canLoadNext(tab: NewsTab<unknown>): boolean {
  return !tab.loading && tab.pageNum < tab.pages
}

/** Whether every page the service has was loaded. */
export function isFinished(tab: NewsTab<unknown>): boolean {
  return tab.init && tab.pageNum >= tab.pages
}

/** The empty-state text is shown only once a first page has arrived with nothing in it. */
export function isEmpty(tab: NewsTab<unknown>): boolean {
  return tab.init && tab.data.length === 0
}

/** Forgets every record and page, as before the first load. */
export function reset(tab: NewsTab<unknown>): void {
  tab.round++
  tab.data = []
  tab.pageNum = 0
  tab.pages = 1
  tab.init = false
  tab.loading = false
  tab.error = false
}

const whole = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback
}

/** A page of a news list as kept: the page count the service reported with it. */
interface NewsPage<T> extends Page<T> {
  pages: number
}

/**
 * Asks for the page after the last one loaded, unless a request is under way or the last
 * page is loaded. A refusal reports the service's message; a failed request was already
 * reported by the request helper. Answers whether a page was added.
 */
export function loadNext<T>(tab: NewsTab<T>, fetch: FetchPage<T>, refused: (message: string) => void): Promise<boolean> {
  return loadNextPage<NewsTab<T>, Envelope<PageRecord<T>>, T, NewsPage<T>>(tab, {
    next: (t) => (t.pageNum < t.pages ? t.pageNum + 1 : null),
    busy: (t) => t.loading,
    mark(t, on) {
      t.loading = on
      if (on) t.error = false
    },
    round: (t) => t.round,
    fetch,
    read(answer, wanted) {
      if (!isOk(answer)) return { refused: answer?.message ?? '' }
      const page = answer.data
      const got = whole(page?.pageNum, wanted)
      return { rows: Array.isArray(page?.list) ? page.list : [], pageNum: got, pages: whole(page?.pages, got) }
    },
    rows: (t) => t.data,
    reached(t, page) {
      t.init = true
      t.pages = page.pages
      t.pageNum = page.pageNum
    },
    failed(t, message) {
      t.error = true
      if (message !== undefined) refused(message)
    },
  })
}

/** A visit counted on the detail screen shows on every row of that record at once. */
export function raiseVisits(tab: NewsTab<{ id: Num; visitsNum?: number }>, id: unknown): void {
  if (id === undefined || id === null || id === '') return
  for (const r of tab.data) if (String(r.id) === String(id)) r.visitsNum = (Number(r.visitsNum) || 0) + 1
}

/** The user asked to try the failed page again. */
export function clearError(tab: NewsTab<unknown>): void {
  tab.error = false
}

/** The query of a news page: by type code (`newsType_bm`) or by type name (`newsType`). */
export function newsQuery(tab: NewsTab<unknown>, pageNum: number, by: 'code' | 'name' = 'code'): NewsQuery {
  const q: NewsQuery = by === 'code' ? { newsType_bm: tab.type, pageNum, pageSize: PAGE_SIZE } : { newsType: tab.type, pageNum, pageSize: PAGE_SIZE }
  if (tab.qyId !== undefined) q.qyId = tab.qyId
  return q
}
