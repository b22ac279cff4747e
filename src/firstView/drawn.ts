// Which screens the page's own first view draws beyond their title bar, and whose style scopes
// it needs. Plain data: the build reads it too (scripts/first-view.ts).

/** the screens src/firstView/screens.ts draws */
export const DRAWN_SCREENS = [
  'pages/news/newsList/newsListType',
  'pages/news/newsDetail/newDetail',
  'pages/knowledge/knowledgeView/knowledgeView',
  'pages/knowledge/knoledgeSort/knowledgeSort',
  'pages/order/orderSearch/orderSearch',
] as const
export type DrawnScreen = (typeof DRAWN_SCREENS)[number]

/** the components whose elements the first view draws, by their file under src/ */
export const SCOPED = {
  newsListType: 'pages/news/newsList/newsListType.vue',
  feed: 'components/news-feed/news-feed.vue',
  row: 'components/news-row/news-row.vue',
  article: 'components/news-article/news-article.vue',
  richText: 'components/rich-text/rich-text.vue',
  sort: 'pages/knowledge/knoledgeSort/knowledgeSort.vue',
  select: 'components/knowledgeSelect/knowledgeSelect.vue',
  orderSearch: 'pages/order/orderSearch/orderSearch.vue',
} as const

/** what the build defines as the scope of each of those files */
export const SCOPES_CONSTANT = '__FIRST_VIEW_SCOPES__'
/** what the build defines as the style sheets of each drawn screen, as one text, when they are small (the others are linked) */
export const STYLES_CONSTANT = '__FIRST_VIEW_STYLES__'
