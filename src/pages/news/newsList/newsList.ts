// All news types at once: one tab per type, in dictionary order, asked for by the type's name.
import { getDictDataTreeByType } from '@/service/api/content'
import type { DictTreeNode, NewsRecord } from '@/service/types'
import { createTab, type NewsTab } from '@/news/newsTab'

/** One tab per top-level entry of the news-type tree; its name is what is sent. */
export function tabsOf(tree: DictTreeNode[] | undefined): NewsTab<NewsRecord>[] {
  const types = Array.isArray(tree) ? (tree[0]?.children ?? []) : []
  return types.map((t) => createTab<NewsRecord>(t.title))
}

export async function loadTabs(): Promise<NewsTab<NewsRecord>[]> {
  try {
    return tabsOf((await getDictDataTreeByType({ type: 'web_news_type' }))?.data)
  } catch {
    return []
  }
}
