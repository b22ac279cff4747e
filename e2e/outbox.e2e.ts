// Nothing written is lost or doubled on a weak network: an appeal written with no network waits
// on the phone as 待发送 and reaches the hotline once; an answer lost on the way makes one work
// order, not two; a session that ends under a filled form keeps what was typed.
import type { Page, Request } from '@playwright/test'
import type Database from 'better-sqlite3'
import { test, expect, open, screen, shot, signInAs, workerServes, DEMO } from './fixtures'
import { photo, recordVoice } from './media'

const toastWith = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })
const QUEUED = '网络不可用，诉求已保存在手机上，联网后将自动发送'

type Db = Database.Database
const ordersOf = (db: Db, memberId: number) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(memberId) as { n: number }).n
const lastOrder = (db: Db, memberId: number) =>
  db.prepare('SELECT o.id, o.content, w.code FROM orders o JOIN work_orders w ON w.order_id = o.id WHERE o.member_id = ? ORDER BY o.id DESC').get(memberId) as {
    id: number
    content: string
    code: string
  }
const filesOf = (db: Db, orderId: number) => db.prepare('SELECT file_type FROM files WHERE order_id = ? ORDER BY position').all(orderId) as { file_type: string }[]

/** The Idempotency-Key of every submission the page sends to `path`. */
function keysSentTo(page: Page, path: string): string[] {
  const keys: string[] = []
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) keys.push(r.headers()['idempotency-key'] ?? '')
  })
  return keys
}

/** Opens the personal appeal form on top of 我的诉求, as the app's own buttons do. */
async function openAppealForm(page: Page) {
  await open(page, 'pages/order/myOrders/myOrders')
  await page.evaluate(() => (location.hash = '#/pages/order/personOrder/personOrder'))
  const form = screen(page).locator('form.appeal')
  await expect(form.locator('[name="name"]')).toHaveValue('张三')
  await expect(form.locator('select[name="typeId"] option')).toHaveCount(7)
  return form
}

async function typeAppeal(page: Page, form: ReturnType<Page['locator']>, text: string) {
  await form.locator('select[name="typeId"]').selectOption({ label: '投诉' })
  await form.getByRole('textbox', { name: '诉求内容' }).click()
  await page.keyboard.type(text)
  await form.locator('.appeal__heading').first().click()
  await expect(form.locator('.count-textarea__view')).toHaveText(text)
}

