/*
 * Calls the drawing functions of single screens directly with ready answers and an address query,
 * and checks the elements they return. A null result means there is nothing to draw, which makes
 * drawFirstView start the app at once. Answers are passed by position, so their order in the array
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { SCREENS } from './screens'

const noTitle = () => undefined
const draw = (path: keyof typeof SCREENS, answers: unknown[], query = '') => SCREENS[path](answers, new URLSearchParams(query), noTitle)

describe("the page's own first view", () => {
  it("draws an article's title and the text of its leading blocks, as text only, up to the first block with more than text", () => {
    const w = window as unknown as { hit?: number }
    delete w.hit
    const view = draw('pages/knowledge/knowledgeView/knowledgeView', [
      {
        title: '<b>停车</b>',
        sortName: '停车管理',
        createdate: '2026-08-20 09:00:00',
        content:
          '<p>一<a href="javascript:alert(1)">链接</a></p>\n<h3 style="color:red">二</h3><ol><li>三</li><li>四</li></ol><p>五<img src="x" onerror="window.hit=1"></p><p>六</p><script>window.hit=2</script>',
      },
    ])!
    expect(view.querySelector('.news-article__title')!.textContent).toBe('<b>停车</b>')
    expect([...view.querySelectorAll('.news-article__fact')].map((e) => e.textContent)).toEqual(['分类：停车管理', '2026-08-20'])
    const body = view.querySelector('.rich-text')!
    // 五 shares its block with an image, so drawing ends before it, and 六 is left out too although
    // it is plain text.
    expect([...body.children].map((e) => `${e.tagName} ${e.textContent}`)).toEqual(['P 一链接', 'H3 二', 'OL 三四'])
    // nothing of the service's markup comes along: no element, attribute or script of its own
    expect(view.querySelectorAll('b, a, img, script, [style], [onerror]')).toHaveLength(0)
    expect(w.hit).toBeUndefined()
  })

  // The first answer holds the rows, the second the type tree that supplies the name above them.
  // The last case has no type in its address, so the default type applies and the absent tree
  // alone prevents drawing.
  it.each([
    ['no rows', [{ list: [] }, [{ children: [{ dictvalue: 'rdjj', title: '热点聚焦' }] }]], 'type=rdjj'],
    ['a type the tree lacks', [{ list: [{ id: 1, title: '甲' }] }, [{ children: [{ dictvalue: 'zcfg', title: '政策法规' }] }]], 'type=rdjj'],
    ['no tree', [{ list: [{ id: 1, title: '甲' }] }, undefined], ''],
  ])('draws no news list for %s', (_case, answers, query) => {
    expect(draw('pages/news/newsList/newsListType', answers, query)).toBeNull()
  })

  it("draws a news list's rows under its type's name, and names the bar after it; no type in the address means 热点聚焦", () => {
    let title = ''
    const view = SCREENS['pages/news/newsList/newsListType'](
      [
        {
          list: [
            { id: 1, title: '甲', visitsNum: 12345, createdate: '2026-12-05 09:00:00' },
            { id: 2, title: '乙' },
          ],
        },
        [{ children: [{ dictvalue: 'rdjj', title: '热点聚焦' }] }],
      ],
      new URLSearchParams(''),
      (t) => (title = t),
    )!
    expect(title).toBe('热点聚焦')
    expect(view.querySelector('.news-list-type__tab')!.textContent).toBe('热点聚焦')
    // 12345 visits appear as 1.2万, counted in units of 10000 with one decimal. 乙 has no count or
    // date, yet those elements are still there, empty.
    expect([...view.querySelectorAll('.news-row')].map((r) => [...r.querySelectorAll('.news-row__title, .news-row__count, .news-row__date')].map((e) => e.textContent))).toEqual([
      ['甲', '1.2万次', '2026-12-05'],
      ['乙', '', ''],
    ])
    // a row is a button of its own that does nothing before the app is there
    expect(view.querySelector('.news-row')!.getAttribute('type')).toBe('button')
  })

  it('draws no article for an address without a record, and the handed-over record otherwise', () => {
    expect(draw('pages/news/newsDetail/newDetail', [], 'item=')).toBeNull()
    // The record is encoded here and once more below: URLSearchParams undoes one layer, so the
    // value read from the query still needs decoding before it is JSON.
    const item = encodeURIComponent(JSON.stringify({ title: '标题', source: '热线办', content: '<p>正文</p>' }))
    const view = draw('pages/news/newsDetail/newDetail', [], 'item=' + encodeURIComponent(item))!
    // Author and type are absent from the record, so their labels stand alone.
    expect([...view.querySelectorAll('.news-article__title, .news-article__fact, .rich-text p')].map((e) => e.textContent)).toEqual(['标题', '来源：热线办', '作者：', '类型：', '正文'])
  })

  it("draws the progress query's form without taking typing or sending it", () => {
    const view = draw('pages/order/orderSearch/orderSearch', [])!
    // Text typed here would be lost when the app removes the first view, so the fields are
    // read-only.
    expect([...view.querySelectorAll('input')].map((i) => [i.placeholder, i.readOnly])).toEqual([
      ['请输入工单号', true],
      ['请输入查询码', true],
    ])
    // Without an explicit type, a button inside a form would submit it.
    expect(view.querySelector('button')!.getAttribute('type')).toBe('button')
  })
})
