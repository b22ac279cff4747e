// 长辈模式 and large browser text: the switch on home and in the personal centre, the setting
// across a reload and a sign-out, and the journey screens measured in the browser — text sizes,
// line heights, finger-sized main controls, axe, and no clipped, overlapping or covered control,
// at 390 × 844 and at 360 × 640.
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, open, screen as top, settled, shot, signInAs, type DemoUser } from './fixtures'
import { expectNoSeriousViolations } from './a11y'

const CARE_KEY = 'lc12345:careMode'
const chip = (page: Page) => top(page).locator('.carousel').getByRole('switch', { name: '长辈模式' })
const mineTab = (page: Page) => top(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /我的/ })
const homeTab = (page: Page) => top(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /首页/ })
const centreSwitch = (page: Page) => top(page).getByRole('list', { name: '个人中心' }).getByRole('switch', { name: '长辈模式' })

/** The browser's own default text size, as a reader sets it in the browser's settings. */
async function browserFontSize(page: Page, px: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } })
  return cdp
}

interface Screen {
  name: string
  who?: DemoUser
  route: string
  /** waits until the screen shows its content; may tap through to the screen under test */
  ready(page: Page): Promise<void>
  /** running text of the screen: at least 18 px in care mode */
  body: string[]
  /** a title of the screen: larger than the body text */
  title: string
  /** the screen's main controls: at least 60 × 60 in care mode */
  controls: string[]
}

/** the running text of an appeal's cards: rows, state and progress */
const APPEAL_TEXT = ['.order-row__label', '.order-row__value', '.order-state', '.order-timeline__title', '.order-timeline__date', '.order-timeline__unit', '.order-timeline__text']

