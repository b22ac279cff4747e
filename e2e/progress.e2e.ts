// After sending an appeal: the receipt with its work-order number and query code, the same
// numbers and the state on the appeal's entry in 我的诉求, the detail with its way through the
// hotline as the desk moves it (dispatch, accept, return), and the progress query by the
// number and code the receipt gave.
import type { Page } from '@playwright/test'
import { test, expect, open, screen as top, shot, signInAs, DEMO } from './fixtures'
import { expectNoSeriousViolations, smallTouchTargets } from './a11y'
import { desk } from '../server/desk'

type Service = Parameters<typeof signInAs>[1]
const CONTENT = '澜江路88号小区门口的路灯已经坏了一周，晚上出行很不方便，请尽快修复。'
const REASON = '经核实，该路灯为小区内部设施，属物业管理范围，请联系小区物业处理。'
const UNIT = '江滨区城市管理局'

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })
const receipt = (page: Page) => top(page).locator('.order-receipt')
const shownList = (page: Page) => top(page).locator('.order-list:not([inert])')
const row = (scope: ReturnType<typeof top>, label: string) => scope.locator('.order-row').filter({ has: scope.page().locator('dt', { hasText: new RegExp(`^${label}$`) }) })

/** Fills and sends a personal appeal on the form on top. */
async function sendAppeal(page: Page) {
  const form = top(page).locator('form.appeal')
  await expect(form.locator('[name="name"]')).toHaveValue('张三')
  await form.locator('select[name="typeId"]').selectOption({ label: '投诉' })
  await form.getByRole('textbox', { name: '诉求内容' }).click()
  await page.keyboard.type(CONTENT)
  await form.locator('.appeal__heading').first().click()
  await form.getByRole('button', { name: '提交诉求' }).click()
}

/** The receipt's number and code, checked against what the service stored. */
async function readReceipt(page: Page, service: Service) {
  const code = (await row(receipt(page), '工单编号').locator('.copy-value__text').textContent())!.trim()
  const queryCode = (await row(receipt(page), '查询码').locator('.copy-value__text').textContent())!.trim()
  const stored = service.hotline.ctx.db
    .prepare('SELECT w.code, w.query_code AS queryCode FROM work_orders w JOIN orders o ON o.id = w.order_id WHERE o.member_id = ? ORDER BY o.id DESC')
    .get(DEMO.person.memberId)
  expect({ code, queryCode }).toEqual(stored)
  return { code, queryCode }
}

/** 我的诉求 from home, freshly loaded, with the appeal's entry under 办理中. */
async function entryInMyOrders(page: Page, code: string) {
  await open(page, 'pages/home/home')
  await top(page)
    .getByRole('button', { name: /^我的诉求/ })
    .first()
    .click()
  await expect(top(page).locator('.screen__title')).toHaveText('我的诉求')
  await top(page)
    .getByRole('tab', { name: /^办理中\(\d+\)$/ })
    .click()
  const entry = shownList(page).locator('article').filter({ hasText: code })
  await expect(entry).toHaveCount(1)
  return entry
}

