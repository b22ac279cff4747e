// The small things a citizen meets on the way, each where it shows: the password-recovery page
// under the identity platform's own style sheet, the app's own e-mail check, masked identity
// numbers, suggestions, knowledge search by Chinese words, the assistant, the about screens, the
// category picker, the ID card's start date, the home tiles and carousel, wide article tables
// and the progress query.
import type { Page } from '@playwright/test'
import { test, expect, open, screen, settled, shot, signInAs } from './fixtures'

/**
 * The :visible part leaves out a toast that stays hidden in the document; toHaveText with a single
 * string needs the locator to match exactly one element.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const FULL_ID = '330102199003071230'
/**
 * The mask keeps the first six and the last four characters of FULL_ID and puts eight asterisks
 * for the eight digits between them, so both strings are 18 long.
 */
const MASKED_ID = '330102********1230'

test.describe('password recovery under the platform style sheet', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])
    test(`at ${viewport.width}: the code field is as wide as the number field and the code button counts down`, async ({ page, service }) => {
      // Set before the page opens, so that its first layout already happens at this width.
      await page.setViewportSize(viewport)
      // journeys of this worker share its service: no earlier code holds this one back
      service.hotline.ctx.db.prepare("DELETE FROM sms_codes WHERE phone = '13800138001'").run()
      await open(page, 'pages/public/passwd')
      // The recovery form lives in an iframe. Locators of the outer page don't look inside it, so
      // every field and button of the form is reached through this frame locator.
      const frame = page.frameLocator('iframe[title="密码找回"]')
      const button = frame.locator('.mobile_yz')
      // the app's sheet is on the page: the button is drawn 300 × 80
      await expect(button).toHaveCSS('width', '300px')
      await frame.locator('#mobile').fill('13800138001')
      await button.click()
      await expect(frame.getByRole('status')).toHaveText('验证码已发送，5分钟内有效')
      await expect(button).toHaveCSS('height', '80px')
      await expect(button).toBeDisabled()
      // Any number of seconds is accepted, as the countdown is already running when the text is
      // read.
      await expect(button).toHaveText(/^\d+秒后重新获取$/)

      // Playwright gives boxes relative to the main frame's viewport, even for elements inside an
      // iframe, so the four can be compared directly. A box is null for an element that isn't
      // visible, which would make the reads below throw.
      const boxes = await Promise.all(['#mobile', '#code', '.mobile_yz', '.card'].map((s) => frame.locator(s).boundingBox()))
      const [mobile, code, sms, card] = boxes.map((b) => b!)
      // Zero digits of precision means a difference below half a pixel passes: 299.7 against 300
      // is fine, 299 against 300 is not.
      expect(code.width).toBeCloseTo(mobile.width, 0)
      expect(code.x).toBeCloseTo(mobile.x, 0)
      // the button lies within the card, apart from the fields
      expect(sms.x).toBeGreaterThanOrEqual(card.x)
      expect(sms.x + sms.width).toBeLessThanOrEqual(card.x + card.width)
      // Together with the next check this fixes the order from top to bottom: number field,
      // button, code field, with no overlap.
      expect(sms.y).toBeGreaterThanOrEqual(mobile.y + mobile.height)
      expect(code.y).toBeGreaterThanOrEqual(sms.y + sms.height)
      // its whole text shows in the 35px type of the sheet
      expect(await button.evaluate((b) => b.scrollWidth <= b.clientWidth && getComputedStyle(b).fontSize)).toBe('35px')
      // The countdown's current value, taken from the digits in the button's text: "58秒后重新获取"
      // gives 58.
      const first = Number((await button.textContent())!.match(/\d+/)![0])
      // Polls until the number has dropped, for example from 58 to 57. If the text holds no digits
      // the value is NaN, which is less than nothing, so the poll goes on instead of passing by
      // mistake.
      await expect.poll(async () => Number((await button.textContent())!.match(/\d+/)?.[0])).toBeLessThan(first)

      await frame.locator('#code').fill('123456')
      await expect(frame.locator('#code')).toHaveValue('123456')
      await shot(page, `details-passwd-${viewport.width}`)
    })
})

