// The sort groups of the two-pane picker: one per top-level sort, offering the sort itself
// first and then its direct children. Deeper sorts are not offered here.
import type { DictTreeNode } from '@/service/types'

export interface SortChoice {
  id: string
  name: string
}

export interface SortGroup extends SortChoice {
  children: SortChoice[]
}

/** Groups from the answer of the sort-tree request (its first element is the root). */
export function sortGroupsOf(tree: DictTreeNode[] | undefined): SortGroup[] {
  const top = Array.isArray(tree) ? (tree[0]?.children ?? []) : []
  return top.map((s) => ({
    id: s.key,
    name: s.title,
    children: [{ id: s.key, name: s.title }, ...(s.children ?? []).map((c) => ({ id: c.key, name: c.title }))],
  }))
}

/** The knowledge list for a chosen sort; it takes the place of the sort screen. */
export function listRouteOf(choice: { id: unknown; name: string }): { route: string; query: Record<string, string> } {
  return { route: '/pages/knowledge/knowledgeList/knowledgeList', query: { sortid: String(choice.id ?? ''), sortName: choice.name } }
}
