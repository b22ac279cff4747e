// Filing an appeal from a phone: type, text, map point, photos, a video and a voice message.
import type { Page } from '@playwright/test'
import { test, expect, open, shot, signInAs, DEMO } from './fixtures'
import { photo, recordVoice } from './media'
import { expectNoSeriousViolations, smallTouchTargets } from './a11y'

/**
 * Returns a lazy locator, looked up again at each check, so it can be built before the toast
 * appears.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })

/** A 1.5-second video recorded in the page from a moving canvas. */
async function clip(page: Page): Promise<Buffer> {
  // Only serializable values can come back from the page, so the video bytes travel as base64 text
  // and are decoded in Node.
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 320
    c.height = 240
    const g = c.getContext('2d')!
    const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm;codecs=vp8' })
    const parts: Blob[] = []
    rec.ondataavailable = (e) => parts.push(e.data)
    // The handler is set before recording starts. The recorder delivers its last data before it
    // fires `stop`, so `parts` is complete once this promise resolves.
    const stopped = new Promise((r) => (rec.onstop = r))
    rec.start()
    const t0 = performance.now()
    await new Promise<void>((done) => {
      const frame = () => {
        const t = performance.now() - t0
        g.fillStyle = '#2b6cb0'
        g.fillRect(0, 0, 320, 240)
        g.fillStyle = '#fff'
        // The square is 40 px wide, so the remainder by 280 keeps it inside the 320 px canvas: at
        // 1000 ms x is 200, at 1500 ms it has wrapped to 20. The movement gives the recorder
        // changing frames.
        g.fillRect((t / 5) % 280, 100, 40, 40)
        if (t < 1500) requestAnimationFrame(frame)
        else done()
      }
      frame()
    })
    rec.stop()
    await stopped
    const blob = new Blob(parts, { type: 'video/webm' })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i])
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}