const screens: Screen[] = [
  {
    name: 'home',
    route: 'pages/home/home',
    ready: async (page) => {
      await expect(top(page).getByRole('button', { name: /^企业诉求/ })).toBeVisible()
      await expect(top(page).locator('.carousel__img').first()).toHaveAttribute('src', /\/img\/swiper\//)
      await expect(top(page).locator('.news__row').first()).toBeVisible()
    },
    body: ['.news__title', '.tile__title'],
    title: '.news__head',
    controls: ['.home-main__appeals .tile', '.tabbar__item', '.news__cell:not([aria-hidden]) .news__row', '.carousel [role="switch"]'],
  },
  {
    name: 'home-signed-in',
    who: 'person',
    route: 'pages/home/home',
    ready: async (page) => {
      await expect(top(page).getByRole('button', { name: /^我的诉求/ })).toBeVisible()
      await expect(top(page).locator('.carousel__img').first()).toHaveAttribute('src', /\/img\/swiper\//)
      await expect(top(page).locator('.news__row').first()).toBeVisible()
    },
    body: ['.news__title', '.tile__title'],
    title: '.news__head',
    controls: ['.home-main__appeals .tile', '.tabbar__item', '.news__cell:not([aria-hidden]) .news__row'],
  },
  {
    name: 'personal-centre',
    who: 'person',
    route: 'pages/home/home',
    ready: async (page) => {
      await expect(top(page).getByRole('button', { name: /^我的诉求/ })).toBeVisible()
      await mineTab(page).click()
      await expect(top(page).getByRole('button', { name: '退出登录' })).toBeVisible()
    },
    body: ['.centre__label'],
    title: '.centre-head__name',
    controls: ['.centre__entry', '.centre__signout', '.tabbar__item'],
  },
  {
    name: 'sign-in',
    route: 'pages/public/login',
    ready: async (page) => {
      await expect(top(page).getByRole('button', { name: '新用户注册' })).toBeVisible()
      await expect(top(page).locator('input').first()).toBeVisible()
    },
    body: ['.login-form input'],
    title: '.login-header__name',
    controls: ['.login-form .van-field', '.auth-card__submit'],
  },
  {
    name: 'person-order',
    who: 'person',
    route: 'pages/order/personOrder/personOrder',
    ready: async (page) => {
      await expect(top(page).locator('form.appeal [name="name"]')).toHaveValue('张三')
      await expect(top(page).locator('select[name="typeId"] option')).not.toHaveCount(1)
    },
    body: ['.appeal__label', '.appeal__input', '.appeal__select', '.appeal textarea'],
    title: '.screen__title',
    controls: ['.appeal__submit', '.appeal__row', '.screen__back'],
  },
  {
    name: 'my-orders',
    who: 'person',
    route: 'pages/order/myOrders/myOrders',
    ready: async (page) => {
      await expect(top(page).getByRole('tab', { name: /^咨询回复\(\d+\)$/ })).not.toHaveText('咨询回复(0)')
      await expect(top(page).locator('.order-list:not([inert]) article').first()).toBeVisible()
    },
    body: ['.order-list:not([inert]) .order-entry__title', '.order-list:not([inert]) .order-state', '.order-list:not([inert]) .order-entry__code'],
    title: '.screen__title',
    controls: ['.van-tab', '.order-list:not([inert]) .order-entry__button', '.screen__back'],
  },
  {
    name: 'order-receipt',
    who: 'person',
    route: 'pages/order/personOrder/personOrder',
    ready: async (page) => {
      const form = top(page).locator('form.appeal')
      await expect(form.locator('[name="name"]')).toHaveValue('张三')
      await form.locator('select[name="typeId"]').selectOption({ label: '建议' })
      await form.getByRole('textbox', { name: '诉求内容' }).click()
      await page.keyboard.type('建议在滨江公园北门增设自行车停放点。')
      await form.locator('.appeal__heading').first().click()
      await form.getByRole('button', { name: '提交诉求' }).click()
      await expect(top(page).locator('.order-receipt')).toBeVisible({ timeout: 5000 })
      await expect(page.locator('.van-toast')).toBeHidden()
    },
    body: ['.order-receipt__lead', '.order-receipt .order-row__label', '.order-receipt .order-row__value', '.copy-value__button'],
    title: '.order-receipt__title',
    controls: ['.order-receipt__button', '.copy-value__button', '.screen__back'],
  },
  {
    name: 'order-detail',
    who: 'person',
    route: 'pages/order/myOrders/myOrders',
    ready: async (page) => {
      await top(page)
        .getByRole('tab', { name: /^已办结\(\d+\)$/ })
        .click()
      await top(page).locator('.order-list:not([inert]) article').filter({ hasText: '路灯' }).first().click()
      await expect(top(page).locator('.order-timeline__step')).toHaveCount(4)
    },
    body: APPEAL_TEXT,
    title: '.order-card__title',
    controls: ['.copy-value__button', '.screen__back'],
  },
  {
    name: 'order-returned',
    who: 'person',
    route: 'pages/order/myOrders/myOrders',
    ready: async (page) => {
      await top(page)
        .getByRole('tab', { name: /^办理中\(\d+\)$/ })
        .click()
      const list = top(page).locator('.order-list:not([inert])')
      await expect(list.locator('article')).toHaveCount(10)
      // the returned appeal is on the second page, which the end of the list asks for
      const entry = list.locator('article').filter({ hasText: '隔壁小区的业主' })
      await expect(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await expect(entry).toBeVisible({ timeout: 1000 })
      }).toPass()
      await entry.click()
      await expect(top(page).locator('.order-returned')).toContainText('不属于政府部门职责范围')
    },
    body: ['.order-returned__lead', '.order-text', ...APPEAL_TEXT],
    title: '.order-card__title',
    controls: ['.copy-value__button', '.screen__back'],
  },
  {
    name: 'suggestions',
    who: 'person',
    route: 'pages/news/newsList/newsJyxcList',
    ready: async (page) => {
      await expect(top(page).locator('.jyxc-row').first()).toBeVisible()
      // the reply state is said in words, whatever its colour
      const states = await top(page).locator('.jyxc-row__state').allTextContents()
      expect(
        states.every((t) => t === '已回复' || t === '未回复'),
        states.join(),
      ).toBe(true)
      expect(new Set(states)).toEqual(new Set(['已回复', '未回复']))
    },
    body: ['.jyxc-row__title'],
    title: '.nav-bar__title',
    controls: ['.jyxc-row', '.nav-bar__button'],
  },
  {
    name: 'news-article',
    route: 'pages/news/newsList/newsListType?type=rdjj',
    ready: async (page) => {
      const row = top(page).locator('[data-bench="news-row"]').first()
      await expect(row).toBeVisible()
      await row.click()
      await expect(top(page).locator('[data-bench="news-detail"] .rich-text')).not.toBeEmpty()
    },
    body: ['.rich-text p'],
    title: '.news-article__title',
    controls: ['.screen__back'],
  },
]

const viewports = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]

