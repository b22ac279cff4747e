// Knowledge search: keyword and/or sort, ten items a page; a page of fewer than ten ends the
// search. A new search drops the answers of the one before, so no page shows twice.
import { toast } from '@/common/helpers'
import { loadNextPage, type Page } from '@/common/pager'
import { getDictDataTreeByType, searchKnowledge } from '@/service/api/content'
import type { DictTreeNode, Envelope, KnowledgeListItem, KnowledgeQuery, PageRecord } from '@/service/types'
import type { TreeSelection } from '@/components/well-treeSelect/treeSelect'

export const PAGE_SIZE = 10
export const NO_SORT = '选择知识类型'
export const EMPTY_SEARCH_NOTICE = '请输入查询关键字或选择查询的知识类型'

export interface KnowledgeListState {
  list: KnowledgeListItem[]
  /** the next page to ask for */
  pageNum: number
  pageSize: number
  /** key of the chosen sort; empty for none */
  sortid: string
  keywords: string
  /** text of the sort selector */
  sortName: string
  /** bare title of the chosen sort; empty for none */
  sort: string
  /** the sort tree's top-level sorts, once fetched */
  tree: DictTreeNode[] | null
  /** whether another page may follow */
  more: boolean
  /** true until the first answer (or failure) of the current search */
  loading: boolean
  /** the full-screen indicator while the tree is fetched */
  treeLoading: boolean
  /** the last page request failed; the next attempt asks for the same page */
  error: boolean
  /** counts searches; answers of an earlier one are dropped */
  round: number
  /** the round whose page request is under way, if any */
  asking: number | null
}

export type Search = (q: KnowledgeQuery) => Promise<Envelope<PageRecord<KnowledgeListItem>>>

export function createKnowledgeList(): KnowledgeListState {
  return {
    list: [],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    sortid: '',
    keywords: '',
    sortName: NO_SORT,
    sort: '',
    tree: null,
    more: true,
    loading: true,
    treeLoading: false,
    error: false,
    round: 0,
    asking: null,
  }
}

/** Takes the filters the route carries; a sort name from the route also counts as the chosen sort. */
export function fromRoute(state: KnowledgeListState, query: Record<string, string | undefined>): void {
  if (query.sortid) state.sortid = query.sortid
  if (query.keywords) state.keywords = query.keywords
  if (query.sortName) {
    state.sortName = query.sortName
    state.sort = query.sortName
  }
}

/** Whether the end of the list may ask for a page now. */
export function canLoadNext(state: KnowledgeListState): boolean {
  return state.more && state.asking !== state.round
}

/** Whether the empty-state text is due. */
export function isEmpty(state: KnowledgeListState): boolean {
  return state.list.length === 0 && !state.loading
}

/**
 * Asks for the next page of the current search. A page of fewer than ten items ends the
 * search; a failure keeps the page number, so the next attempt asks for the same page.
 */
export function loadNext(state: KnowledgeListState, search: Search = searchKnowledge): Promise<boolean> {
  return loadNextPage<KnowledgeListState, Envelope<PageRecord<KnowledgeListItem>>, KnowledgeListItem, KnowledgePage>(state, {
    next: (s) => (s.more ? s.pageNum : null),
    busy: (s) => s.asking === s.round,
    mark(s, on) {
      s.asking = on ? s.round : null
      if (on) s.error = false
    },
    round: (s) => s.round,
    fetch: (pageNum, s) => search({ keywords: s.keywords, sort: s.sortid, pageNum, pageSize: s.pageSize }),
    read(answer, asked) {
      const page = answer?.data
      const rows = Array.isArray(page?.list) ? page.list : []
      return { rows, pageNum: asked, size: Number(page?.size ?? rows.length) }
    },
    rows: (s) => s.list,
    reached(s, page) {
      s.pageNum = page.pageNum + 1
      s.more = !(page.size < s.pageSize)
      s.loading = false
    },
    failed(s) {
      s.loading = false
      s.error = true
    },
  })
}

/** A page of a search as kept: how many items it held, as the service counts them. */
interface KnowledgePage extends Page<KnowledgeListItem> {
  size: number
}

/** The first load when the screen opens: no notice, even with both filters empty. */
export function firstLoad(state: KnowledgeListState, search: Search = searchKnowledge): Promise<boolean> {
  return loadNext(state, search)
}

/** A new search from page 1; both filters empty still searches, after the notice. */
export function runSearch(state: KnowledgeListState, search: Search = searchKnowledge): Promise<boolean> {
  state.round++
  state.asking = null
  state.pageNum = 1
  state.list = []
  state.loading = true
  state.error = false
  if (!state.keywords.trim() && !state.sort) toast(EMPTY_SEARCH_NOTICE)
  state.more = true
  return loadNext(state, search)
}

export interface SortPath {
  /** the titles along the path joined by "/" */
  sortName: string
  /** key of the deepest node reached */
  sortid: string
  /** title of that node */
  sort: string
}

/** Walks a picked path (top, second, third level) as far as it goes in the tree. */
export function sortPathOf(tree: DictTreeNode[], pick: Pick<TreeSelection, 'navIndex' | 'subIndex' | 'thirdIndex'>): SortPath | null {
  const steps = [pick.navIndex, pick.subIndex, pick.thirdIndex]
  const titles: string[] = []
  let level: DictTreeNode[] | undefined = tree
  let node: DictTreeNode | undefined
  for (const i of steps) {
    if (i === null || i === undefined) break
    const next: DictTreeNode | undefined = level?.[i]
    if (!next) break
    node = next
    titles.push(next.title)
    level = next.children
  }
  return node ? { sortName: titles.join('/'), sortid: node.key, sort: node.title } : null
}

/** The picker's answer: a path chooses a sort, nothing (cancel) clears it; then a new search. */
export function chooseSort(state: KnowledgeListState, picked: TreeSelection[] | undefined, search: Search = searchKnowledge): Promise<boolean> {
  const last = picked?.length ? picked[picked.length - 1] : undefined
  const path = last && state.tree ? sortPathOf(state.tree, last) : null
  if (path) {
    state.sortName = path.sortName
    state.sortid = path.sortid
    state.sort = path.sort
  } else {
    state.sortid = ''
    state.sort = ''
    state.sortName = NO_SORT
  }
  return runSearch(state, search)
}

/**
 * The sort tree for the picker, fetched once per screen through the secondary helper. Answers
 * whether the picker may open.
 */
export async function ensureTree(
  state: KnowledgeListState,
  fetchTree: () => Promise<Envelope<DictTreeNode[]>> = () => getDictDataTreeByType({ type: 'knowledge_sort' }, { via: 'helper' }),
): Promise<boolean> {
  if (state.tree?.length) return true
  state.treeLoading = true
  try {
    const top = (await fetchTree())?.data?.[0]?.children
    state.tree = Array.isArray(top) && top.length ? top : null
  } catch {
    state.tree = null
  } finally {
    state.treeLoading = false
  }
  return !!state.tree
}
