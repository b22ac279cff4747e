// The public suggestions: one paged tab, the reply state of each, and the reload after a post.
import { getSuggestions } from '@/service/api/content'
import type { Envelope, PageRecord, SuggestionRecord } from '@/service/types'
import { createTab, loadNext, reset, PAGE_SIZE, type NewsTab } from '@/news/newsTab'

export const SUGGESTION_TYPE = '建言献策'

export function createSuggestionTab(): NewsTab<SuggestionRecord> {
  return createTab<SuggestionRecord>(SUGGESTION_TYPE)
}

export const fetchSuggestions = (pageNum: number): Promise<Envelope<PageRecord<SuggestionRecord>>> => getSuggestions({ newsType_bm: SUGGESTION_TYPE, pageNum, pageSize: PAGE_SIZE })

/** "已回复" once the hotline answered ("1"), "未回复" for anything else. */
export function replyState(status: unknown): { text: '已回复' | '未回复'; replied: boolean } {
  const replied = String(status ?? '') === '1'
  return { text: replied ? '已回复' : '未回复', replied }
}

/** After a posted suggestion: the list starts again from page 1. */
export function reload(tab: NewsTab<SuggestionRecord>, refused: (message: string) => void, fetch = fetchSuggestions): Promise<boolean> {
  reset(tab)
  return loadNext(tab, fetch, refused)
}
