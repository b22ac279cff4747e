// Following the own appeals: the four stages with their counts, paging, the detail of a
// handled appeal, a consultation reply, a returned appeal, an evaluation, and the progress
// query by work-order number and query code.
import type { Page } from '@playwright/test'
import { md5Hex } from '../server/passwords'
import { test, expect, open, screen as top, settled, shot, signInAs, swipe, DEMO } from './fixtures'
import { expectNoSeriousViolations, smallTouchTargets } from './a11y'
import { SEEDED_ORDER } from '../server/seed/orders'

/**
 * The fixture's type is read off the second parameter of signInAs, so it follows any change made
 * there.
 */
type Service = Parameters<typeof signInAs>[1]
/**
 * Each pair holds the orderStatus value the service is asked for and the label on the tab. The
 * order is relied on below: totals() returns its counts in it, so index 0 is 咨询回复, 1 is 办理中, 2 is
 * 待评价 and 3 is 已办结.
 */
const STAGES = [
  ['zxhf', '咨询回复'],
  ['blz', '办理中'],
  ['dpj', '待评价'],
  ['ybj', '已办结'],
] as const

type StagePage = { total: number; list: { code?: string }[] }

/** One page of the person's appeals in a stage, as the service answers it right now. */
async function stagePage(service: Service, stage: string, pageNum: number): Promise<StagePage> {
  const u = DEMO.person
  // Each call signs in again and uses its own token, sent outside the browser page. The service
  // expects the password as its MD5 hex digest in a form-encoded body, not as JSON.
  const login = await service.hotline.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: new URLSearchParams({ clientType: 'app', mobile: u.mobile, password: md5Hex(u.password), group: 'h5' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const token = (login.json() as { token: string }).token
  const url = `/order/getMemberOrderForApp?pageNum=${pageNum}&pageSize=10&orderStatus=${stage}`
  const res = await service.hotline.app.inject({ method: 'GET', url, headers: { 'access-token': token } })
  return (res.json() as { data: StagePage }).data
}

/** The person's totals per stage, as the service counts them right now. */
async function totals(service: Service): Promise<number[]> {
  const out: number[] = []
  // The requests run one after another, which keeps the counts in the order of STAGES. Only the
  // total is used, so the first page is enough whatever the length of the stage.
  for (const [stage] of STAGES) out.push((await stagePage(service, stage, 1)).total)
  return out
}

/**
 * The pattern wants the label, then a number in brackets and nothing more, as in 办理中(12). A tab
 * that has no count yet does not match, so actions on this locator wait for the number. The
 * backslashes are doubled because the pattern is built from a string.
 */
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name: new RegExp(`^${name}\\(\\d+\\)$`) })
/** the list of the tab now shown */
const shownList = (page: Page) => top(page).locator('.order-list:not([inert])')
/**
 * Lists of the other tabs are inert and therefore left out. The locator is resolved anew on each
 * use, so after a change of tab the same call finds the entries of the new one.
 */
const entries = (page: Page) => shownList(page).locator('article')

/** from the home screen, as a citizen gets there */
async function openMyOrders(page: Page) {
  await open(page, 'pages/home/home')
  await top(page)
    .getByRole('button', { name: /^我的诉求/ })
    .first()
    .click()
  await expect(top(page).locator('.screen__title')).toHaveText('我的诉求')
  // A tab still reading 0 keeps this waiting, so the tests go on with real counts. It also means
  // the person needs at least one consultation in the service.
  await expect(tab(page, '咨询回复')).not.toHaveText('咨询回复(0)')
}

async function showTab(page: Page, name: string) {
  await tab(page, name).click()
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
  // Waiting for a first entry keeps callers from counting or filtering a list that is still empty;
  // a stage without appeals would fail here.
  await expect(entries(page).first()).toBeVisible()
}

