/*
 * Walks through the home screen as a citizen meets it: signed out, signed in as the demo person,
 * and in the Android web view that offers app updates. Journeys load a screen with open() and look
 * up its parts through screen(), since screens lower in the stack may still be in the page.
 * signInAs has to come before open(), because it plants the session with a script that runs as a
 * page loads. Two journeys change the database directly; the worker's other journeys share it, so
 * the changes are undone in finally blocks.
 */
import { test, expect, open, dialog, screen, settled, shot, signInAs } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * Matches the start of the button's accessible name, so further text after the name does no harm.
 * The name goes into the pattern unescaped and must hold no regular expression signs.
 */
const tile = (page: Page, name: string) => screen(page).getByRole('button', { name: new RegExp('^' + name) })
const mineTab = (page: Page) => screen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /我的/ })
/** the phone app's web view on Android, which names the app in its user agent */
const ANDROID_APP = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36 Lancheng12345App/1.1.5'

test.describe('home, signed out', () => {
  test('offers both appeal buttons and both news buttons; every button leads to sign-in', async ({ page }) => {
    await open(page)
    await expect(tile(page, '个人诉求')).toBeVisible()
    await expect(tile(page, '企业诉求')).toBeVisible()
    // A count of zero also passes on a screen not yet drawn, so it has meaning only after the
    // checks above have seen the other tiles.
    await expect(tile(page, '我的诉求')).toHaveCount(0)
    await expect(tile(page, '惠企政策')).toBeVisible()
    await expect(tile(page, '信息动态')).toBeVisible()
    await expect(tile(page, '进度查询')).toBeVisible()
    // the service's slides replace the built-in picture
    await expect(screen(page).locator('.carousel__img').first()).toHaveAttribute('src', /\/img\/swiper\//)
    await shot(page, 'home-signed-out')

    // Each tap leaves the home screen, so every round starts from a fresh load.
    for (const name of ['个人诉求', '企业诉求', '建言献策', '热点聚焦', '政策法规', '惠企政策', '信息动态']) {
      await open(page)
      await tile(page, name).click()
      await expect(page, name).toHaveURL(/#\/pages\/public\/login$/)
    }

    // the mine tab: "登录/注册" in the header, and only the entries anyone may use
    await open(page)
    await mineTab(page).click()
    await expect(screen(page).locator('.centre-head__name')).toHaveText('登录/注册')
    // The list must match in full: three entries and no more, so an entry meant for signed-in
    // users would fail here.
    await expect(screen(page).locator('.centre__entry')).toHaveText([/长辈模式/, /检查更新/, /关于应用/])
    await expect(screen(page).getByRole('button', { name: '退出登录' })).toHaveCount(0)
    await shot(page, 'home-mine-signed-out')
    await screen(page).getByRole('button', { name: '登录/注册' }).click()
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  })

  test('each slide has its picture on screen when its turn comes, and the news rows theirs once scrolled to', async ({ page }) => {
    await open(page)
    const carousel = screen(page).locator('.carousel')
    await expect(carousel.locator('.carousel__img').first()).toHaveAttribute('src', /\/img\/swiper\//)
    const slides = await carousel.locator('.carousel__dot').count()
    // With a single slide the loop below, which starts at the second, would check nothing.
    expect(slides).toBeGreaterThan(1)
    // complete is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    const drawn = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)
    // the carousel turns every 4 s: each slide's picture is in by the time its dot lights up
    for (let n = 1; n < slides; n++) {
      // Dots light up in turn, so the slides are awaited in order. Ten seconds leave room for more
      // than two turns of 4 s.
      await expect(carousel.locator('.carousel__dot').nth(n)).toHaveClass(/carousel__dot--on/, { timeout: 10_000 })
      const img = carousel.locator('.van-swipe-item').nth(n).locator('.carousel__img')
      await expect(img).toHaveAttribute('src', /\/img\/swiper\//)
      // Asked once, without polling: a picture that arrives after its dot has lit up is too late.
      // The news pictures below may still be loading, so they are polled.
      expect(await drawn(img), `slide ${n + 1}`).toBe(true)
    }

    const thumbs = screen(page).locator('.news__cell:not([aria-hidden]) .news__thumb')
    await thumbs.last().scrollIntoViewIfNeeded()
    for (const thumb of await thumbs.all()) {
      await expect(thumb).toHaveAttribute('src', /\/img\/news\/|news-default\.svg$/)
      await expect.poll(() => drawn(thumb)).toBe(true)
    }
  })
})

test.describe('home, signed in as the demo person', () => {
  // Runs before each journey opens a page, so the first load already finds the token and user in
  // localStorage.
  test.beforeEach(async ({ page, service }) => signInAs(page, service, 'person'))

  test('offers the personal appeal and my appeals, one full-width news button, and the name in the header', async ({ page }) => {
    await open(page)
    await expect(tile(page, '个人诉求')).toBeVisible()
    await expect(tile(page, '我的诉求')).toBeVisible()
    await expect(tile(page, '企业诉求')).toHaveCount(0)
    await expect(tile(page, '信息动态')).toHaveCount(0)
    const wide = tile(page, '惠企政策')
    const row = screen(page).locator('.home-main__pair')
    await expect(wide).toHaveClass(/tile--wide/)
    // Zero digits means the two widths may differ by less than half a pixel.
    expect((await wide.boundingBox())!.width).toBeCloseTo((await row.boundingBox())!.width, 0)
    await wide.scrollIntoViewIfNeeded()
    await shot(page, 'home-signed-in-person')

    await tile(page, '我的诉求').click()
    await expect(page).toHaveURL(/#\/pages\/order\/myOrders\/myOrders$/)
    await page.goBack()
    await mineTab(page).click()
    await expect(screen(page).locator('.centre-head__name')).toHaveText('张三')
  })

  test('the latest news move up a row at a time, and a news item opens its detail', async ({ page, service }) => {
    // more news than the five rows in view, so the list has somewhere to go
    const db = service.hotline.ctx.db
    // Gives three rows dated 1 to 3 October 2026 with 10, 11 and 12 visits. The ids are kept so
    // that exactly these rows can be removed afterwards.
    const ids = ['人行道修缮工程完工', '社区食堂新增早餐供应', '夜间公交线路调整'].map((title, i) =>
      Number(
        db
          .prepare("INSERT INTO news (type_code, title, source, author, content, cur_img, createdate, visits_num) VALUES ('ssxw', ?, '澜城日报', '记者', '<p>正文</p>', '', ?, ?)")
          .run(title, Date.parse('2026-10-0' + (i + 1) + 'T08:00:00+08:00'), 10 + i).lastInsertRowid,
      ),
    )
    try {
      await open(page)
      const track = screen(page).locator('.news__track')
      await track.scrollIntoViewIfNeeded()
      await expect(screen(page).locator('.news__cell:not([aria-hidden])')).toHaveCount(7)
      // m42 is the vertical shift in pixels of the computed transform, read in mid-slide too; it
      // falls as the list moves up.
      const offset = () => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)
      const first = await offset()
      // Up is negative: from a start of 0 the track must pass -40, more than a stray pixel or two.
      await expect.poll(offset, { timeout: 5000 }).toBeLessThan(first - 40)
      await shot(page, 'home-news-ticker')

      // the pointer on the list holds it still; open the row now at the top of the window
      await screen(page).locator('.news__window').hover()
      const rowHeight = (await screen(page).locator('.news__cell').first().boundingBox())!.height
      // the slide under way when the pointer arrived ends on a whole row, and no other follows
      await expect.poll(() => track.evaluate((el) => el.getAnimations().length)).toBe(0)
      // Checks that the shift is a whole number of rows, within a hundredth. With rows of 48 px,
      // -96.2 gives -2.004, which is 0.004 off and passes.
      await expect.poll(async () => Math.abs((await offset()) / rowHeight - Math.round((await offset()) / rowHeight))).toBeLessThan(0.01)
      // The rows scrolled past equal the index of the row on top: -96 px at 48 px a row gives 2,
      // and nth(2) is the third row.
      const atTop = Math.round(-(await offset()) / rowHeight)
      const item = screen(page).locator('.news__cell .news__row').nth(atTop)
      // Read before the click, which leaves the list; the detail screen is then checked against
      // it.
      const itemTitle = (await item.locator('.news__title').textContent())!.trim()
      await item.click()
      await expect(page).toHaveURL(/#\/pages\/news\/newsDetail\/newDetail\?item=/)
      await expect(screen(page).locator('.screen__title')).toHaveText('详情')
      await expect(screen(page).getByRole('heading', { name: itemTitle })).toBeVisible()
      await settled(page)
      await shot(page, 'home-news-detail')
    } finally {
      db.prepare(`DELETE FROM news WHERE id IN (${ids.join(',')})`).run()
    }
  })

  test('the mine tab shows its entries, and sign-out asks first and returns signed out', async ({ page }) => {
    await open(page)
    await mineTab(page).click()
    await expect(screen(page).locator('.centre__entry')).toHaveText([/个人信息/, /长辈模式/, /检查更新\s*当前版本 1\.1\.5/, /关于应用/])
    await shot(page, 'home-mine-signed-in')

    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await expect(dialog(page)).toContainText('确定退出登录？')
    await settled(page)
    await shot(page, 'home-sign-out-confirm')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // The enterprise tile is not offered to the signed-in person, so seeing it proves the home
    // screen has redrawn as signed out.
    await expect(tile(page, '企业诉求')).toBeVisible()
    await expect(tile(page, '我的诉求')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('lc12345:token'))).toBeNull()
  })
})

test.describe('app update in the phone app on Android', () => {
  test.use({ userAgent: ANDROID_APP })

  test('"检查更新" shows the newer version, which downloads and is handed over to install', async ({ page }) => {
    await open(page)
    await mineTab(page).click()
    // Opening the mine tab is enough to bring this dialog up; the entry itself is tapped only
    // later, after the dialog has been closed.
    const upgrade = page.getByRole('dialog', { name: /发现新版本 1\.2\.0/ })
    await expect(upgrade).toBeVisible()
    await expect(upgrade.locator('.upgrade__line')).toHaveText(['1. 诉求提交支持语音留言', '2. 优化我的诉求列表加载速度', '3. 修复已知问题'])
    await shot(page, 'home-update-dialog')

    await page.getByRole('button', { name: '关闭' }).click()
    await expect(upgrade).toHaveCount(0)
    await screen(page)
      .getByRole('button', { name: /检查更新/ })
      .click()
    await expect(upgrade).toBeVisible()

    await upgrade.getByRole('button', { name: '立即更新' }).click()
    // Waits for the download to finish, since the path checked below is read only once.
    await expect(upgrade.getByRole('progressbar', { name: '下载进度' })).toHaveAttribute('aria-valuenow', '100')
    await expect(upgrade.locator('.upgrade__percent')).toHaveText('100%')
    await settled(page)
    await shot(page, 'home-update-downloaded')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lc12345:update_path') ?? 'null'))).toBe('_downloads/lancheng12345-1.2.0.apk')

    // Started before the tap and awaited after it; a wait begun after the tap could miss the
    // event.
    const download = page.waitForEvent('download')
    await upgrade.getByRole('button', { name: '立即安装' }).click()
    expect((await download).suggestedFilename()).toBe('lancheng12345-1.2.0.apk')
    // installed: the kept path is forgotten and the app starts afresh at home
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lc12345:update_path'))).toBeNull()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('with no newer version "检查更新" says it is the latest', async ({ page, service }) => {
    const db = service.hotline.ctx.db
    // Whole rows are kept, since the update journey needs the newer version back in the table.
    const rows = db.prepare('SELECT * FROM app_versions').all() as Record<string, unknown>[]
    db.prepare('DELETE FROM app_versions').run()
    try {
      await open(page)
      // Set up before the tab is tapped, because that tap sends the check and its answer may come
      // quickly.
      const checked = page.waitForResponse((r) => r.url().includes('/app/getVersions'))
      await mineTab(page).click()
      // the check has answered before the user taps
      expect((await (await checked).json()).status).toBe('0')
      await screen(page)
        .getByRole('button', { name: /检查更新/ })
        .click()
      await expect(page.locator('.van-toast')).toHaveText('已经是最新版本')
      await shot(page, 'home-update-latest')
      await expect(page.locator('.upgrade')).toHaveCount(0)
    } finally {
      const cols = Object.keys(rows[0] ?? {})
      const put = db.prepare(`INSERT INTO app_versions (${cols.join(',')}) VALUES (${cols.map((c) => '@' + c).join(',')})`)
      for (const r of rows) put.run(r)
    }
  })
})
