// @vitest-environment jsdom
// The sanitizer is checked in jsdom: DOMPurify does not support happy-dom, whose parser
// would make a passing test meaningless.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import { sanitizeHtml } from './sanitize'

const attacks = ['<img src=x onerror=alert(1)>', '<a href="javascript:alert(1)">点我</a>', '<svg onload=alert(1)><circle r="2"/></svg>', '<script>alert(1)</script>'].join('')

/**
 * Reads the sanitizer's string output back into a detached div, so that tests query elements and
 * attributes and do not depend on how the markup is spelled.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

// Puts `window.alert` back even when an assertion fails midway. The `scrollIntoView` stub is a
// plain property definition, which this does not undo.
afterEach(() => vi.restoreAllMocks())

describe('rich-text', () => {
  it('renders none of the classic injections and raises no dialog', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const w = mount(RichText, { props: { html: `<p>正文</p>${attacks}` }, attachTo: document.body })
    // Load and error events arrive after `mount` has returned; checked at once, the spy would look
    // untouched whatever the markup held.
    await new Promise((r) => setTimeout(r, 20))
    const el = w.element as HTMLElement
    // The article text must survive, or empty output would pass the checks for absence below.
    expect(el.textContent).toContain('正文')
    expect(el.querySelector('script')).toBeNull()
    expect(el.querySelectorAll('[onerror], [onload], [onclick]')).toHaveLength(0)
    // Goes over each attribute left, since the selector above names just three handlers.
    for (const node of el.querySelectorAll('*')) {
      for (const attr of node.getAttributeNames()) {
        expect(attr).not.toMatch(/^on/i)
        expect(node.getAttribute(attr)).not.toMatch(/javascript:/i)
      }
    }
    expect(el.innerHTML).not.toMatch(/alert\(1\)/)
    expect(alert).not.toHaveBeenCalled()
    w.unmount()
  })

  // DOMPurify by default keeps the children of a form it removes, so the form row also looks for
  // the fields, which `FORBID_TAGS` has to list themselves.
  it.each([
    ['script', '<script>alert(1)</script>', 'script'],
    ['style', '<style>body{display:none}</style>', 'style'],
    ['iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['object', '<object data="x.swf"></object>', 'object'],
    ['embed', '<embed src="x.swf">', 'embed'],
    ['form', '<form action="https://evil.example"><input name="pwd"><button>提交</button></form>', 'form, input, button'],
  ])('drops %s elements', (_, html, selector) => {
    expect(parse(sanitizeHtml(`<p>a</p>${html}<p>b</p>`)).querySelectorAll(selector)).toHaveLength(0)
    // Shows that the removal ended with the element and did not take the following paragraph
    // along.
    expect(parse(sanitizeHtml(`<p>a</p>${html}<p>b</p>`)).textContent).toContain('b')
  })

  // A null in the last column means that the attribute is gone while the element stays. Blanks and
  // case do not hide a scheme: `schemeOf` reads ' JaVa\tScript:alert(1)' as 'javascript'. For
  // data: the media type decides, so text/html is refused and image/png on an img `src` is kept.
  it.each<[string, string, string, string | null]>([
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', 'a', null],
    ['javascript: with blanks and case', '<a href=" JaVa\tScript:alert(1)">x</a>', 'a', null],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', 'a', null],
    ['data: page link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a', null],
    ['data: non-image source', '<img src="data:text/html;base64,PHNjcmlwdD4=">', 'img', null],
    ['data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'img', 'data:image/png;base64,iVBORw0KGgo='],
    ['http picture', '<img src="https://img.example/a.png">', 'img', 'https://img.example/a.png'],
    ['relative link', '<a href="/news/1.html">x</a>', 'a', '/news/1.html'],
  ])('%s', (_, html, selector, url) => {
    const el = parse(sanitizeHtml(html)).querySelector(selector)!
    expect(el.getAttribute(selector === 'a' ? 'href' : 'src')).toBe(url)
  })

  it('opens outside links in a new tab without handing over the opener', () => {
    // The input asks for `_self`, so the result shows an existing target being overwritten, not
    // just a missing one filled in.
    const a = parse(sanitizeHtml('<a href="https://gov.example/notice" target="_self">通知</a>')).querySelector('a')!
    expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  })

  it('loads pictures lazily and wraps tables in a sideways-scrolling box', () => {
    const box = parse(sanitizeHtml('<img src="a.png"><table><tr><td>1</td></tr></table><table><tr><td>2</td></tr></table>'))
    expect(box.querySelector('img')!.getAttribute('loading')).toBe('lazy')
    const wraps = box.querySelectorAll('.rich-text__table')
    expect(wraps).toHaveLength(2)
    for (const wrap of wraps) expect(wrap.firstElementChild!.tagName).toBe('TABLE')
  })

  it('keeps ordinary formatting', () => {
    const html = '<h2>标题</h2><p style="text-align:center"><strong>加粗</strong> <em>斜体</em></p><ul><li>一</li></ul>'
    const box = parse(sanitizeHtml(html))
    expect(box.querySelector('h2')!.textContent).toBe('标题')
    expect(box.querySelector('p')!.getAttribute('style')).toBe('text-align:center')
    expect(box.querySelectorAll('strong, em, li')).toHaveLength(3)
  })

  // These return before DOMPurify is called, so null is not turned into the text 'null'.
  it.each([null, undefined, ''])('renders nothing for %j', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })

  it('scrolls to an in-page anchor within the text without touching the address', async () => {
    const scroll = vi.fn()
    // jsdom lays nothing out and has no scrollIntoView of its own
    Object.defineProperty(Element.prototype, 'scrollIntoView', { value: scroll, configurable: true, writable: true })
    const before = location.href
    const w = mount(RichText, {
      props: { html: '<a href="#part2">跳到第二部分</a><p>…</p><h3 id="part2">第二部分</h3>' },
      attachTo: document.body,
    })
    const link = w.find('a')
    // A '#' link loses its target instead of getting `_blank`, which would open a new tab rather
    // than scroll.
    expect(link.attributes('target')).toBeUndefined()
    await link.trigger('click')
    expect(scroll).toHaveBeenCalledTimes(1)
    // The mock records the `this` of each call, which here is the element scrolled to.
    expect((scroll.mock.contexts[0] as Element).id).toBe('part2')
    expect(location.href).toBe(before)
    expect(w.emitted('anchor')).toEqual([['part2']])
    w.unmount()
    // Possible because the property was defined as configurable; jsdom is again without the method
    // for later tests.
    delete (Element.prototype as Partial<Element>).scrollIntoView
  })

  it('updates when the text changes', async () => {
    const w = mount(RichText, { props: { html: '<p>一</p>' } })
    // The new text brings a script, so sanitizing is checked on an update and not just at the
    // first render.
    await w.setProps({ html: '<p>二</p><script>alert(1)</script>' })
    expect(w.text()).toBe('二')
    expect(w.find('script').exists()).toBe(false)
  })
})
