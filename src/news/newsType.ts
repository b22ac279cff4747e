// The news of one type: which type the route names, its dictionary entry, and its one tab.
import { session } from '@/common/session'
import { getDictDataTreeByType, getNews } from '@/service/api/content'
import type { DictTreeNode } from '@/service/types'
import { createTab, newsQuery, type NewsTab } from './newsTab'

export const DEFAULT_TYPE = 'rdjj'
/** the type whose list is the signed-in account's own */
export const ACCOUNT_TYPE = 'xxdt'

/** The type code of the route; none or an empty one means "rdjj". */
export function typeOf(query: Record<string, string | undefined>): string {
  const t = query.type?.trim()
  return t ? t : DEFAULT_TYPE
}

/** The first top-level entry of the news-type tree with this code. */
export function findNewsType(tree: DictTreeNode[] | undefined, type: string): DictTreeNode | undefined {
  const types = Array.isArray(tree) ? (tree[0]?.children ?? []) : []
  return types.find((t) => t.dictvalue === type)
}

/** The tab of a type code; the account's own type carries the signed-in account. */
export function tabOfType<T>(type: string): NewsTab<T> {
  const qyId = type === ACCOUNT_TYPE ? session.getUserInfo()?.member?.accountId : undefined
  return createTab<T>(type, qyId)
}

/** The first page of a type's list, asked for beside the type's name. */
export function firstNewsPage(type: string) {
  return getNews(newsQuery(tabOfType(type), 1))
}

/** The tab of a type entry. */
export function tabOf<T>(entry: DictTreeNode): NewsTab<T> {
  return tabOfType<T>(entry.dictvalue ?? '')
}

/** The dictionary entry of the type, or undefined when the tree lacks it or cannot be read. */
export async function loadNewsType(type: string): Promise<DictTreeNode | undefined> {
  try {
    const res = await getDictDataTreeByType({ type: 'web_news_type' })
    return findNewsType(res?.data, type)
  } catch {
    return undefined
  }
}
