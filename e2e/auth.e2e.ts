// Sign-in, registration and password recovery in the browser, against the local service.
// The default build has the sign-in layout "four"; layout "one" is built beside it.
import { md5Hex } from '../server/passwords'
import type { Page } from '@playwright/test'
import { clientBuild } from './builds'
import { test as base, expect, open, screen, serveHotline, settled, shot, smsCode, DEMO, type Service } from './fixtures'
import { expectNoSeriousViolations, smallTouchTargets } from './a11y'

// layout "one" journeys get their own service that serves the layout-one client
const test = base.extend<{ one: Service }, { oneService: Service }>({
  oneService: [
    async ({}, use) => {
      // Blocks the worker until the client is there: a finished layout-one build at least as new
      // as dist/index.html is served again, otherwise a new one is built with the sign-in type set
      // through the environment.
      const service = await serveHotline({ clientDir: clientBuild('layout-one', { env: { VITE_STYLE_LOGIN_TYPE: 'one' }, reuse: true }) })
      // One service lasts for the whole worker, so accounts and passwords changed by one
      // layout-one test are still changed for the next.
      await use(service)
      await service.hotline.app.close()
    },
    // building the layout-one client may wait for the other variants' builds
    { scope: 'worker', timeout: 300_000 },
  ],
  // Test-scoped, because the route has to be set on each test's own page, while the service behind
  // it is shared. The route is in place before the test body runs, so it covers the first
  // navigation too.
  one: async ({ oneService, page }, use) => {
    // requests to the layout-one service are as local as the default one's
    await page.route(`${oneService.origin}/**`, (route) => route.continue())
    await use(oneService)
  },
})

/** Opens a screen of the layout "one" client. */
async function openOne(page: Page, one: Service, route: string) {
  // Going from one hash route to another on the same origin does not reload the document. The
  // detour over about:blank forces a full load, so the client starts afresh from what local
  // storage holds at that moment.
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`${one.origin}/#/${route}`)
}

