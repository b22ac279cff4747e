// What a screen opened by its address asks the service for first, made with the screens' own
// request functions. The build calls each with placeholders for the address's parameters and
// writes the requests that go out into the page (scripts/first-view.ts): the page's first
// script sends them alongside the screen's code, and the screen's own first requests take those
// answers (src/platform/firstAnswers.ts). Only requests that do not change anything belong here.
import { getKnowledgeDetail } from '@/service/api/content'
import { getMemberOrderForApp } from '@/service/api/order'
import { ACCOUNT_TYPE, firstNewsPage, loadNewsType, typeOf } from '@/news/newsType'
import { pageQuery, TABS } from '@/order/myOrders'
import { loadSortTree } from '@/knowledge/sorts'

export interface FirstAsks {
  /** sent only with a member's token (the screen is for signed-in members) */
  signedIn?: boolean
  /** sends the screen's first requests for the address's parameters */
  send(query: Record<string, string>): unknown
  /** how many of them, first in order, the screen's first view shows; the others go after the screen's files */
  shown?: number
  /** values of the address's parameters for which the screen asks otherwise: the page sends none of the requests that use them */
  unless?: Record<string, string[]>
}

export const firstAsks: Record<string, FirstAsks> = {
  // the account's own news are asked for with the signed-in account
  'pages/news/newsList/newsListType': { send: (q) => [firstNewsPage(typeOf(q)), loadNewsType(typeOf(q))], unless: { type: [ACCOUNT_TYPE] } },
  'pages/knowledge/knoledgeSort/knowledgeSort': { send: () => loadSortTree() },
  'pages/knowledge/knowledgeView/knowledgeView': { send: (q) => getKnowledgeDetail({ id: q.id }) },
  // the tab shown first, then the other three
  'pages/order/myOrders/myOrders': { signedIn: true, send: () => TABS.map((t) => getMemberOrderForApp(pageQuery(t.status, 1))), shown: 1 },
}