async function addPhotos(page: Page, form: ReturnType<Page['locator']>, labels: string[]) {
  const files = await Promise.all(labels.map((l) => photo(page, l)))
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加照片' }).click()])
  await chooser.setFiles(files.map((buffer, i) => ({ name: `photo-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })))
  await expect(form.locator('.w-upload__thumb')).toHaveCount(labels.length)
}

/** A signed-in person with the form open, its text typed and photos added. */
async function filledAppeal(page: Page, text: string, photos: string[]) {
  const form = await openAppealForm(page)
  await typeAppeal(page, form, text)
  await addPhotos(page, form, photos)
  return form
}

test.describe('an answer lost on the way', () => {
  test('the appeal reached the hotline but the phone never heard: it waits as 待发送, goes again under its key, and makes one work order', async ({ page, service }) => {
    const db = service.hotline.ctx.db
    await signInAs(page, service, 'person')
    const form = await filledAppeal(page, '公交站台的顶棚漏雨，候车时衣服都湿了。', ['站台漏雨'])
    const before = ordersOf(db, DEMO.person.memberId)

    // the first submission reaches the service; its answer is dropped on the way back
    const keys = keysSentTo(page, '/order/saveOrder')
    let lost = false
    await page.route('**/order/saveOrder', async (route) => {
      if (lost) return route.fallback()
      lost = true
      await route.fetch()
      await route.abort('connectionreset')
    })
    await form.getByRole('button', { name: '提交诉求' }).click()
    await expect(toastWith(page, QUEUED)).toBeVisible()
    expect(ordersOf(db, DEMO.person.memberId)).toBe(before + 1)

    // back on 我的诉求: the appeal waits, since the phone cannot know that it arrived
    await expect(screen(page).locator('.screen__title')).toHaveText('我的诉求')
    const outbox = screen(page).locator('.outbox')
    await expect(outbox.locator('.outbox__title')).toHaveText('待发送（1）')
    const row = outbox.locator('.outbox__item')
    await expect(row.locator('.outbox__kind')).toHaveText('个人诉求')
    await expect(row.locator('.outbox__summary')).toHaveText('公交站台的顶棚漏雨，候车时衣服都湿了。')
    await expect(row.locator('.outbox__time')).toHaveText(/^写于 \d{4}-\d\d-\d\d \d\d:\d\d$/)
    await expect(row.locator('.outbox__status')).toHaveText('1个附件 · 尚未确认送达，将自动重新发送')
    await expect(toastWith(page, QUEUED)).toBeHidden()
    await shot(page, 'outbox-lost-answer-waiting')

    await row.getByRole('button', { name: '立即发送' }).click()
    const notice = page.locator('.outbox-notice__item')
    await expect(notice).toContainText('个人诉求已送达热线')
    const order = lastOrder(db, DEMO.person.memberId)
    await expect(notice).toContainText(`工单编号：${order.code}`)
    await expect(outbox).toHaveCount(0)
    await shot(page, 'outbox-lost-answer-delivered')

    // one work order, with its photo; both tries under one key
    expect(ordersOf(db, DEMO.person.memberId)).toBe(before + 1)
    expect(order.content).toBe('公交站台的顶棚漏雨，候车时衣服都湿了。')
    expect(filesOf(db, order.id)).toEqual([{ file_type: 'image' }])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
    expect(keys[1]).toBe(keys[0])

    await notice.getByRole('button', { name: '知道了' }).click()
    await expect(notice).toHaveCount(0)
    // the list shows it in progress
    await page.getByRole('tab', { name: /办理中/ }).click()
    await expect(page.getByRole('tabpanel', { name: /办理中/ }).getByRole('button', { name: /公交站台的顶棚漏雨/ })).toBeVisible()
  })
})

test.describe('a session that ends under a filled form', () => {
  test('after signing in again the form is back with its text and its photo, and sends', async ({ page, service }) => {
    const db = service.hotline.ctx.db
    await signInAs(page, service, 'person')
    const form = await filledAppeal(page, '楼道里的应急灯不亮了，晚上很黑。', ['楼道应急灯'])

    // the hotline ends the session while the form is being filled
    db.prepare('DELETE FROM sessions WHERE member_id = ?').run(DEMO.person.memberId)
    await form.getByRole('button', { name: '提交诉求' }).click()
    await expect(toastWith(page, '登录已失效，请重新登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)

    // the phone is closed and opened again at the sign-in screen
    await page.reload()
    const login = screen(page)
    await login.getByLabel('登录名').fill(DEMO.person.loginName)
    await login.getByLabel('密码', { exact: true }).fill(DEMO.person.password)
    await login.getByRole('button', { name: '登录', exact: true }).click()

    await expect(page).toHaveURL(/#\/pages\/order\/personOrder\/personOrder$/)
    const again = screen(page).locator('form.appeal')
    await expect(again.locator('.count-textarea__view')).toHaveText('楼道里的应急灯不亮了，晚上很黑。')
    await expect(again.locator('select[name="typeId"]')).toHaveValue('103')
    await expect(again.locator('.w-upload__thumb img')).toHaveCount(1)
    await expect.poll(() => again.locator('.w-upload__thumb img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await expect(again.locator('.appeal__count')).toHaveText('1/5')
    await shot(page, 'outbox-session-form-back')

    const before = ordersOf(db, DEMO.person.memberId)
    await again.getByRole('button', { name: '提交诉求' }).click()
    await expect(toastWith(page, /提交成功！工单编号：/)).toBeVisible()
    expect(ordersOf(db, DEMO.person.memberId)).toBe(before + 1)
    expect(filesOf(db, lastOrder(db, DEMO.person.memberId).id)).toEqual([{ file_type: 'image' }])
  })
})

test.describe('no network at all', () => {
  // the app itself comes from its service worker once the network is gone
  test.use({ serviceWorkers: 'allow' })

  test('an appeal with two photos and a voice message, written offline, waits as 待发送 across a reopened page and is sent once when the network is back', async ({
    page,
    context,
    service,
  }) => {
    test.setTimeout(120_000)
    const db = service.hotline.ctx.db
    await signInAs(page, service, 'person')
    // one visit of the form while the network is there: the type list is kept on the phone
    await openAppealForm(page)
    await workerServes(page)
    await open(page, 'pages/order/myOrders/myOrders')
    const before = ordersOf(db, DEMO.person.memberId)
    const filesBefore = (db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n

    await context.setOffline(true)
    await page.evaluate(() => (location.hash = '#/pages/order/personOrder/personOrder'))
    const form = screen(page).locator('form.appeal')
    // the member record kept at sign-in and the type list fetched last time
    await expect(form.locator('.appeal__offline')).toContainText('当前没有网络')
    await expect(form.locator('[name="name"]')).toHaveValue('张三')
    await expect(form.locator('[name="contactNumber"]')).toHaveValue('13800138001')
    await typeAppeal(page, form, '地下通道的灯全灭了，手机也没有信号。')
    await addPhotos(page, form, ['通道 1', '通道 2'])
    await expect(form.locator('.w-upload__thumb img').first()).toHaveAttribute('src', /^blob:/)
    await recordVoice(page, form.locator('.voice__button'), 2)
    await expect(form.getByRole('button', { name: '播放语音' })).toBeVisible({ timeout: 15_000 })
    await expect(form.locator('.appeal__count')).toHaveText('3/5')
    await shot(page, 'outbox-offline-form')

    await form.getByRole('button', { name: '提交诉求' }).click()
    await expect(toastWith(page, QUEUED)).toBeVisible()
    await expect(screen(page).locator('.screen__title')).toHaveText('我的诉求')
    const row = screen(page).locator('.outbox__item')
    await expect(row.locator('.outbox__status')).toHaveText('3个附件 · 未联网，联网后自动发送')

    // the page is closed and opened again, still without a network
    const keys: string[] = []
    const reopened = await context.newPage()
    reopened.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/order/saveOrder') && keys.push(r.headers()['idempotency-key'] ?? ''))
    await page.close()
    await open(reopened, 'pages/order/myOrders/myOrders')
    const waiting = screen(reopened).locator('.outbox__item')
    await expect(waiting.locator('.outbox__summary')).toHaveText('地下通道的灯全灭了，手机也没有信号。')
    await expect(waiting.locator('.outbox__tag')).toHaveText('待发送')
    await shot(reopened, 'outbox-offline-waiting')
    expect(ordersOf(db, DEMO.person.memberId)).toBe(before)

    // the network comes back: it goes by itself, once
    await context.setOffline(false)
    const notice = reopened.locator('.outbox-notice__item')
    await expect(notice).toContainText('个人诉求已送达热线', { timeout: 20_000 })
    await shot(reopened, 'outbox-offline-delivered')
    expect(ordersOf(db, DEMO.person.memberId)).toBe(before + 1)
    const order = lastOrder(db, DEMO.person.memberId)
    expect(order.content).toBe('地下通道的灯全灭了，手机也没有信号。')
    await expect(notice).toContainText(order.code)
    expect(filesOf(db, order.id)).toEqual([{ file_type: 'image' }, { file_type: 'image' }, { file_type: 'audio' }])
    expect((db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n).toBe(filesBefore + 3)
    expect(keys).toHaveLength(1)
  })

  test('an appeal written offline is sent by the next start of the app, once the network is back', async ({ page, context, service }) => {
    const db = service.hotline.ctx.db
    await signInAs(page, service, 'person')
    await openAppealForm(page)
    await workerServes(page)
    const before = ordersOf(db, DEMO.person.memberId)

    await context.setOffline(true)
    await open(page, 'pages/order/myOrders/myOrders')
    await page.evaluate(() => (location.hash = '#/pages/order/personOrder/personOrder'))
    const form = screen(page).locator('form.appeal')
    await expect(form.locator('.appeal__offline')).toContainText('当前没有网络')
    await typeAppeal(page, form, '桥下的排水口堵了，一下雨就积水。')
    await form.getByRole('button', { name: '提交诉求' }).click()
    await expect(toastWith(page, QUEUED)).toBeVisible()
    await page.close()

    // the network is back while no page is open: the app's start sends it, not the online event
    await context.setOffline(false)
    const reopened = await context.newPage()
    const keys = keysSentTo(reopened, '/order/saveOrder')
    await open(reopened, 'pages/home/home')
    await expect(reopened.locator('.outbox-notice__item')).toContainText('个人诉求已送达热线', { timeout: 20_000 })
    expect(ordersOf(db, DEMO.person.memberId)).toBe(before + 1)
    expect(lastOrder(db, DEMO.person.memberId).content).toBe('桥下的排水口堵了，一下雨就积水。')
    expect(keys).toHaveLength(1)
  })
})