test.describe('layout "four": sign-in through the identity service', () => {
  test('a signed-out user taps an appeal button on home, signs in, and home is relaunched signed in', async ({ page }) => {
    await open(page, 'pages/home/home')
    await screen(page)
      .getByRole('button', { name: /个人诉求/ })
      .first()
      .click()
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)
    const s = screen(page)
    await expect(s.getByRole('radio', { name: '个人', exact: true })).toHaveAttribute('aria-checked', 'true')
    await s.getByLabel('登录名').fill(DEMO.person.loginName)
    await s.getByLabel('密码', { exact: true }).fill(DEMO.person.password)
    await shot(page, 'auth-four-login-filled')
    await expectNoSeriousViolations(page, 'sign-in, layout four')
    expect(await smallTouchTargets(page)).toEqual([])
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // a relaunch: home is the only screen, and the session is there
    await expect(page.locator('.screen')).toHaveCount(1)
    // The pattern for the token is not anchored: the 64 hex digits may sit inside a longer stored
    // value.
    const stored = await page.evaluate(() => [localStorage.getItem('lc12345:token'), localStorage.getItem('lc12345:userInfo')])
    expect(stored[0]).toMatch(/[0-9a-f]{64}/)
    expect(JSON.parse(stored[1]!).member.name).toBe('张三')
    // the remembered password is sealed, never in the clear
    const all = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    // The whole of local storage is searched rather than one key, so the check holds wherever the
    // client keeps the remembered password.
    expect(all).not.toContain(DEMO.person.password)
    await shot(page, 'auth-four-home-signed-in')
  })

  test('an enterprise registers with a start date and 十年, lands on sign-in with its credit code, and signs in', async ({ page, service }) => {
    await open(page, 'pages/home/home')
    // Only the hash changes, so the client already running handles the move without a page load.
    await page.evaluate(() => (location.hash = '#/pages/public/login'))
    await screen(page).getByRole('button', { name: '新用户注册' }).click()
    await expect(page).toHaveURL(/registerTwo$/)
    const s = screen(page)
    await s.getByRole('radio', { name: '企业', exact: true }).click()
    await s.getByLabel('企业类型').selectOption('C01')
    await s.getByLabel('企业名称').fill('澜城晨光科技有限公司')
    await s.getByLabel('信用代码').fill('91330100MA2HX0P2XK')
    await s.getByLabel('法人姓名').fill('吴十')
    await s.getByLabel('法人证件号').fill('330102198506123413')

    // the start date: two years back, on today's month and day
    await s.getByRole('button', { name: /^有效期开始/ }).click()
    // Restricted to the visible popup, so a picker that is in the page but closed cannot be
    // matched.
    const picker = page.locator('.van-popup:visible .van-picker')
    // the app's year, in its time zone: the runner's differs on New Year's Eve after 16:00 UTC
    const year = String((await page.evaluate(() => new Date().getFullYear())) - 2)
    await picker.locator('.van-picker-column').first().getByText(year, { exact: true }).click()
    await settled(page) // the column has scrolled to the year
    await picker.getByRole('button', { name: '确认' }).click()
    await s.getByRole('radio', { name: '十年', exact: true }).click()
    const start = await s.getByRole('button', { name: /^有效期开始/ }).innerText()
    const end = await s.getByRole('button', { name: /^有效期结束/ }).innerText()
    // The button is found by an accessible name that begins with its label, but its visible text
    // has to be the bare date.
    expect(start).toMatch(new RegExp(`^${year}-\\d\\d-\\d\\d$`))
    // With 2026 as the current year, a start of 2024-05-17 keeps "-05-17" and must end on
    // 2034-05-17. Carrying month and day over is enough: today is 29 February only in a leap year,
    // and two years before a leap year is not one, so the start cannot be that day.
    expect(end).toBe(`${Number(year) + 10}${start.slice(4)}`)

    const phone = '13912345601'
    await s.getByLabel('法人手机').fill(phone)
    await s.getByRole('button', { name: '获取验证码' }).click()
    await expect(s.getByRole('button', { name: /重新发送 \(\d+\)/ })).toBeDisabled()
    await s.getByLabel('验证码').fill(await smsCode(service, phone))
    await s.getByLabel('密码', { exact: true }).fill('Chenguang#2024')
    await shot(page, 'auth-registerTwo-enterprise-filled')
    await expectNoSeriousViolations(page, 'registration, enterprise')
    expect(await smallTouchTargets(page)).toEqual([])

    // The wait is started before the click and awaited after it. Awaiting it here would hang, as
    // nothing has been sent yet, and starting it after the click could miss the request.
    const sent = page.waitForRequest('**/app/registerApp')
    await s.getByRole('button', { name: '注册' }).click()
    const body = (await sent).postDataJSON()
    // The dates travel without hyphens, so 2024-05-17 is sent as 20240517. The match is partial:
    // further fields in the body do not fail it.
    expect(body).toMatchObject({
      userType: '2',
      corpType: 'C01',
      certificateSno: '91330100MA2HX0P2XK',
      legalName: '吴十',
      legalCertType: '111',
      areaCode: '990100000000',
      legalCertnoBeginDate: start.replace(/-/g, ''),
      legalCertnoEndDate: end.replace(/-/g, ''),
      password: 'Chenguang#2024',
    })
    // Needs its own check, since the partial match above would let an extra certNo pass.
    expect(body.certNo).toBeUndefined()

    await expect(page).toHaveURL(/pages\/public\/login\?userType=2$/)
    const login = screen(page)
    // An enterprise signs in with its credit code, so that is the login name handed over from
    // registration.
    await expect(login.getByLabel('登录名')).toHaveValue('91330100MA2HX0P2XK')
    await expect(login.getByLabel('密码', { exact: true })).toHaveValue('Chenguang#2024')
    await expect(login.getByRole('radio', { name: '企业', exact: true })).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'auth-registerTwo-prefilled-login')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('lc12345:userInfo') ?? 'null'))
    // The member's name is the legal representative's; the company's name is kept apart in qyname.
    expect(user.member).toMatchObject({ name: '吴十', qyname: '澜城晨光科技有限公司' })
  })
})

/** The demo person's password hashes, put back after a journey has reset them for the journeys after it. */
function keepPasswords(service: Service) {
  // Reads and writes the service's database directly. The hashes are read when this function is
  // called, so call it before the journey changes a password.
  const db = service.hotline.ctx.db
  const id = DEMO.person.memberId
  const own = db.prepare('SELECT password_hash FROM own_accounts WHERE member_id = ?').get(id)
  // The identity account stores two hashes of its password. They are saved and put back together,
  // so that they keep describing the same one.
  const identity = db.prepare('SELECT password_hash, password_md5_hash FROM identity_accounts WHERE member_id = ?').get(id)
  return () => {
    // The saved row supplies the named parameter for the hash, and the id is added for the WHERE
    // clause.
    db.prepare('UPDATE own_accounts SET password_hash = :password_hash WHERE member_id = :id').run({ ...(own as object), id })
    db.prepare('UPDATE identity_accounts SET password_hash = :password_hash, password_md5_hash = :password_md5_hash WHERE member_id = :id').run({ ...(identity as object), id })
  }
}