test.describe('after sending an appeal', () => {
  test.beforeEach(async ({ page, service }) => signInAs(page, service, 'person'))

  test('the receipt, then the state and the way of the appeal as the desk moves it, and the progress query', async ({ page, service, context }) => {
    test.setTimeout(120_000)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const db = service.hotline.ctx.db

    // from home, as a citizen files it
    await open(page, 'pages/home/home')
    await top(page)
      .getByRole('button', { name: /^个人诉求/ })
      .first()
      .click()
    await sendAppeal(page)
    // the toast first, over the form; a second later the receipt in the form's place
    await expect(toast(page, /^提交成功！工单编号：LC\d{13}，查询码：\d{6}$/)).toBeVisible()
    await expect(top(page).locator('form.appeal')).toBeVisible()
    await expect(receipt(page)).toBeVisible({ timeout: 5000 })
    await expect(top(page).locator('form.appeal')).toHaveCount(0)
    await expect(receipt(page).getByRole('heading', { name: '提交成功' })).toBeFocused()
    const { code, queryCode } = await readReceipt(page, service)
    await expect(row(receipt(page), '提交时间')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await shot(page, 'progress-receipt-toast')
    await expect(toast(page, /工单编号/)).toBeHidden()
    await shot(page, 'progress-receipt')
    await expectNoSeriousViolations(page, 'the receipt')
    expect(await smallTouchTargets(page)).toEqual([])

    // each number copies
    for (const [label, value] of [
      ['工单编号', code],
      ['查询码', queryCode],
    ]) {
      await receipt(page)
        .getByRole('button', { name: `复制${label}` })
        .click()
      await expect(toast(page, `${label}已复制`)).toBeVisible()
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(value)
    }
    // kept on the phone for this member
    const kept = await page.evaluate((id) => JSON.parse(localStorage.getItem(`lc12345:orderReceipts:${id}`) ?? '[]'), DEMO.person.memberId)
    expect(kept).toEqual([expect.objectContaining({ code, queryCode })])

    await expect(toast(page, '已复制')).toBeHidden()

    // 查看我的诉求 replaces the receipt with a freshly loaded list
    await receipt(page).getByRole('button', { name: '查看我的诉求' }).click()
    await expect(top(page).locator('.screen__title')).toHaveText('我的诉求')
    await top(page)
      .getByRole('tab', { name: /^办理中\(\d+\)$/ })
      .click()
    let entry = shownList(page).locator('article').filter({ hasText: code })
    await expect(entry.locator('.order-state')).toHaveText('未派单')
    await expect(entry).toContainText(`工单编号 ${code}`)
    await expect(entry).toContainText(`查询码 ${queryCode}`)
    // every entry says where it stands
    const labels = await shownList(page).locator('article .order-state').allTextContents()
    expect(labels.length).toBe(await shownList(page).locator('article').count())
    expect(labels).toEqual(expect.arrayContaining(['未派单', '已派单', '已受理']))
    expect(labels.filter((l) => !['未派单', '已派单', '已受理', '已退回'].includes(l))).toEqual([])
    await shot(page, 'progress-list-new')
    await expectNoSeriousViolations(page, 'my appeals with states')
    // the list replaced the form, which was opened from home: back leads home
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)

    // the new appeal's detail: its numbers and state, no empty rows
    entry = await entryInMyOrders(page, code)
    await entry.click()
    let detail = top(page)
    const work = detail.locator('section', { has: page.getByRole('heading', { name: '工单信息' }) })
    await expect(work.locator('.order-state')).toHaveText('未派单')
    await expect(row(work, '工单编号')).toContainText(code)
    await expect(row(work, '查询码')).toContainText(queryCode)
    await expect(work.locator('dt')).toHaveText(['工单编号', '查询码', '服务类型', '工单内容'])
    for (const dd of await detail.locator('.order-row__value').allTextContents()) expect(dd.trim()).not.toBe('')
    const steps = detail.locator('.order-timeline__step')
    await expect(steps).toHaveCount(1)
    await expect(steps.first()).toContainText('提交诉求')
    await shot(page, 'progress-detail-new')
    await expectNoSeriousViolations(page, 'the detail of a new appeal')

    // the desk sends it to a unit
    desk.dispatch(db, code, UNIT)
    entry = await entryInMyOrders(page, code)
    await expect(entry.locator('.order-state')).toHaveText('已派单')
    await entry.click()
    detail = top(page)
    await expect(detail.locator('.order-card').filter({ hasText: '工单信息' }).locator('.order-state')).toHaveText('已派单')
    await expect(row(detail, '受理单位')).toContainText(UNIT)
    await expect(row(detail, '工单类型')).toContainText('城乡建设')
    await expect(steps.locator('.order-timeline__title')).toHaveText(['已派单', '提交诉求'])
    await expect(steps.first()).toContainText(UNIT)

    // the unit takes it on
    desk.accept(db, code)
    entry = await entryInMyOrders(page, code)
    await expect(entry.locator('.order-state')).toHaveText('已受理')
    await shot(page, 'progress-list-accepted')
    await entry.click()
    detail = top(page)
    await expect(detail.locator('.order-timeline__title')).toHaveText(['已受理', '已派单', '提交诉求'])
    await expect(detail.locator('.order-timeline__step[aria-current="step"]')).toContainText('已受理')
    await shot(page, 'progress-detail-accepted')

    // the hotline gives it back with a reason
    desk.return(db, code, REASON)
    entry = await entryInMyOrders(page, code)
    await expect(entry.locator('.order-state')).toHaveText('已退回')
    await shot(page, 'progress-list-returned')
    await entry.click()
    const back = top(page)
    // said at the top, with the reason
    const notice = back.locator('section').first()
    await expect(notice.getByRole('heading')).toHaveText('回复内容')
    await expect(notice.locator('.order-state')).toHaveText('已退回')
    await expect(notice).toContainText('您的诉求已被退回')
    await expect(notice).toContainText(REASON)
    await expect(row(back, '工单编号')).toContainText(code)
    await expect(back.locator('.order-timeline__title')).toHaveText(['已退回', '已受理', '已派单', '提交诉求'])
    await expect(back.locator('.order-timeline__step').first()).not.toContainText(REASON)
    await expect(back.getByText(REASON)).toHaveCount(1)
    for (const dd of await back.locator('.order-row__value').allTextContents()) expect(dd.trim()).not.toBe('')
    await shot(page, 'progress-returned')
    await back.locator('.order-timeline').scrollIntoViewIfNeeded()
    await shot(page, 'progress-returned-timeline')
    await expectNoSeriousViolations(page, 'the returned appeal')

    // anyone with the receipt's number and code finds it in 进度查询
    await open(page, 'pages/home/home')
    await top(page)
      .getByRole('button', { name: /^进度查询/ })
      .click()
    const query = top(page)
    await query.getByLabel('工单号').fill(code)
    await query.getByLabel('查询码').fill(queryCode)
    await query.getByRole('button', { name: '查询进度' }).click()
    await expect(page).toHaveURL(/orderSearch\/orderInfo\?id=/)
    await expect(top(page).locator('.order-card__extra')).toHaveText('已退回')
    await expect(row(top(page), '受理单位')).toContainText(UNIT)
    await shot(page, 'progress-query-returned')
  })

  test('返回 from the receipt leads where the form would have closed to', async ({ page }) => {
    // opened straight from a link: nothing under the form, so home
    await open(page, 'pages/order/personOrder/personOrder')
    await sendAppeal(page)
    await expect(receipt(page)).toBeVisible({ timeout: 5000 })
    await top(page).getByRole('button', { name: '首页', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(
      top(page)
        .getByRole('button', { name: /^个人诉求/ })
        .first(),
    ).toBeVisible()

    // opened from 我的诉求: back to it
    await open(page, 'pages/order/myOrders/myOrders')
    await expect(top(page).locator('.screen__title')).toHaveText('我的诉求')
    await page.evaluate(() => (location.hash = '#/pages/order/personOrder/personOrder'))
    await expect(top(page).locator('.screen__title')).toHaveText('个人诉求')
    await sendAppeal(page)
    await expect(receipt(page)).toBeVisible({ timeout: 5000 })
    await top(page).getByRole('button', { name: '返回', exact: true }).click()
    await expect(top(page).locator('.screen__title')).toHaveText('我的诉求')
    await expect(page).toHaveURL(/#\/pages\/order\/myOrders\/myOrders$/)

    // 返回首页
    await page.evaluate(() => (location.hash = '#/pages/order/personOrder/personOrder'))
    await sendAppeal(page)
    await receipt(page).getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})
