// Real-name verification in the browser: the demo person runs the face check through the local
// service's stand-in liveness page, passes or fails, and comes back to the app.
import type { Page } from '@playwright/test'
import { test, expect, open, dialog, screen, settled, shot, signInAs } from './fixtures'
import { expectNoSeriousViolations, smallTouchTargets } from './a11y'

/**
 * With no record stored, the text 'null' is parsed and the result is null, not an error; callers
 * therefore read it with optional chaining.
 */
const storedRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('lc12345:userInfo') ?? 'null') as { verifyStatus?: string; member: { name?: string; tel?: string } } | null)

/** Fills the identity step and leaves for the liveness page. */
async function startCheck(page: Page) {
  await open(page, 'pages/verify/faceVerify')
  await screen(page).getByLabel('姓名').fill('张三')
  await screen(page).getByLabel('身份证号').fill('330102199003071230')
  await screen(page).getByRole('button', { name: '下一步' }).click()
  // The browser has left the app's own screens here. The address must carry a token of 64 hex
  // digits followed by the return address.
  await expect(page).toHaveURL(/\/stand-in\/face-check\?BizToken=[0-9a-f]{64}&redirect=/)
  // Callers go on to press a button or go back, so the liveness page has to be showing before this
  // returns.
  await expect(page.getByRole('heading', { name: '人脸核验' })).toBeVisible()
}

test.describe('real-name verification of the demo person', () => {
  test.beforeEach(async ({ page, service }) => signInAs(page, service, 'person'))
  // the worker's service is shared by its journeys: the demo person starts each one unverified
  test.afterEach(({ service }) => {
    // This runs after a failed test too, so a check that passed halfway through one journey does
    // not leak into the next. It resets the status alone and leaves the other columns of the
    // member as they are.
    service.hotline.ctx.db.prepare("UPDATE members SET verify_status = '0' WHERE id = 1").run()
  })

  test('passes the face check on the stand-in page, and the header then shows the verified name', async ({ page }) => {
    await open(page, 'pages/home/home')
    // a record kept from before the name was on file: the header falls back to the phone number
    await page.evaluate(() => {
      // Only the browser's copy is changed; the member in the service keeps its name. With the
      // name blank here, the 张三 expected after the check must have been written anew.
      const u = JSON.parse(localStorage.getItem('lc12345:userInfo')!)
      u.member.name = ''
      localStorage.setItem('lc12345:userInfo', JSON.stringify(u))
    })

    await open(page, 'pages/verify/faceVerify')
    await expect(screen(page).locator('.screen__title')).toHaveText('实名认证')
    // The fields are checked in order: with both empty the message asks for the name, and once
    // that is filled the same button asks for the identity number.
    await screen(page).getByRole('button', { name: '下一步' }).click()
    await expect(page.locator('.van-toast')).toHaveText('请输入真实姓名')
    await screen(page).getByLabel('姓名').fill('张三')
    await screen(page).getByRole('button', { name: '下一步' }).click()
    await expect(page.locator('.van-toast')).toHaveText('请输入身份证号')
    await screen(page).getByLabel('身份证号').fill('330102199003071230')
    // The last refusal must fade before the screenshot and the accessibility check.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await settled(page)
    await shot(page, 'verify-step-identity')
    await expectNoSeriousViolations(page, 'the identity step')
    expect(await smallTouchTargets(page)).toEqual([])

    await screen(page).getByRole('button', { name: '下一步' }).click()
    await expect(page).toHaveURL(/\/stand-in\/face-check\?BizToken=/)
    await shot(page, 'verify-stand-in-page')
    // The exact match is needed because 通过 is also part of 不通过; without it both buttons would
    // match and the click would be refused as ambiguous.
    await page.getByRole('button', { name: '通过', exact: true }).click()

    await expect(page).toHaveURL(/#\/pages\/verify\/verifyResult\?BizToken=[0-9a-f]{64}$/)
    await expect(screen(page).locator('.verify-result__text')).toHaveText('认证通过')
    await expect(screen(page).locator('img.verify-result__picture')).toHaveAttribute('src', /verify-success\.svg$/)
    const stored = await storedRecord(page)
    expect(stored?.verifyStatus).toBe('1')
    // Only the two named fields are compared, so the record may hold others. The phone number
    // shows that the update kept the rest of the member.
    expect(stored?.member).toMatchObject({ name: '张三', tel: '13800138001' })
    await settled(page)
    await shot(page, 'verify-passed')
    await expectNoSeriousViolations(page, 'the passed result')

    await screen(page).getByRole('button', { name: '完成认证' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // the personal centre's header
    await screen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /我的/ }).click()
    // The header shows the name again instead of the phone number it falls back to while the name
    // is blank.
    await expect(screen(page).locator('.centre-head__name')).toHaveText('张三')
    await settled(page)
    await shot(page, 'verify-home-header')
  })

  test.describe('a failed check', () => {
    test('"不通过" on the stand-in page shows the failure with its reason and leaves the record unverified', async ({ page }) => {
      await startCheck(page)
      // No exact match is needed here, since the label of the other button does not contain 不通过.
      await page.getByRole('button', { name: '不通过' }).click()
      await expect(page).toHaveURL(/#\/pages\/verify\/verifyResult\?BizToken=/)
      await expect(screen(page).locator('img.verify-result__picture')).toHaveAttribute('src', /verify-fail\.svg$/)
      await expect(screen(page).locator('.verify-result__text')).toHaveText('活体检测未通过，请在光线充足处正对屏幕重试')
      await expect(screen(page).getByRole('button', { name: '返回首页' })).toBeVisible()
      // A failed check must leave the stored status at '0', the value it also has at the start of
      // each test.
      expect((await storedRecord(page))?.verifyStatus).toBe('0')
      await settled(page)
      await shot(page, 'verify-failed-reason')
      await screen(page).getByRole('button', { name: '返回首页' }).click()
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    })

    test('leaving the liveness page unfinished shows "认证失败" and the dialog', async ({ page }) => {
      await startCheck(page)
      // Going back skips both buttons of the liveness page, so the app gets no result and returns
      // to the identity screen, not to verifyResult.
      await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/verify\/faceVerify$/)
      await expect(dialog(page)).toBeVisible()
      await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
      await expect(dialog(page)).toContainText('人脸核验未完成，请重新认证')
      // Given as a list, the expected text also fixes the number of buttons: there is one, with no
      // second choice beside it.
      await expect(dialog(page).getByRole('button')).toHaveText(['确定'])
      await expect(screen(page).locator('.verify-result__text')).toHaveText('认证失败')
      await settled(page)
      await shot(page, 'verify-failed-dialog')
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await expect(dialog(page)).toHaveCount(0)
      // Closing the dialog leaves the failed state on the screen below it, with the way home; it
      // does not bring the identity form back.
      await expect(screen(page).locator('img.verify-result__picture')).toHaveAttribute('src', /verify-fail\.svg$/)
      await expect(screen(page).getByRole('button', { name: '返回首页' })).toBeVisible()
      expect((await storedRecord(page))?.verifyStatus).toBe('0')
      await shot(page, 'verify-failed')
    })
  })
})