test.describe('profile screens', () => {
  for (const [route, name] of [
    ['pages/person/personInfo/personEdit', '账号信息'],
    ['pages/auth/completeMemberInfo', '完善个人信息'],
  ])
    test(`${name}: a wrong e-mail address is refused by the app's own message`, async ({ page, service }) => {
      await signInAs(page, service, 'person')
      await open(page, route)
      const email = screen(page).getByPlaceholder('请输入邮箱地址')
      // the form holds the member's record
      await expect(email).toHaveValue(/@/)
      // An address without an @, replacing the valid one that the form was loaded with.
      await email.fill('zhangsan.example.com')
      const saves: string[] = []
      // The listener has to be in place before the click, since Playwright doesn't replay earlier
      // requests to it. It only collects the addresses of save calls; the check comes after the
      // toast.
      page.on('request', (r) => r.url().includes('/auth/saveMember') && saves.push(r.url()))
      await screen(page).getByRole('button', { name: '保存完成' }).click()
      await expect(toast(page)).toHaveText('请正确输入邮箱地址')
      // the browser's own check stayed out of the way
      expect(await email.evaluate((el: HTMLInputElement) => el.validationMessage === '' || el.form?.noValidate)).toBe(true)
      // Read once the toast has appeared, so the click has been handled by then and an empty list
      // means something.
      expect(saves).toEqual([])
      await shot(page, `details-email-${route.split('/').pop()}`)
    })

  for (const [route, title] of [
    ['pages/person/userinfo/userinfo', '个人信息'],
    ['pages/person/personInfo/personInfo', '账号信息'],
  ])
    test(`${title}: the identity number shows masked, and whole on request`, async ({ page, service }) => {
      await signInAs(page, service, 'person')
      await open(page, route)
      // Found by attribute and not by text, so the same locator reads the field both masked and
      // whole.
      const id = screen(page).locator('[data-id-number]')
      await expect(id).toHaveText(MASKED_ID)
      // The whole number must not stand in any other text of the screen either.
      await expect(screen(page).getByText(FULL_ID)).toHaveCount(0)
      await shot(page, `details-id-masked-${route.split('/').pop()}`)
      const toggle = screen(page).getByRole('button', { name: '显示完整身份证号' })
      await expect(toggle).toHaveAttribute('aria-pressed', 'false')
      await toggle.click()
      await expect(id).toHaveText(FULL_ID)
      // Locators are resolved anew at each use, and the one above looks for the "show" name. The
      // button that hides the number is therefore looked up by its own name.
      await screen(page).getByRole('button', { name: '隐藏身份证号' }).click()
      await expect(id).toHaveText(MASKED_ID)
    })
})

test.describe('suggestions', () => {
  test("the add button says 我要建言, and another person's suggestion opens as 建言详情", async ({ page, service }) => {
    await signInAs(page, service, 'person')
    await open(page, 'pages/news/newsList/newsJyxcList')
    const add = screen(page).getByRole('button', { name: '我要建言' })
    // The role lookup goes by accessible name, which an aria-label could supply; this checks the
    // text actually in the button.
    await expect(add).toHaveText('我要建言')
    // the demo person did not post this one
    const other = screen(page).locator('.jyxc-row').filter({ hasText: '公交站台电子屏能否显示换乘信息' })
    await shot(page, 'details-suggestions')
    await other.click()
    await expect(screen(page).getByRole('heading', { name: '建言详情' })).toBeVisible()
    await expect(screen(page).locator('.jyxc-detail__row dd').first()).toHaveText('公交站台电子屏能否显示换乘信息')
    await shot(page, 'details-suggestion-other')
  })
})

