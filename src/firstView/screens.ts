// What the page's own first view draws of each screen it knows, from the answers to the
// screen's first requests (in the order src/router/firstAsks.ts sends them) and the address:
// the elements the screen's components draw first, with their classes, style scopes and texts.
// A screen returns nothing when its answers hold nothing to show: the title bar stays alone.
import { formatContent, formatDate, numberFormat } from '@/common/filters'
import { decodeItem } from '@/components/news-row/handover'
import { childrenOf, labelOf } from '@/components/knowledgeSelect/knowledgeSelect'
import { sortGroupsOf } from '@/pages/knowledge/knoledgeSort/knowledgeSort'
import { SCOPED, type DrawnScreen } from './drawn'
import type { DictTreeNode, KnowledgeEntry, NewsRecord, PageRecord } from '@/service/types'

export type Answers = unknown[]
export type Screen = (answers: Answers, query: URLSearchParams, setTitle: (title: string) => void) => HTMLElement | null

declare const __FIRST_VIEW_SCOPES__: Record<string, string> | undefined

/** the style scope of each component the first view draws, filled in by the build */
const scopes: Record<string, string> = typeof __FIRST_VIEW_SCOPES__ === 'object' && __FIRST_VIEW_SCOPES__ ? __FIRST_VIEW_SCOPES__ : {}

type Scoped = keyof typeof SCOPED

type Child = Node | string

/** Gives an element its scopes, attributes and children (a component's root carries its parent's scope too). */
function dress<E extends Element>(e: E, owners: Scoped[], attrs: Record<string, string>, children: Child[]): E {
  for (const o of owners) {
    const scope = scopes[SCOPED[o]]
    if (scope) e.setAttribute(scope, '')
  }
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v)
  e.append(...children)
  return e
}

/** An element of these components. */
const el = (tag: string, owners: Scoped[], attrs: Record<string, string>, ...children: Child[]): HTMLElement => dress(document.createElement(tag), owners, attrs, children)

const SVG = 'http://www.w3.org/2000/svg'
const svg = (tag: string, owners: Scoped[], attrs: Record<string, string>, ...children: Node[]): Element => dress(document.createElementNS(SVG, tag), owners, attrs, children)