test.describe('personal appeal', () => {
  test('a citizen files an appeal with map point, photos, video and voice, and finds it in progress', async ({ page, service }) => {
    test.setTimeout(120_000)
    await signInAs(page, service, 'person')
    await open(page, 'pages/order/myOrders/myOrders')
    // Changing the hash inside the loaded page puts the form on top of the orders screen. The
    // return step after the receipt relies on that screen being underneath.
    await page.evaluate(() => (location.hash = '#/pages/order/personOrder/personOrder'))
    // Screens lower in the stack stay in the page while hidden, so the locator is limited to the
    // visible one.
    const form = page.locator('.screen:visible form.appeal')
    await expect(form.locator('[name="name"]')).toHaveValue('张三')

    // type and content with line breaks
    await form.locator('select[name="typeId"]').selectOption({ label: '投诉' })
    await form.getByRole('textbox', { name: '诉求内容' }).click()
    await page.keyboard.type('小区门口的路灯已经坏了一周。')
    await page.keyboard.press('Enter')
    await page.keyboard.type('晚上出行很不方便，请尽快修复。')
    // Clicking the heading takes the focus out of the text box before its displayed text is
    // compared.
    await form.locator('.appeal__heading').first().click()
    await expect(form.locator('.count-textarea__view')).toHaveText('小区门口的路灯已经坏了一周。\n晚上出行很不方便，请尽快修复。')
    // 14 characters, one line break and 15 characters make 30, so the break counts as one
    // character.
    await expect(form.locator('.count-textarea__counter')).toHaveText('30/1000')

    // the address box grows with a long address and goes back to one line with a short one
    const address = form.locator('#appeal-address')
    // Measures afresh on each call, which lets `expect.poll` wait for the box to settle after a
    // change of text.
    const height = () => address.evaluate((el) => el.getBoundingClientRect().height)
    await address.fill('澜城市江滨区澜江路1号'.repeat(4))
    await expect.poll(height).toBeGreaterThan(60)
    await address.fill('澜江路')
    await expect.poll(height).toBe(44)

    // the map picker replaces the address
    await form.getByRole('button', { name: '地图选点' }).click()
    // The picker lives in an iframe, which page locators do not reach into. Once confirmed, the
    // layer must be gone from the page, not merely hidden.
    const picker = page.frameLocator('.map-picker-layer iframe')
    await picker.getByRole('button', { name: /澜城市民中心/ }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.map-picker-layer')).toHaveCount(0)
    await expect(form.locator('#appeal-address')).toHaveValue('澜城市江滨区澜江路1号')

    // two photos from the chooser
    const photos = [await photo(page, '路灯损坏 1'), await photo(page, '路灯损坏 2')]
    // The wait for the chooser has to start before the click; otherwise the event could fire with
    // nobody listening. The video chooser below follows the same pattern.
    const [imageChooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加照片' }).click()])
    expect(imageChooser.isMultiple()).toBe(true)
    await imageChooser.setFiles(photos.map((buffer, i) => ({ name: `lamp-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })))
    await expect(form.locator('.w-upload__thumb')).toHaveCount(2)

    // a short video
    const video = await clip(page)
    const [videoChooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加视频' }).click()])
    await videoChooser.setFiles({ name: 'lamp.webm', mimeType: 'video/webm', buffer: video })
    await expect(form.locator('.video-upload__player video')).toHaveCount(1)

    // a voice message held for three seconds on the fake microphone
    await recordVoice(page, form.locator('.voice__button'), 3, async (record) => {
      await expect(record).toContainText('松手结束录音(剩余：')
      await expect(form.locator('.voice__wave i')).toHaveCount(15)
    })
    await expect(form.getByRole('button', { name: '播放语音' })).toBeVisible({ timeout: 15_000 })
    // Two photos, one video and one voice message make 4 of the 5 places.
    await expect(form.locator('.appeal__count')).toHaveText('4/5')

    await form.locator('.appeal__heading').first().scrollIntoViewIfNeeded()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0) // the last toast has gone
    await shot(page, 'appeal-person-filled')
    await shot(page, 'appeal-person-filled-full', { full: true })

    await expectNoSeriousViolations(page, 'the filled personal appeal form')
    expect(await smallTouchTargets(page)).toEqual([])

    // the attachment opener shows a photo full screen
    await form.locator('.w-upload__thumb').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // Waits until the browser has finished with the image, so that the screenshot is not taken
    // halfway through loading.
    await expect(page.locator('.van-image-preview img').first()).toHaveJSProperty('complete', true)
    await shot(page, 'appeal-photo-opened')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await form.getByRole('button', { name: '提交诉求' }).click()
    await expect(toast(page, /提交成功！工单编号：/)).toBeVisible()
    // The button must stay disabled after the success toast, so a second tap cannot file the
    // appeal again while the form is still showing.
    await expect(form.getByRole('button', { name: '提交中，请稍后...' })).toBeDisabled()
    // a second later the receipt takes the form's place; back from it is the screen that opened the form
    await expect(page.locator('.screen:visible .order-receipt')).toContainText(/工单编号LC\d{13}/, { timeout: 5000 })
    await page.locator('.screen:visible').getByRole('button', { name: '返回', exact: true }).click()
    await expect(page.locator('.screen:visible .screen__title')).toHaveText('我的诉求')

    // the appeal is in progress, with its attachments on the local service
    const db = service.hotline.ctx.db
    // `get` returns the first row only, and the descending id makes that the member's newest
    // order, the one just filed.
    const order = db.prepare('SELECT id, content, address, type_name FROM orders WHERE member_id = ? ORDER BY id DESC').get(DEMO.person.memberId) as {
      id: number
      content: string
      address: string
      type_name: string
    }
    // The address must be the picked one, not the short text typed before the map was opened.
    expect(order).toMatchObject({ content: '小区门口的路灯已经坏了一周。\n晚上出行很不方便，请尽快修复。', address: '澜城市江滨区澜江路1号', type_name: '投诉' })
    await open(page, 'pages/order/myOrders/myOrders')
    await page.getByRole('tab', { name: '办理中' }).click()
    await expect(page.getByRole('tabpanel', { name: /办理中/ }).getByRole('button', { name: /小区门口的路灯已经坏了一周/ })).toBeVisible({ timeout: 20_000 })

    const files = db.prepare('SELECT new_name, file_type FROM files WHERE order_id = ? ORDER BY position').all(order.id) as { new_name: string; file_type: string }[]
    // Sorting by type makes the comparison independent of the order in which the attachments were
    // stored.
    expect(files.map((f) => f.file_type).sort()).toEqual(['audio', 'image', 'image', 'video'])
    for (const f of files) {
      const res = await page.request.get('/files/' + f.new_name)
      expect(res.status()).toBe(200)
      const body = await res.body()
      if (f.file_type === 'image') {
        expect(res.headers()['content-type']).toBe('image/jpeg')
        expect(body.length).toBeLessThan(2097152)
      }
      if (f.file_type === 'audio') {
        // MPEG-2 Layer III, 96 kbit/s, 16000 Hz, one channel
        const at = body[0] === 0x49 ? 10 + ((body[6] << 21) | (body[7] << 14) | (body[8] << 7) | body[9]) : 0
        // Masking with 0xfe ignores the checksum flag, so 0xf2 and 0xf3 both pass. The shifts then
        // isolate the bit-rate index, the sample-rate index and the channel mode.
        expect([body[at], body[at + 1] & 0xfe, body[at + 2] >> 4, (body[at + 2] >> 2) & 3, body[at + 3] >> 6]).toEqual([0xff, 0xf2, 0b1010, 0b10, 0b11])
      }
    }
  })
})

test.describe('enterprise appeal', () => {
  test('checks the enterprise name and contact first, then sends the appeal as an enterprise', async ({ page, service }) => {
    await signInAs(page, service, 'enterprise')
    await open(page, 'pages/order/myOrders/myOrders')
    await page.evaluate(() => (location.hash = '#/pages/order/enterpriseOrder/enterpriseOrder'))
    const form = page.locator('.screen:visible form.appeal')
    await expect(page.locator('.screen:visible .screen__title')).toHaveText('企业诉求')
    await expect(form.locator('[name="enterpriseName"]')).toHaveValue('澜城示例科技有限公司')
    await expect(form.locator('[name="lxr"]')).toHaveValue('王建国')
    await expect(form.locator('#appeal-address')).toHaveAttribute('placeholder', '请输入详细地址')

    // Each submit is expected to stop at the first failing check, in the order name, contact,
    // phone, type. Every field is therefore put right before the next one is broken, or an earlier
    // message would appear instead.
    const submit = form.getByRole('button', { name: '提交诉求' })
    await form.locator('[name="enterpriseName"]').fill('')
    await submit.click()
    await expect(toast(page, '请输入企业名称')).toBeVisible()
    await form.locator('[name="enterpriseName"]').fill('澜城示例科技有限公司')
    await form.locator('[name="lxr"]').fill('')
    await submit.click()
    await expect(toast(page, '请输入联系人')).toBeVisible()
    await form.locator('[name="lxr"]').fill('李经理')
    await form.locator('[name="contactNumber"]').fill('1380013')
    await submit.click()
    await expect(toast(page, '联系电话输入有误')).toBeVisible()
    await form.locator('[name="contactNumber"]').fill('13900139000')
    await submit.click()
    await expect(toast(page, '请选择诉求类型')).toBeVisible()

    await form.locator('select[name="typeId"]').selectOption({ label: '建议' })
    await form.getByRole('textbox', { name: '诉求内容' }).click()
    await page.keyboard.type('园区周边缺少公交站点，建议增设。')
    await form.locator('.appeal__heading').first().click()
    await shot(page, 'appeal-enterprise-filled')
    await submit.click()
    await expect(toast(page, /提交成功！工单编号：/)).toBeVisible()
    await expect(page.locator('.screen:visible .order-receipt')).toContainText(/查询码\d{6}/, { timeout: 5000 })

    const row = service.hotline.ctx.db
      .prepare('SELECT service_object, enterprise_name, lxr, contact_number, name FROM orders WHERE member_id = ? ORDER BY id DESC')
      .get(DEMO.enterprise.memberId)
    // The edited contact goes into `lxr`, while `name` keeps the value the form was first filled
    // with.
    expect(row).toEqual({ service_object: '企业', enterprise_name: '澜城示例科技有限公司', lxr: '李经理', contact_number: '13900139000', name: '王建国' })
  })
})

test.describe('large video', () => {
  test('a video above 10496000 bytes is recompressed in the browser before it goes up', async ({ page, service }) => {
    test.setTimeout(180_000)
    // Passes browser warnings on to the test output, where they help to explain a failed
    // compression.
    page.on('console', (m) => m.type() === 'warning' && console.log('page:', m.text()))
    await signInAs(page, service, 'person')
    await open(page, 'pages/order/personOrder/personOrder')
    const form = page.locator('.screen:visible form.appeal')
    await expect(form.locator('[name="name"]')).toHaveValue('张三')

    // noise at a very high bit rate, recorded until it is more than 10 MB (a busy machine draws fewer
    // frames a second, so the length is not fixed): a file that compresses well
    const b64 = await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 1280
      c.height = 720
      const g = c.getContext('2d')!
      const rec = new MediaRecorder(c.captureStream(30), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 100_000_000 })
      const parts: Blob[] = []
      let recorded = 0
      rec.ondataavailable = (e) => {
        parts.push(e.data)
        recorded += e.data.size
      }
      const stopped = new Promise((r) => (rec.onstop = r))
      const noise = g.createImageData(1280, 720)
      // The 250 ms slice makes data arrive during recording. Without it `recorded` would stay 0
      // until the stop, and the loop below would run for its full minute.
      rec.start(250)
      const t0 = performance.now()
      await new Promise<void>((done) => {
        const frame = () => {
          const px = noise.data
          // Four bytes per pixel: red, green, blue and opaque alpha. A random v of 100 gives 100,
          // 188 (700 & 255) and 155.
          for (let i = 0; i < px.length; i += 4) {
            const v = (Math.random() * 255) | 0
            px[i] = v
            px[i + 1] = (v * 7) & 255
            px[i + 2] = 255 - v
            px[i + 3] = 255
          }
          g.putImageData(noise, 0, 0)
          const elapsed = performance.now() - t0
          // Draws for at least 4 s, then on until 11,000,000 bytes have arrived, but never past 60
          // s. With 9 MB after 5 s it goes on; with 11.2 MB it stops.
          if (elapsed < 4000 || (recorded < 11_000_000 && elapsed < 60_000)) requestAnimationFrame(frame)
          else done()
        }
        frame()
      })
      rec.stop()
      await stopped
      const blob = new Blob(parts, { type: 'video/webm' })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      // Converts 32,768 bytes at a time: spreading millions of bytes into one call would exceed
      // the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    })
    const big = Buffer.from(b64, 'base64')
    // Checks the input first, since a smaller file would not exercise the compression at all.
    expect(big.length, 'the recorded file is above the limit').toBeGreaterThan(10496000)

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加视频' }).click()])
    await chooser.setFiles({ name: 'noise.webm', mimeType: 'video/webm', buffer: big })
    await expect(toast(page, '压缩中...')).toBeVisible()
    const attached = form.locator('.video-upload__player video')
    // Either outcome ends the wait, so a failed compression shows up at once instead of after 150
    // s. The next line then accepts only the attached video.
    await expect(attached.or(toast(page, '视频压缩失败'))).toBeVisible({ timeout: 150_000 })
    await expect(attached).toHaveCount(1)

    const row = service.hotline.ctx.db.prepare("SELECT size, mime FROM files WHERE member_id = ? AND file_type = 'video' ORDER BY id DESC").get(DEMO.person.memberId) as {
      size: number
      mime: string
    }
    // The upload went in as WebM, so an MP4 type together with a smaller size shows that the
    // stored file is the recompressed one.
    expect(row.mime).toBe('video/mp4')
    expect(row.size).toBeLessThan(big.length)
  })
})