test.describe('password recovery', () => {
  test('a hotline account resets in two steps: the code checked on the first goes with the new password, which then signs in', async ({ page, service }) => {
    // Taken before the try block, so the finally block has something to put back however early the
    // journey fails.
    const restore = keepPasswords(service)
    try {
      await open(page, 'pages/auth/retrievePassword')
      const s = screen(page)
      await s.getByLabel('手机号').fill(DEMO.person.mobile)
      await s.getByRole('button', { name: '获取验证码' }).click()
      await expect(s.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled()
      const code = await smsCode(service, DEMO.person.mobile)
      await s.getByLabel('验证码').fill(code)
      await shot(page, 'auth-retrieve-step-code')
      // This step checks the code but must not use it up: the same code goes out again with the
      // new password.
      await s.getByRole('button', { name: '下一步' }).click()

      await s.getByLabel('新密码').fill('Renewed#2026')
      await s.getByLabel('确认密码').fill('Renewed#2026')
      await shot(page, 'auth-retrieve-step-password')
      await expectNoSeriousViolations(page, 'two-step reset, new password')
      const sent = page.waitForRequest('**/auth/retrievePwd')
      await s.getByRole('button', { name: '确定' }).click()
      const body = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))
      // An exact match, unlike the one for registration: any extra field fails it. The password
      // leaves the client as its MD5 hex digest, not as typed.
      expect(body).toEqual({ phoneNumber: DEMO.person.mobile, password: md5Hex('Renewed#2026'), code })
      await expect(page).toHaveURL(/#\/pages\/auth\/authLogin$/)

      // Calls the login route inside the process, without the browser, and sends the password in
      // the same MD5 form as the reset did.
      const login = (password: string) =>
        service.hotline.app.inject({
          method: 'POST',
          url: '/auth/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ mobile: DEMO.person.mobile, password: md5Hex(password) }).toString(),
        })
      expect((await login('Renewed#2026')).statusCode).toBe(200)
      // The refusal of the old password shows that the reset replaced it; the success above alone
      // would not.
      expect((await login(DEMO.person.password)).statusCode).toBe(401)
    } finally {
      restore()
    }
  })

  test("an identity account resets on the identity service's page, the view closes, and the new password signs in", async ({ page, service }) => {
    const restore = keepPasswords(service)
    try {
      await open(page, 'pages/public/login')
      await screen(page).getByRole('button', { name: '忘记密码？' }).click()
      await expect(page).toHaveURL(/#\/pages\/public\/passwd$/)
      // The identity service's page sits in a frame, so its controls are looked up through this
      // locator, while the URL checks stay on the outer page.
      const view = page.frameLocator('iframe[title="密码找回"]')
      await view.getByLabel('手机号码').fill(DEMO.person.mobile)
      await view.getByRole('button', { name: '获取验证码' }).click()
      await expect(view.getByRole('status')).toHaveText('验证码已发送，5分钟内有效')
      const code = await smsCode(service, DEMO.person.mobile)
      // Fills all three fields each time, so the second try does not depend on what the page keeps
      // after a refused one. The exact label is needed because 新密码 is also part of 确认新密码.
      const fill = async (entered: string) => {
        await view.getByLabel('短信验证码').fill(entered)
        await view.getByLabel('新密码', { exact: true }).fill('Renewed#2026')
        await view.getByLabel('确认新密码').fill('Renewed#2026')
      }
      // a wrong code is counted against the code and said so
      await fill(code === '000000' ? '111111' : '000000')
      await view.getByRole('button', { name: '确认修改' }).click()
      // The text must match in full, so this has to be the first wrong try for this code. The
      // right code is still accepted afterwards.
      await expect(view.getByRole('alert')).toHaveText('验证码错误，还可尝试4次')
      await shot(page, 'auth-passwd-wrong-code')
      await fill(code)
      await shot(page, 'auth-passwd-filled')
      await view.getByRole('button', { name: '确认修改' }).click()
      // Checked at once, because the view goes away by itself soon after.
      await expect(view.getByRole('heading', { name: '密码修改成功' })).toBeVisible()
      await shot(page, 'auth-passwd-done')

      // the view closes by itself and the sign-in screen is back
      await expect(page).toHaveURL(/#\/pages\/public\/login$/)
      const s = screen(page)
      await s.getByLabel('登录名').fill(DEMO.person.loginName)
      await s.getByLabel('密码', { exact: true }).fill('Renewed#2026')
      await s.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lc12345:userInfo')!).member.id)).toBe(DEMO.person.memberId)
    } finally {
      restore()
    }
  })
})

test.describe('layout "one": own accounts', () => {
  test('password sign-in, then code sign-in with the code from the development SMS page', async ({ page, one }) => {
    await openOne(page, one, 'pages/public/login')
    const s = screen(page)
    await s.getByLabel('手机号码').fill(DEMO.person.mobile)
    await s.getByLabel('密码', { exact: true }).fill(DEMO.person.password)
    await shot(page, 'auth-one-password-login')
    // Without the exact name, 验证码登录 would match as well.
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lc12345:userInfo')!).member.id)).toBe(1)

    // signed out again, by code
    await page.evaluate(() => localStorage.clear())
    await openOne(page, one, 'pages/public/login')
    const c = screen(page)
    await c.getByRole('button', { name: '验证码登录' }).click()
    // A different account from the password sign-in, so the member id checked at the end cannot be
    // left over from the first session.
    await c.getByLabel('手机号码').fill(DEMO.verified.mobile)
    await c.getByRole('button', { name: '获取验证码' }).click()
    // The countdown starts at 120; 119 is accepted because a second may pass before the label is
    // read.
    await expect(c.getByRole('button', { name: /重新发送 \((119|120)\)/ })).toBeDisabled()
    const code = await smsCode(one, DEMO.verified.mobile)
    // Sign-in codes have four digits here, while the reset journey below expects six.
    expect(code).toMatch(/^\d{4}$/)
    await c.getByLabel('验证码').fill(code)
    await shot(page, 'auth-one-code-login')
    await expectNoSeriousViolations(page, 'code sign-in, layout one')
    expect(await smallTouchTargets(page)).toEqual([])
    await c.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lc12345:userInfo')!).member.id)).toBe(DEMO.verified.memberId)
  })

  test("a code requested on sign-in keeps the registration screen's code button disabled", async ({ page, one }) => {
    await openOne(page, one, 'pages/public/login')
    const s = screen(page)
    await s.getByRole('button', { name: '验证码登录' }).click()
    // No other layout-one journey in this file asks for a code with this number, so nothing they
    // leave on the shared service plays in.
    await s.getByLabel('手机号码').fill(DEMO.enterprise.mobile)
    await s.getByRole('button', { name: '获取验证码' }).click()
    await expect(s.getByRole('button', { name: /重新发送/ })).toBeDisabled()
    // the sign-in countdown has run a few seconds before the registration screen opens
    await expect(s.getByRole('button', { name: /重新发送/ })).toHaveText(/\((11[0-7])\)/, { timeout: 10_000 })

    // Changes the hash instead of calling openOne, which would load the client anew; the countdown
    // has to carry over inside the running client.
    await page.evaluate(() => (location.hash = '#/pages/public/registerTwo'))
    const reg = screen(page)
    const button = reg.getByRole('button', { name: /重新发送 \(\d+\)/ })
    await expect(button).toBeDisabled()
    // Takes the seconds out of the label: "重新发送 (114)" gives 114.
    const left = Number((await button.innerText()).match(/\((\d+)\)/)![1])
    expect(left).toBeGreaterThanOrEqual(110)
    // The sign-in label was already at 117 or less, so a countdown carried over cannot show more,
    // whereas a restarted one would be near 120. The lower bound of 110 leaves some seconds for
    // the screen to open.
    expect(left).toBeLessThanOrEqual(117)
    await shot(page, 'auth-one-registerTwo-blocked')
  })

  // Leaves the person's password changed on the service shared by the worker, so it has to run
  // after the password sign-in above, which uses the original one.
  test('a password reset ends on a prefilled sign-in screen and the new password works', async ({ page, one }) => {
    await openOne(page, one, 'pages/public/login')
    // The question mark is the ASCII one here, while the layout "four" button has the full-width
    // one; the names are not interchangeable.
    await screen(page).getByRole('button', { name: '忘记密码?' }).click()
    await expect(page).toHaveURL(/pages\/public\/password$/)
    const s = screen(page)
    await s.getByLabel('手机号码').fill(DEMO.person.mobile)
    await s.getByRole('button', { name: '获取验证码' }).click()
    await expect(s.getByRole('button', { name: /重新发送/ })).toBeDisabled()
    const code = await smsCode(one, DEMO.person.mobile)
    expect(code).toMatch(/^\d{6}$/)
    await s.getByLabel('验证码').fill(code)
    // Shows that the field keeps all six digits and does not cut the code to the length of a
    // sign-in code.
    await expect(s.getByLabel('验证码')).toHaveValue(code)
    await s.getByLabel('密码', { exact: true }).fill('Renewed#88')
    await s.getByLabel('确认密码').fill('Renewed#88')
    await shot(page, 'auth-one-password-reset')
    await expectNoSeriousViolations(page, 'password reset, layout one')
    await s.getByRole('button', { name: '找回密码' }).click()

    // The pattern ends at the route, so the prefilled number and password must not arrive in the
    // URL.
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)
    const login = screen(page)
    await expect(login.getByLabel('手机号码')).toHaveValue(DEMO.person.mobile)
    await expect(login.getByLabel('密码', { exact: true })).toHaveValue('Renewed#88')
    await shot(page, 'auth-one-after-reset')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lc12345:userInfo')!).member.id)).toBe(1)
  })
})