function newsRow(item: NewsRecord): HTMLElement {
  const r: Scoped[] = ['row']
  const eye = svg(
    'svg',
    r,
    { viewBox: '0 0 24 24', width: '16', height: '16', role: 'img', 'aria-label': '浏览' },
    svg('path', r, { d: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z', fill: 'none', stroke: 'currentColor', 'stroke-width': '1.8', 'stroke-linejoin': 'round' }),
    svg('circle', r, { cx: '12', cy: '12', r: '3', fill: 'none', stroke: 'currentColor', 'stroke-width': '1.8' }),
  )
  return el(
    'button',
    ['row', 'newsListType'],
    { type: 'button', class: 'news-row list-row' },
    el('span', r, { class: 'news-row__title' }, formatContent(item.title)),
    el(
      'span',
      r,
      { class: 'news-row__meta' },
      el('span', r, { class: 'news-row__visits' }, eye, el('span', r, { class: 'news-row__count' }, numberFormat(item.visitsNum))),
      el('time', r, { class: 'news-row__date' }, formatDate(item.createdate)),
    ),
  )
}

/** 新闻列表 of one type: the type's name as tab and title, then the first page's rows */
const newsList: Screen = ([page, tree], query, setTitle) => {
  // the screen's type (rdjj when the address names none) among the tree's top-level types
  const type = query.get('type')?.trim() || 'rdjj'
  const entry = Array.isArray(tree) ? (tree as DictTreeNode[])[0]?.children?.find((t) => t.dictvalue === type) : undefined
  const rows = (page as PageRecord<NewsRecord> | undefined)?.list
  if (!entry || !Array.isArray(rows) || !rows.length) return null
  const name = entry.title
  setTitle(name)
  const own: Scoped[] = ['newsListType']
  return el(
    'div',
    own,
    { class: 'news-list-type' },
    el('div', own, { class: 'news-list-type__tabs', role: 'tablist' }, el('span', own, { class: 'news-list-type__tab', role: 'tab', 'aria-selected': 'true' }, name)),
    el(
      'div',
      ['feed', 'newsListType'],
      { class: 'news-feed' },
      el('div', ['feed'], { role: 'list', 'aria-label': name, 'aria-busy': 'false' }, ...rows.map((item) => el('div', ['feed'], { role: 'listitem' }, newsRow(item)))),
    ),
  )
}

/** the blocks of an article's body that hold only text, as text, up to the first other one */
const TEXT_BLOCKS = new Set(['P', 'H3', 'H4', 'OL', 'UL', 'BLOCKQUOTE'])
function bodyText(html: string): Child[] {
  // an inert document: nothing of it runs or loads; only its texts are taken
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const out: Child[] = []
  for (const node of doc.body.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) out.push(node.textContent ?? '')
    else if (node instanceof Element && TEXT_BLOCKS.has(node.tagName) && !node.querySelector('img, video, table, iframe')) {
      const block = document.createElement(node.tagName)
      if (node.tagName === 'OL' || node.tagName === 'UL') for (const li of node.children) block.append(el('li', [], {}, li.textContent ?? ''))
      else block.textContent = node.textContent
      out.push(block)
    } else break
  }
  return out
}

function article(title: unknown, facts: { label: string; value?: unknown }[], date: unknown, html: unknown): HTMLElement {
  const a: Scoped[] = ['article']
  const shownDate = date ? [el('time', a, { class: 'news-article__fact' }, formatDate(date))] : []
  return el(
    'article',
    a,
    { class: 'news-article' },
    el('h2', a, { class: 'news-article__title' }, formatContent(title)),
    el('p', a, { class: 'news-article__facts' }, ...facts.map((f) => el('span', a, { class: 'news-article__fact' }, f.label + formatContent(f.value))), ...shownDate),
    el('div', a, { class: 'news-article__body' }, el('div', ['richText', 'article'], { class: 'rich-text' }, ...bodyText(typeof html === 'string' ? html : ''))),
  )
}

/** 详情 of a news item: the record handed over in the address */
const newsArticle: Screen = (_answers, query) => {
  const item = decodeItem<NewsRecord>(query.get('item'))
  if (!item) return null
  return article(
    item.title,
    [
      { label: '来源：', value: item.source },
      { label: '作者：', value: item.author },
      { label: '类型：', value: item.newsType },
    ],
    item.createdate,
    item.content,
  )
}

/** 知识库 article */
const knowledgeArticle: Screen = ([data]) => {
  if (!data || typeof data !== 'object') return null
  const entry = data as Partial<KnowledgeEntry>
  return article(entry.title, [{ label: '分类：', value: entry.sortName }], entry.createdate, entry.content)
}

/** 知识库 by sort: the first sort chosen, its entries beside the menu */
const knowledgeSort: Screen = ([tree]) => {
  const groups = sortGroupsOf(tree as DictTreeNode[] | undefined)
  if (!groups.length) return null
  const s: Scoped[] = ['select']
  const choice = (role: string, selected: boolean, label: string, active = false) =>
    el('li', s, {}, el('button', s, { type: 'button', role, 'aria-selected': String(selected), ...(active ? { class: 'active' } : {}) }, el('span', s, {}, label)))
  return el(
    'div',
    ['sort'],
    { class: 'knowledge-sort' },
    el(
      'div',
      ['select', 'sort'],
      { class: 'knowledge-select' },
      el('ul', s, { class: 'knowledge-select__menu', role: 'tablist', 'aria-label': '分类' }, ...groups.map((g, i) => choice('tab', i === 0, labelOf(g as never, 'name'), i === 0))),
      el(
        'ul',
        s,
        { class: 'knowledge-select__rows', role: 'listbox', 'aria-label': labelOf(groups[0] as never, 'name') },
        ...childrenOf(groups as never, 0).map((e) => choice('option', false, labelOf(e, 'name'))),
      ),
    ),
  )
}

/** a field of the widget library's, as it draws one with a label and a placeholder */
function field(label: string, placeholder: string, enterkeyhint: string): HTMLElement {
  // until the app is there the field takes no typing: what is typed would be lost
  const input = el('input', [], { type: 'text', class: 'van-field__control', placeholder, autocomplete: 'off', enterkeyhint, readonly: '', tabindex: '-1' })
  return el(
    'div',
    ['orderSearch'],
    { class: 'van-cell van-field' },
    el('div', [], { class: 'van-cell__title van-field__label' }, el('label', [], {}, label)),
    el('div', [], { class: 'van-cell__value van-field__value' }, el('div', [], { class: 'van-field__body' }, input)),
  )
}

/** 进度查询: its form as it is drawn first (nothing asked for) */
const progressQuery: Screen = () => {
  const own: Scoped[] = ['orderSearch']
  const form = el(
    'form',
    own,
    { class: 'order-search' },
    el('div', own, { class: 'van-cell-group van-cell-group--inset order-search__fields' }, field('工单号', '请输入工单号', 'next'), field('查询码', '请输入查询码', 'search')),
    el(
      'div',
      own,
      { class: 'order-search__bar' },
      el(
        'button',
        own,
        { type: 'button', class: 'van-button van-button--primary van-button--normal van-button--block van-button--round' },
        el('div', [], { class: 'van-button__content' }, el('span', [], { class: 'van-button__text' }, '查询进度')),
      ),
    ),
  )
  form.addEventListener('submit', (e) => e.preventDefault())
  return form
}

export const SCREENS: Record<DrawnScreen, Screen> = {
  'pages/order/orderSearch/orderSearch': progressQuery,
  'pages/news/newsList/newsListType': newsList,
  'pages/news/newsDetail/newDetail': newsArticle,
  'pages/knowledge/knowledgeView/knowledgeView': knowledgeArticle,
  'pages/knowledge/knoledgeSort/knowledgeSort': knowledgeSort,
}
