// Quality gates on the screens a citizen meets first: no serious accessibility violation,
// every control named, every control big enough for a finger, nothing fetched from outside
// the local service, and service HTML that cannot run code.
import type { Page } from '@playwright/test'
import { test, expect, open, screen as top, settled, shot, signInAs, type DemoUser } from './fixtures'
import { expectNoSeriousViolations, smallTouchTargets } from './a11y'
import { encodeItem } from '../src/components/news-row/handover'

/** Dialogs (alert, confirm, prompt) the page raises from now on; each is dismissed. */
function dialogsOf(page: Page): string[] {
  const raised: string[] = []
  page.on('dialog', async (d) => {
    raised.push(`${d.type()}: ${d.message()}`)
    await d.dismiss()
  })
  return raised
}

const NAMED_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'slider',
  'spinbutton',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'treeitem',
])

/** Controls the browser's own accessibility tree gives no name (hidden screens are not in it). */
async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('DOM.getDocument', { depth: 0 })
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    const found: string[] = []
    for (const n of nodes) {
      const role = String(n.role?.value ?? '')
      if (n.ignored || !NAMED_ROLES.has(role) || String(n.name?.value ?? '').trim()) continue
      let html = `#${n.backendDOMNodeId}`
      if (n.backendDOMNodeId) {
        const { outerHTML } = await cdp.send('DOM.getOuterHTML', { backendNodeId: n.backendDOMNodeId })
        html = outerHTML.replace(/\s+/g, ' ').slice(0, 160)
      }
      found.push(`${role}: ${html}`)
    }
    return found
  } finally {
    await cdp.detach()
  }
}

/**
 * Elements with a tap handler that are no control a keyboard or screen reader can reach:
 * a clickable div or a Vant icon without a role. Vue keeps an element's listeners on `_vei`.
 */
async function clickablesWithoutRole(page: Page): Promise<string[]> {
  return top(page).evaluate((root) => {
    const controls =
      'button, a[href], input, select, textarea, label, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"], [role="menuitem"], [role="slider"]'
    const found: string[] = []
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const listeners = (el as unknown as { _vei?: Record<string, unknown> })._vei
      if (!listeners || !Object.keys(listeners).some((k) => /^on(click|tap|touchend)$/i.test(k) && listeners[k])) continue
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height) continue
      if (el.matches(controls) || el.closest(controls)) continue
      // a container that only forwards taps on the controls inside it (event delegation)
      if (el.querySelector(controls)) continue
      found.push(el.outerHTML.replace(/\s+/g, ' ').slice(0, 160))
    }
    return found
  })
}

/** Controls with a role of their own that a keyboard can never focus. */
async function unfocusableControls(page: Page): Promise<string[]> {
  return top(page).evaluate((root) => {
    const found: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>('[role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"]')) {
      if (el.matches('button, a[href], input, select, textarea') || el.hasAttribute('tabindex')) continue
      if (el.closest('[aria-disabled="true"], [disabled]') || !el.getBoundingClientRect().width) continue
      found.push(el.outerHTML.replace(/\s+/g, ' ').slice(0, 160))
    }
    return found
  })
}

interface Screen {
  name: string
  who?: DemoUser
  route: string
  /** waits until the screen shows its content; may tap through to the screen under test */
  ready(page: Page): Promise<void>
}