/**
 * Text that is cut off, controls that overlap or lie under another element, on the screen on
 * top. Text shortened with an ellipsis counts as cut off unless it is one of `previews` (list
 * rows that open in full when tapped); a control's own label never is.
 */
async function layoutFaults(page: Page, previews: string[]): Promise<string[]> {
  return top(page).evaluate((root, previews) => {
    const faults: string[] = []
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
      const text = (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 14)
      return `${el.tagName.toLowerCase()}${cls} "${text}"`
    }
    const hiddenByDesign = (el: Element) => !!el.closest('.sr-only, [aria-hidden="true"], [inert], .van-tab__panel-wrapper--inactive')
    const shown = (el: Element) => {
      if (hiddenByDesign(el) || !el.getClientRects().length) return false
      const cs = getComputedStyle(el)
      return cs.visibility !== 'hidden' && Number(cs.opacity) > 0
    }
    const inter = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    const inside = (a: DOMRect, b: DOMRect) => a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1
    /** the fixed or sticky layer an element floats in (null: the page's own flow) */
    const layer = (el: Element): Element | null => {
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const p = getComputedStyle(e).position
        if (p === 'fixed' || p === 'sticky') return e
      }
      return null
    }
    // A text's rects span its font's whole ascent and descent (nearly 1.45 em for the CJK fonts),
    // more than a tight line box gives it; the glyphs are drawn within the em box, so that is what
    // counts as the text when looking for text cut off or drawn over something.
    const ink = (r: DOMRect, el: Element, lineHeight = r.height) => {
      const spare = Math.max(0, (lineHeight - parseFloat(getComputedStyle(el).fontSize)) / 2)
      return new DOMRect(r.left, r.top + spare, r.width, Math.max(0, r.height - 2 * spare))
    }
    const column = (document.querySelector('.app-column') ?? document.body).getBoundingClientRect()
    /** the part of a box that the boxes around it (from `from` outwards) leave in view */
    const inView = (from: Element | null, rect: DOMRect): DOMRect => {
      let { left, top, right, bottom } = rect
      for (let box = from; box && box !== document.documentElement; box = box.parentElement) {
        const cs = getComputedStyle(box)
        const b = box.getBoundingClientRect()
        if (cs.overflowX !== 'visible') {
          left = Math.max(left, b.left + box.clientLeft)
          right = Math.min(right, b.left + box.clientLeft + box.clientWidth)
        }
        if (cs.overflowY !== 'visible' && box !== document.body) {
          top = Math.max(top, b.top + box.clientTop)
          bottom = Math.min(bottom, b.top + box.clientTop + box.clientHeight)
        }
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top))
    }

    // 1. text cut off by a box that hides its overflow, or pushed out of the column
    const texts: { node: Text; el: Element; rect: DOMRect }[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const el = n.parentElement
      if (!el || !n.data.trim() || !shown(el) || el.closest('option, select, style, script')) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const whole = range.getBoundingClientRect()
      if (!whole.width || !whole.height) continue
      const rect = ink(whole, el, range.getClientRects()[0]?.height)
      texts.push({ node: n, el, rect })
      let cut = ''
      for (let box: Element | null = el; box && box !== document.documentElement; box = box.parentElement) {
        const cs = getComputedStyle(box)
        // half out of a list that scrolls: scrolled on, not cut (the boxes around the list
        // still count where the list itself reaches beyond them)
        if (/auto|scroll/.test(cs.overflowY) && box !== document.body) {
          const r = box.getBoundingClientRect()
          const top = r.top + box.clientTop
          const bottom = top + box.clientHeight
          if ((rect.top < top - 1 && rect.bottom > top) || (rect.bottom > bottom + 1 && rect.top < bottom)) break
        }
        const clipsX = /hidden|clip/.test(cs.overflowX)
        const clipsY = /hidden|clip/.test(cs.overflowY)
        if (!clipsX && !clipsY) continue
        const r = box.getBoundingClientRect()
        const inner = { left: r.left + box.clientLeft, top: r.top + box.clientTop, right: r.left + box.clientLeft + box.clientWidth, bottom: r.top + box.clientTop + box.clientHeight }
        if (box === document.body || box.classList.contains('app-column')) {
          inner.top = -Infinity
          inner.bottom = Infinity
        }
        const outX = clipsX && (rect.left < inner.left - 1 || rect.right > inner.right + 1)
        const outY = clipsY && (rect.top < inner.top - 1 || rect.bottom > inner.bottom + 1)
        // wholly outside: a slide or ticker row out of view, not cut text
        const away = rect.right <= inner.left || rect.left >= inner.right || rect.bottom <= inner.top || rect.top >= inner.bottom
        if ((outX || outY) && !away) {
          cut = `${name(el)} cut by ${name(box)} (${outX ? 'sideways' : 'height'})`
          break
        }
      }
      if (rect.left < column.left - 1 || rect.right > column.right + 1) cut ||= `${name(el)} beyond the column`
      if (cut && !previews.some((p) => el.closest(p))) faults.push(cut)
    }

    // 2. lines of different texts drawn over each other, or over a picture they do not sit on
    const lines = texts.flatMap((t) => {
      const range = document.createRange()
      range.selectNodeContents(t.node)
      return [...range.getClientRects()].map((r) => ({ ...t, rect: inView(t.el, ink(r, t.el)) })).filter((l) => l.rect.width > 1 && l.rect.height > 1)
    })
    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i],
          b = lines[j]
        if (a.node === b.node || layer(a.el) !== layer(b.el)) continue
        if (inter(a.rect, b.rect)) faults.push(`text ${name(a.el)} over ${name(b.el)}`)
      }
    // decorative pictures are hidden from screen readers, not from eyes
    const drawn = (p: Element) => !p.closest('.sr-only, [inert], .van-tab__panel-wrapper--inactive') && !!p.getClientRects().length && getComputedStyle(p).visibility !== 'hidden'
    const pictures = [...root.querySelectorAll('svg, img')].filter((p) => drawn(p) && !p.parentElement?.closest('svg'))
    for (const p of pictures) {
      const pr = inView(p.parentElement, p.getBoundingClientRect())
      if (!pr.width || !pr.height) continue
      for (const t of lines) {
        if (layer(t.el) !== layer(p) || p.contains(t.el)) continue
        // a caption laid on its picture on purpose lies wholly on it
        if (inter(t.rect, pr) && !inside(t.rect, pr)) faults.push(`text ${name(t.el)} over a picture in ${name(p.parentElement!)}`)
      }
    }

    // a one-line box shows its whole value, or its whole placeholder when empty; a select its choice
    const measure = document.createElement('canvas').getContext('2d')!
    const fits = (box: HTMLElement, text: string, pseudo?: string) => {
      const cs = getComputedStyle(box, pseudo)
      const own = getComputedStyle(box)
      measure.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`
      return measure.measureText(text).width <= box.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight) + 1
    }
    for (const input of root.querySelectorAll<HTMLInputElement>('input:not([type="password"]):not([type="file"]):not([type="hidden"])')) {
      if (!shown(input)) continue
      if (input.value && !fits(input, input.value)) faults.push(`value of ${name(input)} "${input.value}" cut`)
      if (!input.value && input.placeholder && !fits(input, input.placeholder, '::placeholder')) faults.push(`placeholder of ${name(input)} "${input.placeholder}" cut`)
    }
    for (const select of root.querySelectorAll<HTMLSelectElement>('select')) {
      const text = select.selectedOptions[0]?.text ?? ''
      if (shown(select) && text && !fits(select, text)) faults.push(`choice of ${name(select)} "${text}" cut`)
    }
    // text squeezed into a column a few characters wide
    for (const area of root.querySelectorAll<HTMLTextAreaElement>('textarea')) {
      if (shown(area) && area.clientWidth < 5 * parseFloat(getComputedStyle(area).fontSize)) faults.push(`${name(area)} squeezed to ${area.clientWidth}px`)
    }
    for (const t of texts) {
      const range = document.createRange()
      range.selectNodeContents(t.node)
      const rows = new Set([...range.getClientRects()].filter((r) => r.width > 1).map((r) => Math.round(r.top))).size
      const chars = t.node.data.trim().length
      if (rows >= 3 && chars / rows < 3) faults.push(`${name(t.el)} squeezed to ${rows} lines`)
    }

    // 3. controls over each other, outside the column, or under another element
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]'
    const controls = [...root.querySelectorAll<HTMLElement>(selector)].filter((c) => shown(c) && !c.parentElement?.closest(selector))
    const boxes = controls.map((c) => inView(c.parentElement, c.getBoundingClientRect()))
    for (let i = 0; i < controls.length; i++) {
      const r = boxes[i]
      const whole = controls[i].getBoundingClientRect()
      if (whole.left < column.left - 1 || whole.right > column.right + 1) {
        // inside a strip that scrolls sideways it is reachable
        let scrolls = false
        for (let e = controls[i].parentElement; e && e !== root; e = e.parentElement) if (/auto|scroll/.test(getComputedStyle(e).overflowX)) scrolls = true
        if (!scrolls) faults.push(`control ${name(controls[i])} beyond the column`)
      }
      for (let j = i + 1; j < controls.length; j++) {
        if (!r.width || !r.height || layer(controls[i]) !== layer(controls[j])) continue
        if (controls[i].contains(controls[j]) || controls[j].contains(controls[i])) continue
        if (inter(r, boxes[j])) faults.push(`control ${name(controls[i])} over ${name(controls[j])}`)
      }
    }
    const scrollY = window.scrollY
    for (const c of controls) {
      c.scrollIntoView({ block: 'center', inline: 'nearest' })
      const r = c.getBoundingClientRect()
      const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1)
      const hit = document.elementFromPoint(x, y)
      const label = c.closest('label')
      if (!hit || !(c.contains(hit) || (hit.contains(c) && hit === label) || label?.contains(hit))) faults.push(`control ${name(c)} covered by ${hit ? name(hit) : 'nothing'}`)
    }
    // text under another element: each text's first line, brought into view
    for (const t of texts) {
      if (getComputedStyle(t.el).pointerEvents === 'none' || previews.some((p) => t.el.closest(p))) continue
      t.el.scrollIntoView({ block: 'center', inline: 'nearest' })
      const range = document.createRange()
      range.selectNodeContents(t.node)
      const firstLine = () => [...range.getClientRects()].find((r) => r.width > 1 && r.height > 1)
      let first = firstLine()
      if (!first) continue
      // a text taller than the window: its first line, not its middle, to the middle
      if (first.top < innerHeight / 4) {
        window.scrollBy(0, first.top - innerHeight / 2)
        first = firstLine()!
      }
      const seen = inView(t.el, first)
      if (!seen.width || !seen.height) continue
      const hit = document.elementFromPoint(seen.left + seen.width / 2, seen.top + seen.height / 2)
      if (hit && !t.el.contains(hit) && !hit.contains(t.el)) faults.push(`text ${name(t.el)} covered by ${name(hit)}`)
    }
    window.scrollTo(0, scrollY)
    return [...new Set(faults)]
  }, previews)
}

/** The computed font size of each selected element that shows text. */
async function fontSizes(page: Page, selectors: string[]): Promise<{ what: string; size: number; lineHeight: number }[]> {
  return top(page).evaluate((root, selectors) => {
    const out: { what: string; size: number; lineHeight: number }[] = []
    for (const sel of selectors)
      for (const el of root.querySelectorAll<HTMLElement>(sel)) {
        if (!el.getClientRects().length || el.closest('[aria-hidden="true"], [inert]')) continue
        const cs = getComputedStyle(el)
        const size = parseFloat(cs.fontSize)
        const lh = cs.lineHeight === 'normal' ? size * 1.2 : parseFloat(cs.lineHeight)
        out.push({ what: `${sel} "${(el.textContent || (el as HTMLInputElement).value || (el as HTMLInputElement).placeholder || '').trim().slice(0, 10)}"`, size, lineHeight: lh / size })
      }
    return out
  }, selectors)
}

/** Every text on the screen with its size, for the smallest text and its share of small print. */
async function allText(page: Page): Promise<{ text: string; size: number }[]> {
  return top(page).evaluate((root) => {
    const out: { text: string; size: number }[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      const text = n.textContent!.trim()
      if (!el || !text || !el.getClientRects().length || el.closest('.sr-only, [aria-hidden="true"], [inert], option, style')) continue
      out.push({ text: text.slice(0, 12), size: parseFloat(getComputedStyle(el).fontSize) })
    }
    return out
  }, undefined)
}

/** The boxes of the selected controls. */
async function controlBoxes(page: Page, selectors: string[]): Promise<{ what: string; width: number; height: number }[]> {
  return top(page).evaluate((root, selectors) => {
    const out: { what: string; width: number; height: number }[] = []
    for (const sel of selectors)
      for (const el of root.querySelectorAll<HTMLElement>(sel)) {
        if (!el.getClientRects().length || el.closest('[aria-hidden="true"], [inert]')) continue
        const r = el.getBoundingClientRect()
        out.push({
          what: `${sel} "${(el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 10)}"`,
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
        })
      }
    return out
  }, selectors)
}

const PREVIEWS = ['.news__title', '.news-row__title', '.order-entry__title', '.order-entry__content', '.order-entry__code', '.carousel__title']

async function openScreen(page: Page, service: Parameters<typeof signInAs>[1], s: Screen) {
  if (s.who) await signInAs(page, service, s.who)
  await open(page, s.route)
  await s.ready(page)
  await settled(page)
}

test.use({ reducedMotion: 'reduce' })

test.describe('长辈模式 switch', () => {
  test('the chip on home turns care mode on, the personal centre shows it on; it survives a reload and a sign-out, and turns off again', async ({ page, service }) => {
    await signInAs(page, service, 'person')
    await open(page)
    await expect(chip(page)).toHaveAttribute('aria-checked', 'false')
    await expect(page.locator('html')).not.toHaveClass(/care-mode/)
    // the latest news is what the sizes are read from: wait for it to arrive
    await expect(top(page).locator('.news__title').first()).toBeVisible()
    const before = await fontSizes(page, ['.news__title'])

    await chip(page).click()
    await expect(chip(page)).toHaveAttribute('aria-checked', 'true')
    await expect(page.locator('html')).toHaveClass(/care-mode/)
    expect(await page.evaluate((k) => localStorage.getItem(k), CARE_KEY)).toBe('true')
    const after = await fontSizes(page, ['.news__title'])
    expect(after[0].size).toBeGreaterThanOrEqual(18)
    expect(after[0].size).toBeGreaterThan(before[0].size)

    // a fresh start keeps it
    await page.reload()
    await expect(chip(page)).toHaveAttribute('aria-checked', 'true')
    await expect(page.locator('html')).toHaveClass(/care-mode/)

    // the personal centre shows the same setting below 个人信息
    await mineTab(page).click()
    const entries = top(page).getByRole('list', { name: '个人中心' }).getByRole('listitem')
    await expect(entries.nth(0)).toContainText('个人信息')
    await expect(entries.nth(1)).toContainText('长辈模式')
    await expect(centreSwitch(page)).toHaveAttribute('aria-checked', 'true')

    // signing out keeps it
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect(top(page).getByRole('button', { name: /^企业诉求/ })).toBeVisible()
    await expect(page.locator('html')).toHaveClass(/care-mode/)
    await expect(chip(page)).toHaveAttribute('aria-checked', 'true')
    expect(await page.evaluate(() => localStorage.getItem('lc12345:token'))).toBeNull()
    expect(await page.evaluate((k) => localStorage.getItem(k), CARE_KEY)).toBe('true')

    // signed out, the personal centre still offers it; tapping the row's words turns it off
    await mineTab(page).click()
    await expect(centreSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await top(page).getByRole('list', { name: '个人中心' }).getByText('长辈模式', { exact: true }).click()
    await expect(centreSwitch(page)).toHaveAttribute('aria-checked', 'false')
    await expect(page.locator('html')).not.toHaveClass(/care-mode/)
    // and the switch itself turns it on again, which the chip on home then shows
    await centreSwitch(page).click()
    await expect(page.locator('html')).toHaveClass(/care-mode/)
    await homeTab(page).click()
    await expect(chip(page)).toHaveAttribute('aria-checked', 'true')
    await chip(page).press('Enter')
    await expect(chip(page)).toHaveAttribute('aria-checked', 'false')
    await page.reload()
    await expect(page.locator('html')).not.toHaveClass(/care-mode/)
    expect(await page.evaluate((k) => localStorage.getItem(k), CARE_KEY)).toBe('false')
  })
})

test.describe('care mode on the journey screens', () => {
  for (const s of screens)
    for (const v of viewports)
      test(`${s.name} at ${v.width} × ${v.height}: large text, finger-sized main controls, nothing cut off or covered`, async ({ page, service }) => {
        await page.setViewportSize(v)
        await openScreen(page, service, s)
        if (v.width === 390) await shot(page, `care-${s.name}-standard`, { full: true })
        const standard = await fontSizes(page, s.body)

        await page.evaluate((k) => localStorage.setItem(k, 'true'), CARE_KEY)
        await openScreen(page, service, s)
        await expect(page.locator('html')).toHaveClass(/care-mode/)
        await shot(page, `care-${s.name}-care-${v.width}`, { full: true })

        // every finding of the screen at once, so one run shows all that is wrong
        const faults: string[] = []
        const body = await fontSizes(page, s.body)
        expect(body.length, 'body text found').toBeGreaterThan(0)
        for (const t of body) {
          if (t.size < 18) faults.push(`${t.what}: ${t.size} px`)
          if (t.lineHeight < 1.3) faults.push(`${t.what}: line height ${t.lineHeight.toFixed(2)}`)
          const was = standard.find((b) => b.what === t.what)
          if (was && t.size <= was.size) faults.push(`${t.what}: ${t.size} px, not larger than standard ${was.size} px`)
        }
        const [title] = await fontSizes(page, [s.title])
        if (!title || title.size <= Math.max(...body.map((t) => t.size)) - 0.5) faults.push(`title ${title?.what}: ${title?.size} px, not above the body text`)
        // no small print: every text on the screen at least 18 px
        const all = await allText(page)
        for (const t of all.filter((t) => t.size < 18)) faults.push(`small print "${t.text}": ${t.size} px`)
        const smallest = Math.min(...all.map((t) => t.size))
        test.info().annotations.push({ type: 'smallest text', description: `${s.name} at ${v.width}: ${smallest} px` })

        const boxes = await controlBoxes(page, s.controls)
        for (const sel of s.controls) if (!boxes.some((b) => b.what.startsWith(sel + ' '))) faults.push(`main control ${sel} not found`)
        for (const b of boxes.filter((b) => b.width < 60 || b.height < 60)) faults.push(`${b.what}: ${b.width} × ${b.height}`)

        faults.push(...(await layoutFaults(page, PREVIEWS)))
        expect.soft(faults).toEqual([])
        await expectNoSeriousViolations(page, `${s.name} in care mode`)
      })
})

test.describe('standard mode with the browser text at 200 %', () => {
  for (const s of screens)
    for (const v of viewports)
      test(`${s.name} at ${v.width} × ${v.height}: the text grows and nothing is cut off or covered`, async ({ page, service }) => {
        await page.setViewportSize(v)
        await openScreen(page, service, s)
        const normal = await fontSizes(page, s.body)
        // a new page may start in a new renderer: the setting goes to the page as loaded, which
        // then starts again with it
        await open(page, s.route)
        await browserFontSize(page, 32)
        await page.reload()
        await s.ready(page)
        await settled(page)
        const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
        expect(await rootSize()).toBe('32px')
        const large = await fontSizes(page, s.body)
        expect(large.length).toBe(normal.length)
        const faults: string[] = []
        // the reader's choice reaches the running text
        for (let i = 0; i < large.length; i++) if (large[i].size < normal[i].size * 1.6) faults.push(`${large[i].what}: ${large[i].size} px, was ${normal[i].size} px`)
        faults.push(...(await layoutFaults(page, PREVIEWS)))
        await shot(page, `care-${s.name}-text200-${v.width}`, { ends: true })
        expect(await rootSize(), 'still measured at 200 %').toBe('32px')
        expect(faults).toEqual([])
      })
})