test.describe('knowledge and the assistant', () => {
  test('the search button finds the parking articles by a two-character word, with titles that carry it first', async ({ page, service }) => {
    await open(page, 'pages/knowledge/knowledgeList/knowledgeList')
    // Waits for the unfiltered list, so that the first load isn't still under way when the search
    // starts.
    await expect(screen(page).locator('.knowledge-row').first()).toBeVisible()
    await screen(page).getByRole('searchbox', { name: '搜索知识库' }).fill('停车')
    // Registered before the click, because waitForRequest only sees requests made after it is
    // called. The keyword is compared in decoded form, so its percent-encoding in the address
    // doesn't matter.
    const asked = page.waitForRequest((r) => r.url().includes('/knowledge/searchKnowledge') && new URL(r.url()).searchParams.get('keywords') === '停车')
    await screen(page).getByRole('search').getByRole('button', { name: '搜索' }).click()
    await asked
    const expected = (await service.hotline.app.inject({ url: '/knowledge/searchKnowledge?keywords=' + encodeURIComponent('停车') })).json().data.list as { title: string }[]
    // Makes sure that the loop over the first four titles below really has four to check.
    expect(expected.length).toBeGreaterThanOrEqual(4)
    const titles = screen(page).locator('.knowledge-row__title')
    // Given an array, toHaveText compares number, order and text of the rows, and retries until
    // they agree. It must come before allTextContents, which reads at once without waiting.
    await expect(titles).toHaveText(expected.map((i) => i.title))
    for (const t of (await titles.allTextContents()).slice(0, 4)) expect(t).toContain('停车')
    await shot(page, 'details-knowledge-parking')
  })

  test('the assistant answers "停车难怎么投诉" with a parking article', async ({ page, service }) => {
    await signInAs(page, service, 'person')
    await open(page, 'pages/iqas/iqasView')
    await screen(page).getByLabel('输入您的问题').fill('停车难怎么投诉')
    await screen(page).getByRole('button', { name: '发送' }).click()
    // Index 1 is the second message of the bot, so the locator matches nothing until the bot has
    // two messages on screen.
    const reply = screen(page).locator('.chat__msg--bot').nth(1)
    await expect(reply.getByRole('button', { name: '详情' })).toBeVisible()
    await shot(page, 'details-assistant-parking')
    await reply.getByRole('button', { name: '详情' }).click()
    await expect(page).toHaveURL(/knowledgeView\?id=\d+$/)
    // The route sits behind "#/", where URL would treat its query as part of the fragment. Taking
    // "#/" out turns "/#/pages/x?id=7" into "/pages/x?id=7", and the id reads as "7". The URL
    // check above has to pass first, or this would read the old address.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
    const article = (await service.hotline.app.inject({ url: '/knowledge/getKnowledgeDetail?id=' + id })).json().data
    expect(article.title).toContain('停车')
    await expect(screen(page).getByText(article.title).first()).toBeVisible()
  })

  test('a wide table keeps each heading to two lines at most and scrolls sideways', async ({ page, service }) => {
    const { id } = (await service.hotline.app.inject({ url: '/knowledge/searchKnowledge?keywords=' + encodeURIComponent('利率') })).json().data.list[0]
    await open(page, `pages/knowledge/knowledgeView/knowledgeView?id=${id}`)
    const heads = screen(page).locator('.rich-text th')
    // evaluateAll doesn't wait. On an empty match it would return no lines, and Math.max() of
    // nothing is -Infinity, which would pass the limit of two; the count check rules that out.
    await expect(heads).toHaveCount(10)
    const lines = await heads.evaluateAll((ths) =>
      ths.map((th) => {
        // A range over the cell's contents yields rectangles for the pieces of text, line by line.
        // Pieces on one line share a rounded top, so the number of distinct tops is the number of
        // lines: 100.2, 100.4 and 118.1 make 100 and 118, two lines.
        const range = document.createRange()
        range.selectNodeContents(th)
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      }),
    )
    expect(Math.max(...lines)).toBeLessThanOrEqual(2)
    expect(
      await screen(page)
        .locator('.rich-text__table')
        .evaluate((t) => t.scrollWidth > t.clientWidth),
    ).toBe(true)
    await shot(page, 'details-knowledge-table')
  })

  test('the sort picker opens a third column only under a sort that has sorts below it', async ({ page }) => {
    await open(page, 'pages/knowledge/knowledgeList/knowledgeList')
    await screen(page)
      .getByRole('button', { name: /知识类型/ })
      .click()
    const sheet = page.locator('.tree-select:visible')
    await sheet.getByRole('listbox', { name: '一级分类' }).getByRole('option', { name: '户籍证件' }).click()
    await sheet.getByRole('listbox', { name: '二级分类' }).getByRole('option', { name: '户口办理' }).click()
    await expect(sheet.getByRole('listbox', { name: '三级分类' }).getByRole('option')).toHaveText(['落户', '户口迁移'])
    await sheet.getByRole('listbox', { name: '二级分类' }).getByRole('option', { name: '居住证' }).click()
    // The third listbox has to be gone altogether, not merely empty, before the widths of the
    // other two are measured.
    await expect(sheet.getByRole('listbox', { name: '三级分类' })).toHaveCount(0)
    // the two columns share the sheet
    const [first, second] = await Promise.all(['一级分类', '二级分类'].map((n) => sheet.getByRole('listbox', { name: n }).boundingBox()))
    // Two pixels are allowed for rounding: in a sheet 390 wide the columns must add up to more
    // than 388.
    expect(first!.width + second!.width).toBeGreaterThan((await sheet.boundingBox())!.width - 2)
    await shot(page, 'details-category-picker')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(screen(page).locator('.knowledge-list__sort-name')).toHaveText('户籍证件/居住证')
  })
})

test.describe('about the app', () => {
  for (const route of ['pages/public/about', 'pages/person/about/about'])
    test(`${route} names the app, its version and the hotline`, async ({ page }) => {
      await open(page, route)
      await expect(screen(page).getByRole('heading', { name: '澜城12345' })).toBeVisible()
      await expect(screen(page).getByText('版本 1.1.5')).toBeVisible()
      await expect(screen(page).getByRole('link', { name: /服务热线\s*12345/ })).toHaveAttribute('href', 'tel:12345')
      await expect(screen(page).getByText(/政务服务便民热线的手机客户端/)).toBeVisible()
      // The first route splits into three parts and is named "public", the second into four and is
      // named "person", so the pictures don't overwrite each other.
      await shot(page, `details-about-${route.split('/').length > 3 ? 'person' : 'public'}`)
    })
})