const screens: Screen[] = [
  {
    name: 'home-signed-out',
    route: 'pages/home/home',
    ready: async (page) => {
      await expect(top(page).getByRole('button', { name: /^企业诉求/ })).toBeVisible()
      await expect(top(page).locator('.carousel__img').first()).toHaveAttribute('src', /\/img\/swiper\//)
    },
  },
  {
    name: 'home-signed-in',
    who: 'person',
    route: 'pages/home/home',
    ready: async (page) => {
      await expect(top(page).getByRole('button', { name: /^我的诉求/ })).toBeVisible()
      await expect(top(page).locator('.carousel__img').first()).toHaveAttribute('src', /\/img\/swiper\//)
    },
  },
  {
    name: 'login',
    route: 'pages/public/login',
    ready: async (page) => {
      await expect(top(page).getByRole('button', { name: '新用户注册' })).toBeVisible()
      await expect(top(page).locator('input').first()).toBeVisible()
    },
  },
  {
    name: 'person-order',
    who: 'person',
    route: 'pages/order/personOrder/personOrder',
    ready: async (page) => {
      await expect(top(page).locator('form.appeal [name="name"]')).toHaveValue('张三')
      await expect(top(page).locator('select[name="typeId"] option')).not.toHaveCount(0)
    },
  },
  {
    name: 'my-orders',
    who: 'person',
    route: 'pages/order/myOrders/myOrders',
    ready: async (page) => {
      await expect(top(page).getByRole('tab', { name: /^咨询回复\(\d+\)$/ })).not.toHaveText('咨询回复(0)')
      await expect(top(page).locator('.order-list:not([inert]) article').first()).toBeVisible()
    },
  },
  {
    name: 'news-article',
    route: 'pages/news/newsList/newsListType?type=rdjj',
    ready: async (page) => {
      const row = top(page).locator('[data-bench="news-row"]').first()
      await expect(row).toBeVisible()
      const title = (await row.locator('.news-row__title').textContent())!.trim()
      await row.click()
      await expect(top(page).getByRole('heading', { name: title })).toBeVisible()
      await expect(top(page).locator('[data-bench="news-detail"] .rich-text')).not.toBeEmpty()
    },
  },
]

test.describe('quality gates', () => {
  for (const s of screens) {
    test(`${s.name}: no serious violation, every control named and finger-sized, nothing fetched from outside`, async ({ page, service }) => {
      const dialogs = dialogsOf(page)
      if (s.who) await signInAs(page, service, s.who)
      await open(page, s.route)
      await s.ready(page)
      await settled(page)
      await shot(page, `quality-${s.name}`)

      // every finding of one screen at once; axe last, as it stops at its first failure
      expect.soft(await unnamedControls(page), 'controls without an accessible name').toEqual([])
      expect.soft(await clickablesWithoutRole(page), 'tap handlers on elements that are no control').toEqual([])
      expect.soft(await unfocusableControls(page), 'controls a keyboard cannot reach').toEqual([])
      expect.soft(await smallTouchTargets(page, 44), 'touch targets under 44 × 44').toEqual([])
      // one main landmark and one screen title for a screen reader to jump to
      const outline = await top(page).evaluate((root) => ({ main: root.querySelectorAll('main, [role="main"]').length, h1: root.querySelectorAll('h1').length }))
      expect.soft(outline, 'main landmarks and top headings').toEqual({ main: 1, h1: 1 })
      // the icon font is our own: Vant's icons draw without reaching another host
      const iconFont = await page.evaluate(async () => {
        await document.fonts.ready
        return [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'vant-icon').map((f) => f.status)
      })
      expect
        .soft(
          iconFont.filter((status) => status === 'error'),
          'vant-icon font faces that failed',
        )
        .toEqual([])
      expect.soft(dialogs).toEqual([])
      await expectNoSeriousViolations(page, s.name)
    })
  }
})

test.describe('service HTML', () => {
  test('a news link carrying hostile HTML shows its text, keeps no script hook in the page and raises no dialog', async ({ page }) => {
    const dialogs = dialogsOf(page)
    const hostile = [
      '<p>正文第一段</p>',
      '<img src="x-missing.png" onerror="alert(\'img\')">',
      '<a href="javascript:alert(\'link\')">点我查看</a>',
      '<a href=" JaVaScRiPt:confirm(1)">再看一次</a>',
      '<svg onload="alert(\'svg\')"><circle r="2"/></svg>',
      '<details open ontoggle="alert(\'toggle\')"><summary>展开</summary>详情</details>',
      '<script>alert("script")</script>',
      '<iframe src="javascript:alert(\'frame\')"></iframe>',
      '<p>正文最后一段</p>',
    ].join('')
    const item = { id: 900001, title: '测试通知', source: '澜城市政府', author: '办公室', newsType: '热点聚焦', createdate: '2024-05-01 09:00:00', content: hostile }
    await open(page, `pages/news/newsDetail/newDetail?item=${encodeItem(item)}`)
    const body = top(page).locator('[data-bench="news-detail"] .rich-text')
    await expect(body).toContainText('正文第一段')
    await expect(body).toContainText('正文最后一段')
    await expect(body.getByText('点我查看')).toBeVisible()
    // the broken picture has had its chance to fail and the svg to load
    await page.waitForLoadState('networkidle')
    await expect.poll(() => body.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)

    const hooks = await body.evaluate((el) => {
      const bad: string[] = []
      for (const node of el.querySelectorAll('*')) {
        if (/^(script|iframe|object|embed)$/i.test(node.tagName)) bad.push(node.tagName)
        for (const attr of node.getAttributeNames()) {
          const value = node.getAttribute(attr) ?? ''
          if (/^on/i.test(attr) || /^\s*(javascript|vbscript):/i.test([...value].filter((c) => c.charCodeAt(0) > 32).join(''))) bad.push(`${node.tagName} ${attr}=${value}`)
        }
      }
      return bad
    })
    expect(hooks).toEqual([])
    // tapping the disarmed links runs nothing either
    await body.getByText('点我查看').click()
    await body.getByText('再看一次').click()
    // a handler would have run within the click's task; let the page draw a frame after it
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(dialogs).toEqual([])
    await settled(page)
    await shot(page, 'quality-news-hostile')
  })
})
