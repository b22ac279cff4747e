// Steps that the deployment journeys walk the same way on each server they put the client on.
import type { Page } from '@playwright/test'
import { expect, screen, DEMO } from './fixtures'

/** Signs the demo person in on the sign-in screen (identity login), as a citizen would, and waits for home. */
export async function signInOnScreen(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/#/pages/public/login`)
  const s = screen(page)
  await s.getByLabel('登录名').fill(DEMO.person.loginName)
  await s.getByLabel('密码', { exact: true }).fill(DEMO.person.password)
  await s.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lc12345:userInfo') ?? 'null')?.member?.name)).toBe(DEMO.person.name)
}

/** Files a consultation with one photo on the personal appeal form, opened from the current screen, and waits for the form to close. */
export async function fileAppealWithPhoto(page: Page, content: string, shotName?: (name: string) => Promise<void>): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/order/personOrder/personOrder'))
  const form = screen(page).locator('form.appeal')
  await expect(form.locator('[name="name"]')).toHaveValue(DEMO.person.name)
  await form.locator('select[name="typeId"]').selectOption({ label: '咨询' })
  await form.getByRole('textbox', { name: '诉求内容' }).click()
  await page.keyboard.type(content)
  await form.locator('#appeal-address').fill('澜城市江滨区澜江路1号')
  const jpeg = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 640
    c.height = 480
    const g = c.getContext('2d')!
    g.fillStyle = '#2b6cb0'
    g.fillRect(0, 0, 640, 480)
    g.fillStyle = '#fff'
    g.font = 'bold 64px sans-serif'
    g.fillText('澜城 12345', 120, 260)
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]
  })
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加照片' }).click()])
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') })
  // the thumbnail is the stored picture, read back from the download address
  const thumb = form.locator('.w-upload__thumb img').first()
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await shotName?.('appeal-filled')
  await form.getByRole('button', { name: '提交诉求' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: /提交成功！工单编号：/ })).toBeVisible()
  // the form closes a moment later, back on the screen that opened it
  await expect(form).toHaveCount(0, { timeout: 5000 })
}