/** scrolls the shown list to its end, page by page, until an entry with the text appears */
async function scrollTo(page: Page, text: string) {
  // The text is looked for before each scroll, so an entry already loaded costs none, and one on
  // the third page costs two. Ten scrolls are the limit.
  for (let i = 0; i < 10 && !(await entries(page).filter({ hasText: text }).count()); i++) {
    // The count is taken before the scroll. Taken afterwards, it could already include the new
    // page, and the poll would then wait for yet another one. At the end of the list nothing is
    // added, so the poll fails with the text that was sought.
    const before = await entries(page).count()
    await shownList(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => entries(page).count(), { message: `another page of the list while looking for ${text}` }).toBeGreaterThan(before)
  }
  // If the limit was reached without a match, this locator finds nothing and the caller's click on
  // it times out.
  return entries(page).filter({ hasText: text }).first()
}

test.describe('my appeals', () => {
  test.beforeEach(async ({ page, service }) => signInAs(page, service, 'person'))

  test('the four tabs carry the seeded counts; 办理中 loads its second page at the end of the list', async ({ page, service }) => {
    // The expected numbers come from the service at this moment rather than from constants, since
    // journeys sharing the service can file or evaluate appeals.
    const counts = await totals(service)
    await openMyOrders(page)
    for (const [i, [, name]] of STAGES.entries()) await expect(tab(page, name)).toHaveText(`${name}(${counts[i]})`)
    // This holds as long as the consultations fit on the first page, because nothing has been
    // scrolled yet.
    await expect(entries(page)).toHaveCount(counts[0])
    await settled(page)
    await shot(page, 'tracking-my-orders')
    await expectNoSeriousViolations(page, 'my appeals')
    expect(await smallTouchTargets(page)).toEqual([])

    // A precondition for the steps below: with ten appeals or fewer there would be no second page
    // to load.
    expect(counts[1]).toBeGreaterThan(10)
    await showTab(page, '办理中')
    await expect(entries(page)).toHaveCount(10)
    await shownList(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Two pages hold at most 20 entries. With 13 appeals the second page brings the list to 13,
    // with 27 it brings it to 20.
    await expect(entries(page)).toHaveCount(Math.min(20, counts[1]))
    await settled(page)
    await shot(page, 'tracking-in-progress-page-2')
    // each appeal once, in the service's order (by work-order number: the journeys of a worker
    // share its service, and another one may have sent an appeal of the same text before)
    const shown = await entries(page).evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('.order-entry__code')].map((c) => c.textContent?.trim() ?? '').find((t) => t.startsWith('工单编号')) ?? ''),
    )
    // The same two pages are fetched from the service and joined, which gives as many rows as the
    // screen shows after one scroll.
    const served = [...(await stagePage(service, 'blz', 1)).list, ...(await stagePage(service, 'blz', 2)).list]
    // An appeal without a work-order number counts as an empty text on both sides, so it still
    // holds its place in the order.
    expect(shown).toEqual(served.map((r) => (r.code ? `工单编号 ${r.code}` : '')))
  })

  test('a finger swiping the list sideways goes from tab to tab, as far as the last one', async ({ page }) => {
    await openMyOrders(page)
    await expect(entries(page).first()).toBeVisible()
    // The start is 咨询回复, so three swipes reach 已办结. The name is repeated because the fourth swipe
    // has no further tab to go to and must leave the last one selected.
    for (const name of ['办理中', '待评价', '已办结', '已办结']) {
      await swipe(page, shownList(page), -240)
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
      await expect(entries(page).first()).toBeVisible()
      // the next finger finds the track at rest
      await settled(page)
    }
    // the list shown is the one its tab names, and it has come fully into view
    await expect(top(page).getByRole('tabpanel', { name: /^已办结/ })).toBeInViewport({ ratio: 1 })
    // A positive distance swipes the other way, back by one tab.
    await swipe(page, shownList(page), 240)
    await expect(tab(page, '待评价')).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).getByRole('tabpanel', { name: /^待评价/ })).toBeInViewport({ ratio: 1 })
    await settled(page)
    await shot(page, 'tracking-swiped-back')
  })

  test('a handled public appeal shows its work order, dispatch unit, result and photos', async ({ page }) => {
    await openMyOrders(page)
    await showTab(page, '已办结')
    await entries(page).filter({ hasText: '路灯' }).first().click()
    const screen = top(page)
    await expect(screen.locator('.screen__title')).toHaveText('我的诉求')
    // The section is picked by the heading inside it, so the checks on the dispatch unit and the
    // result cannot be met by text elsewhere on the screen.
    const work = screen.locator('section', { has: page.getByRole('heading', { name: '工单信息' }) })
    await expect(work).toContainText('江滨区城市管理局')
    await expect(work.locator('.order-row', { hasText: '办理结果' })).toContainText('更换供电线路')
    await expect(screen.getByRole('heading', { name: '事项评价' })).toBeVisible()
    await expect(screen.locator('.rate__star--lit')).toHaveCount(5)
    await expect(screen.locator('.rate__reason .rate__mark--on')).toHaveCount(2)
    const photo = screen.getByRole('button', { name: '查看照片1' })
    await expect(photo.locator('img')).toHaveJSProperty('complete', true)
    // A picture that failed to load also reports complete, so the width is what proves that it was
    // decoded.
    expect(await photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await settled(page)
    await shot(page, 'tracking-detail')
    await screen.getByRole('heading', { name: '照片' }).scrollIntoViewIfNeeded()
    await settled(page)
    await shot(page, 'tracking-detail-photos')
    await expectNoSeriousViolations(page, 'appeal detail')
    await photo.click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // The download message has to be gone before the picture is taken, or it would cover the
    // photo.
    await expect(page.locator('.van-toast', { hasText: '下载中...' })).toBeHidden()
    await settled(page)
    await shot(page, 'tracking-detail-photo-open')
  })

  test('a consultation shows the question and the hotline reply', async ({ page }) => {
    await openMyOrders(page)
    // Consultations are on the tab that is selected when the list opens, so no tab is changed
    // first.
    await entries(page).filter({ hasText: '养老保险' }).click()
    const screen = top(page)
    await expect(screen.getByRole('heading', { name: '回复内容' })).toBeVisible()
    await expect(screen.locator('.order-text')).toContainText('灵活就业人员可在')
    await expect(screen.locator('.order-card__extra')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    await settled(page)
    await shot(page, 'tracking-reply')
  })

  test('a returned appeal listed under 办理中 shows why it was returned', async ({ page }) => {
    await openMyOrders(page)
    await showTab(page, '办理中')
    // The returned appeal may lie beyond the first page, so the list is scrolled until it turns
    // up.
    await (await scrollTo(page, '隔壁小区的业主')).click()
    const screen = top(page)
    const reason = screen.locator('section', { has: page.getByRole('heading', { name: '回复内容' }) })
    await expect(reason).toContainText('不属于政府部门职责范围')
    await expect(screen.locator('.order-row', { hasText: '诉求内容' })).toContainText('隔壁小区的业主')
    await expect(screen.getByText('企业名称')).toHaveCount(0)
    await settled(page)
    await shot(page, 'tracking-returned')
  })

  test('evaluating a handled appeal moves it to 已办结 on a fresh list', async ({ page, service }) => {
    // Counted before the evaluation, as the base for the two tab numbers checked at the end.
    const before = await totals(service)
    await openMyOrders(page)
    await showTab(page, '待评价')
    const appeal = entries(page).first()
    // The text is read while the list is still on top. After the click the locator would look in
    // the form's screen instead.
    const content = (await appeal.locator('.order-entry__content').textContent())!.trim()
    await appeal.click()
    const form = top(page)
    await expect(form.locator('.screen__title')).toHaveText('工单评价')
    await expect(form.getByRole('heading', { name: '工单信息' })).toBeVisible()

    // sending without a level or without reasons is refused with its own message
    await form.getByRole('button', { name: '提交评价' }).click()
    await expect(page.locator('.van-toast')).toHaveText('请对事项办理评价进行打分')
    const stars = form.locator('button.rate__star')
    await expect(stars.first()).toHaveAttribute('aria-label', /，/)
    await stars.last().click()
    await form.getByRole('button', { name: '提交评价' }).click()
    await expect(page.locator('.van-toast')).toHaveText('请选择事项评价理由')

    const boxes = form.getByRole('checkbox')
    await boxes.nth(0).click()
    await boxes.nth(1).click()
    await expect(form.locator('.rate__attitude')).not.toBeEmpty()
    // The refusal message must disappear first. Otherwise the check after sending could be met by
    // the old toast, and the screenshot would show it.
    await expect(page.locator('.van-toast')).toBeHidden()
    await settled(page)
    await shot(page, 'tracking-evaluate')
    await expectNoSeriousViolations(page, 'evaluation form')
    expect(await smallTouchTargets(page)).toEqual([])

    await form.getByRole('button', { name: '提交评价' }).click()
    await expect(page.locator('.van-toast')).toBeVisible()
    await expect(top(page).locator('.screen__title')).toHaveText('我的诉求')
    // One appeal changes stage: with 3 waiting and 5 closed before, the tabs must now read 2 and
    // 6.
    await expect(tab(page, '待评价')).toHaveText(`待评价(${before[2] - 1})`)
    await expect(tab(page, '已办结')).toHaveText(`已办结(${before[3] + 1})`)
    await settled(page)
    await shot(page, 'tracking-after-evaluation')
    await showTab(page, '已办结')
    // The first twelve characters are enough to recognise the appeal. Exactly one match is
    // expected, so no other entry shown under 已办结 may contain the same beginning.
    await expect(entries(page).filter({ hasText: content.slice(0, 12) })).toHaveCount(1)
    // the list replaced the form, which had replaced the list: back leads home
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})

test.describe('progress query', () => {
  test('a seeded work-order number with its query code shows its state; a wrong code the service message', async ({ page }) => {
    // offered on the home screen to everyone, signed in or not
    await open(page, 'pages/home/home')
    await top(page)
      .getByRole('button', { name: /^进度查询/ })
      .click()
    const screen = top(page)
    await expect(screen.locator('.screen__title')).toHaveText('进度查询')
    await screen.getByLabel('工单号').fill(SEEDED_ORDER.code)
    await screen.getByLabel('查询码').fill('000000')
    await screen.getByRole('button', { name: '查询进度' }).click()
    await expect(page.locator('.van-toast')).toHaveText('工单号或查询码不正确')
    // The refusal keeps the number in its field, which is why only the query code is filled in
    // again below.
    await expect(screen.getByLabel('工单号')).toHaveValue(SEEDED_ORDER.code)
    await settled(page)
    await shot(page, 'tracking-query-refused')
    // The accessibility check should see the screen alone, without the passing message.
    await expect(page.locator('.van-toast')).toBeHidden()
    await expectNoSeriousViolations(page, 'progress query')

    await screen.getByLabel('查询码').fill(SEEDED_ORDER.queryCode)
    await screen.getByRole('button', { name: '查询进度' }).click()
    // Only an accepted query leaves for the result screen, so the address is checked before
    // anything on it is read.
    await expect(page).toHaveURL(/orderSearch\/orderInfo\?id=/)
    const info = top(page)
    await expect(info.locator('.order-card__extra')).toHaveText('已办结')
    await expect(info.locator('.order-row', { hasText: '受理单位' })).toContainText('江滨区城市管理局')
    await expect(info.locator('.order-row', { hasText: '办结时间' })).toContainText(/\d{4}-\d{2}-\d{2}/)
    await settled(page)
    await shot(page, 'tracking-query-result')
    // the query screen replaced itself: back leads to where the query was opened from
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})