test.describe('registration', () => {
  test('the ID card start date is not today when the picker is confirmed untouched, but one period back', async ({ page }) => {
    await open(page, 'pages/auth/authRegister')
    await screen(page)
      .getByRole('button', { name: /有效期开始/ })
      .click()
    const picker = page.locator('.van-popup:visible')
    await expect(picker.getByText('有效期开始')).toBeVisible()
    await settled(page)
    await shot(page, 'details-id-start-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    // today as the app sees it: in its time zone, not the test runner's (they differ around midnight)
    const [y, m, d] = await page.evaluate(() => {
      const t = new Date()
      return [t.getFullYear(), t.getMonth(), t.getDate()]
    })
    const now = new Date(y, m, d)
    // Date carries a day that doesn't exist over into the next month: five years back from 29
    // February 2028 gives 1 March 2023.
    const back = new Date(y - 5, m, d)
    // Built from the local getters, with the zero-based month raised by one: new Date(2025, 2, 7)
    // gives 2025-03-07. toISOString would convert to UTC and could land on the neighbouring day.
    const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    await expect(screen(page).getByRole('button', { name: `有效期开始 ${iso(back)}` })).toBeVisible()
    await expect(screen(page).getByRole('button', { name: `有效期结束 ${iso(now)}` })).toBeVisible()
  })
})

test.describe('home', () => {
  test('the tile rows line up, 进度查询 is as large as the rows above, and no caption lies over the carousel', async ({ page }) => {
    await open(page)
    // Matches names that begin with the caption, so a tile may carry further text after it.
    const tile = (name: string) => screen(page).getByRole('button', { name: new RegExp('^' + name) })
    await expect(tile('进度查询')).toBeVisible()
    const box = async (name: string) => (await tile(name).boundingBox())!
    const [person, progress, idea, hot, policy, info] = await Promise.all(['个人诉求', '进度查询', '建言献策', '热点聚焦', '惠企政策', '信息动态'].map(box))
    expect(progress.height).toBeCloseTo(person.height, 0)
    expect(progress.width).toBeCloseTo(person.width, 0)
    // the two columns of the recommendation row are those of the news row below it
    expect(idea.x).toBeCloseTo(policy.x, 0)
    expect(idea.width).toBeCloseTo(policy.width, 0)
    expect(hot.x).toBeCloseTo(info.x, 0)
    expect(hot.width).toBeCloseTo(info.width, 0)

    const carousel = screen(page).locator('.carousel')
    await expect(carousel.locator('.carousel__img').first()).toHaveAttribute('src', /\/img\/swiper\//)
    // text drawn over the pictures, other than the care-mode switch
    const drawn = await carousel.evaluate((c) =>
      [...c.querySelectorAll('*')]
        .filter((el) => !el.closest('.sr-only, [role="switch"]') && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
        .filter((el) => el.getClientRects().length)
        .map((el) => el.textContent!.trim()),
    )
    // Only elements with a non-blank text node of their own count, so a wrapper isn't blamed for
    // its children's text. Elements without a layout box, such as those under display: none, are
    // dropped as well.
    expect(drawn).toEqual([])
    // the dots name the slides
    const titles = ((await page.request.get('/app/getSwipers?pageNum=1&pageSize=5').then((r) => r.json())).data.list as { title: string }[]).map((s) => s.title)
    // The count is checked first, since the loop below would not notice a dot too many.
    await expect(carousel.locator('.carousel__dot')).toHaveCount(titles.length)
    for (const [i, t] of titles.entries()) await expect(carousel.locator('.carousel__dot').nth(i)).toHaveAttribute('title', t)
    await shot(page, 'details-home')
  })
})

test.describe('progress query', () => {
  test('empty fields go to the service as typed, and its answer is shown', async ({ page, service }) => {
    await open(page, 'pages/order/orderSearch/orderSearch')
    const asked = page.waitForRequest((r) => r.url().includes('/order/serchOrderCode'))
    await screen(page).getByRole('button', { name: '查询进度' }).click()
    const url = new URL((await asked).url())
    // searchParams.get gives '' for a parameter sent empty and null for one left out, so this
    // shows that both were sent.
    expect([url.searchParams.get('code'), url.searchParams.get('password')]).toEqual(['', ''])
    const answer = (await service.hotline.app.inject({ url: '/order/serchOrderCode?code=&password=' })).json()
    expect(answer.status).not.toBe('1')
    // The message stands in when the description is empty or absent.
    await expect(toast(page)).toHaveText(answer.description || answer.message)
    await shot(page, 'details-order-search-empty')
  })
})
