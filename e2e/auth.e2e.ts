// Sign-in, registration and password recovery in the browser, against the local service.
import { test, expect, open, shot, DEMO } from './fixtures'

test.describe('layout "four": sign-in through the identity service', () => {
  test('a signed-out user signs in with a user name and returns home signed in', async ({ page }) => {
    await open(page, 'pages/home/home')
    await open(page, 'pages/public/login')
    const screen = page.locator('.screen:visible')
    await expect(screen.getByRole('radio', { name: '个人' })).toHaveAttribute('aria-checked', 'true')
    await screen.getByLabel('登录名').fill(DEMO.person.loginName)
    await screen.getByLabel('密码', { exact: true }).fill(DEMO.person.password)
    await shot(page, 'auth-four-login-filled')
    await screen.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})
