// The knowledge base's sorts: one dictionary tree, its first element the root.
import { getDictDataTreeByType } from '@/service/api/content'

/** The sort tree, as the sort screen asks for it first. */
export const loadSortTree = () => getDictDataTreeByType({ type: 'knowledge_sort' })
