// Dictionaries, knowledge, news, suggestions and the carousel.
import { helper } from '../helper'
import { get, post, type RequestOptions } from '../request'
import type {
  DictEntry,
  DictQuery,
  DictTreeNode,
  Envelope,
  IdQuery,
  KnowledgeEntry,
  KnowledgeListItem,
  KnowledgeQuery,
  NewsQuery,
  NewsRecord,
  PageRecord,
  SuggestionQuery,
  SuggestionRecord,
  SuggestionSubmission,
  SwiperItem,
} from '../types'

/** A flat dictionary list; the entry with `parentid` 0 is its root. */
export const getDictDataByType = (query: DictQuery, opts?: RequestOptions): Promise<Envelope<DictEntry[]>> => get('/dict/getDictDataByType', query, opts)

/** A dictionary tree: the first element is the root. Through the helper with `{ via: 'helper' }`. */
export const getDictDataTreeByType = (query: DictQuery, opts?: { via?: 'helper' }): Promise<Envelope<DictTreeNode[]>> =>
  opts?.via === 'helper' ? helper.get('/dict/getDictDataTreeByType', query) : get('/dict/getDictDataTreeByType', query)

/** Keyword search of the knowledge base; `status` is not examined. */
export const searchKnowledge = (query: KnowledgeQuery): Promise<Envelope<PageRecord<KnowledgeListItem>>> => helper.get('/knowledge/searchKnowledge', query)

export const getKnowledgeDetail = (query: IdQuery): Promise<Envelope<KnowledgeEntry>> => get('/knowledge/getKnowledgeDetail', query)

/** One page of news, by type code (`newsType_bm`) or type name (`newsType`). */
export const getNews = (query: NewsQuery): Promise<Envelope<PageRecord<NewsRecord>>> => helper.get('/news/getNews', query)

export const getSuggestions = (query: SuggestionQuery): Promise<Envelope<PageRecord<SuggestionRecord>>> => helper.get('/news/getSuggestions', query)

/** Posts a suggestion; message in `message`. */
export const addSuggestion = (body: SuggestionSubmission, opts?: RequestOptions): Promise<Envelope> => post('/news/addSuggestion', body, opts)

/** Counts one visit of a news article. */
export const updateNewsNum = (query: IdQuery): Promise<Envelope> => helper.get('/app/updateNewsNum', query)

/** The latest news of the home screen. */
export const appGetNews = (query: NewsQuery = { newsType_bm: 'ssxw', pageNum: 1, pageSize: 10 }): Promise<Envelope<PageRecord<NewsRecord>>> => helper.get('/app/getNews', query)

/** The carousel pictures. */
export const appGetSwipers = (query: { pageNum: number; pageSize: number } = { pageNum: 1, pageSize: 5 }): Promise<Envelope<PageRecord<SwiperItem>>> => helper.get('/app/getSwipers', query)
