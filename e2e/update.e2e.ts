// A newer build of the web client is a new service worker: it offers itself once, in the app's
// own words and never as an app-store or package download, and "立即更新" reloads into it.
import { test, expect, open, runningBuild, screen, shot, workerServes } from './fixtures'
import type { Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// these journeys publish builds: a copy of the client of their own, and the worker allowed
test.use({ ownClient: true, serviceWorkers: 'allow' })

const notices = (page: Page) => page.locator('.app-notices')

test.describe('a newer web build', () => {
  /** What a deployment does: a changed page, and a worker that lists it. */
  function publishNewBuild(dir: string): void {
    const html = readFileSync(join(dir, 'index.html'), 'utf8').replace('</body>', '<!-- next build --></body>')
    writeFileSync(join(dir, 'index.html'), html)
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8')
    const revision = createHash('md5').update(html).digest('hex')
    const next = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${revision}$2`)
    expect(next, 'the worker lists the page').not.toBe(sw)
    writeFileSync(join(dir, 'sw.js'), next)
  }

  test('is offered once, in the app\'s words and never as a store; "立即更新" reloads into it', async ({ page, clientDir }) => {
    const versionChecks: string[] = []
    page.on('request', (r) => r.url().includes('/app/getVersions') && versionChecks.push(r.url()))
    await open(page)
    await workerServes(page)
    const first = await runningBuild(page)
    publishNewBuild(clientDir)

    // the next visit finds the new build; it installs and offers itself
    await open(page)
    const prompt = page.getByRole('dialog', { name: '发现新版本' })
    await expect(prompt).toBeVisible({ timeout: 45_000 })
    await expect(notices(page)).toHaveAttribute('data-update', 'offered')
    await expect(prompt.getByRole('button', { name: '立即更新' })).toBeVisible()
    await expect(prompt.getByRole('button', { name: '稍后' })).toBeVisible()
    await expect(prompt).not.toContainText(/App Store|应用商店|商店|APK|安装包|下载/i)
    await shot(page, 'web-update-prompt')

    // "稍后": gone, and not offered again today for the same build
    await prompt.getByRole('button', { name: '稍后' }).click()
    await expect(prompt).toHaveCount(0)
    // (a reload keeps the running build; leaving the app altogether lets the new one take over)
    await page.reload()
    await expect(notices(page)).toHaveAttribute('data-update', 'waiting', { timeout: 20_000 })
    await expect(prompt).toHaveCount(0)
    expect(await runningBuild(page)).toBe(first)

    // "我的" asks no store and no service about versions
    await screen(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: /我的/ }).click()
    await expect(screen(page).getByRole('button', { name: /检查更新/ })).toBeVisible()
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    // asked for, the waiting build is offered again
    await screen(page)
      .getByRole('button', { name: /检查更新/ })
      .click()
    await expect(prompt).toBeVisible()
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    expect(versionChecks).toEqual([])

    // "立即更新": the page reloads into the new build, which has nothing more to offer
    const reloaded = page.waitForEvent('load')
    await prompt.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    await workerServes(page)
    await expect.poll(() => runningBuild(page)).not.toBe(first)
    expect(await page.content()).toContain('<!-- next build -->')
    await expect(screen(page).locator('.carousel__img').first()).toBeVisible()
    await expect(notices(page)).not.toHaveAttribute('data-update')
    await expect(prompt).toHaveCount(0)
  })
})
