// Browser journeys: each worker starts its own local hotline service on a free port with a
// fresh in-memory database and the built client, so journeys never see each other's data.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { join, resolve } from 'node:path'
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { buildApp, type BuildOptions, type HotlineApp } from '../server/app'
import { md5Hex } from '../server/passwords'
import { startContractProxy, type ContractProxy } from './contract-proxy'

export const DEMO = {
  person: { mobile: '13800138001', loginName: 'zhangsan', password: 'Demo@12345', memberId: 1, name: '张三' },
  enterprise: { mobile: '13800138002', loginName: '91330100MA2H8K0Q1X', password: 'Demo@12345', memberId: 2, name: '王建国' },
  verified: { mobile: '13800138003', loginName: 'lisi', password: 'Demo@12345', memberId: 3, name: '李四' },
} as const
export type DemoUser = keyof typeof DEMO

export interface Service {
  origin: string
  hotline: HotlineApp
  /** the validating proxy the origin belongs to, when the service sits behind one */
  contract?: ContractProxy
}

/** A local hotline service with a fresh in-memory database and the demo data, listening on `port` (any free one by default). */
export async function serveHotline(opts: BuildOptions = {}, port = 0): Promise<Service> {
  const hotline = await buildApp({ dbFile: ':memory:', seed: true, dev: true, ...opts })
  const address = await hotline.app.listen({ host: '127.0.0.1', port })
  return { origin: address.replace('localhost', '127.0.0.1'), hotline }
}

export { freePort } from './ports'

const shotsDir = resolve('test-results/screens')

/** Where each worker leaves what its validating proxy saw, for the run's summary. */
export const CONTRACT_DIR = resolve('test-results/contract')

export const test = base.extend<{ service: Service; outside: string[]; contract: void }, { workerService: Service; ownClient: boolean; clientDir: string }>({
  // a file's journeys that publish a new build of the client get a copy of their own to change
  ownClient: [false, { scope: 'worker', option: true }],
  /** the built client the service serves */
  clientDir: [
    async ({ ownClient }, use) => {
      if (!ownClient) return use(resolve('dist'))
      const copy = mkdtempSync(join(tmpdir(), 'lc12345-client-'))
      cpSync(resolve('dist'), copy, { recursive: true })
      await use(copy)
      rmSync(copy, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  // the browser reaches the service through a proxy that checks the traffic against the catalogue document
  workerService: [
    async ({ clientDir }, use, workerInfo) => {
      let upstream = ''
      const contract = await startContractProxy(() => upstream)
      // the page's address is the proxy's: the service builds its own addresses on it
      const service = await serveHotline({ clientDir, publicOrigin: contract.origin })
      upstream = service.origin
      await use({ ...service, origin: contract.origin, contract })
      mkdirSync(CONTRACT_DIR, { recursive: true })
      writeFileSync(resolve(CONTRACT_DIR, `worker-${workerInfo.workerIndex}-${process.pid}.json`), JSON.stringify(contract.stats()))
      await contract.close()
      await service.hotline.app.close()
    },
    { scope: 'worker' },
  ],
  // a request or an answer that the document does not allow fails the journey that made it
  contract: [
    async ({ workerService }, use) => {
      const before = workerService.contract?.stats().violations.length ?? 0
      await use()
      expect(workerService.contract?.stats().violations.slice(before) ?? [], 'requests and answers outside the catalogue document').toEqual([])
    },
    { auto: true },
  ],
  service: async ({ workerService }, use) => use(workerService),
  baseURL: async ({ workerService }, use) => use(workerService.origin + '/'),
  // Every request must stay on the local service; anything else fails the journey.
  outside: [
    async ({ page, workerService }, use) => {
      const outside: string[] = []
      await page.route('**/*', (route) => {
        const url = route.request().url()
        if (url.startsWith(workerService.origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue()
        outside.push(url)
        return route.abort()
      })
      // the page's own security policy stops outside addresses before they reach the network;
      // such an attempt is a fault of the page all the same (inline-code reports are not
      // addresses: the sanitizer's inert parsing of service HTML raises those harmlessly)
      page.on('console', (m) => {
        const blocked = /'((?:https?|wss?|ftp):\/\/[^']*)' violates the following Content Security Policy directive/.exec(m.text())
        if (m.type() === 'error' && blocked) outside.push(blocked[1])
      })
      // an uncaught error in the page goes into the journey's output, to read when it fails
      page.on('pageerror', (e) => console.log(`page error on ${page.url()}: ${e.message}`))
      await use(outside)
      expect(outside, 'requests outside the local service').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Opens a screen by its address, e.g. open(page, 'pages/news/newsList/newsListType?type=rdjj'). */
export async function open(page: Page, route = 'pages/home/home'): Promise<void> {
  // a fresh load, as when a citizen follows a link to the screen
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto('./#/' + route.replace(/^\//, ''))
  // the page counts as loaded before the app runs (its main script waits for the first view's
  // paint): wait until the app has taken over from the page's own first view
  await expect(page.locator('#app > .shell')).toHaveCount(0)
}

/** Signs in through the service from outside the page and hands the session to the app. */
export async function signInAs(page: Page, service: Service, who: DemoUser): Promise<void> {
  const u = DEMO[who]
  const res = await service.hotline.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: new URLSearchParams({ clientType: 'app', mobile: u.mobile, password: md5Hex(u.password), group: 'h5' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const body = res.json() as { data: unknown; token: string }
  if (res.statusCode !== 200 || !body.token) throw new Error(`sign-in of ${who} failed: ${res.body}`)
  await page.addInitScript(
    ([token, user]) => {
      // about:blank, which journeys pass through between screens, has no storage of its own
      if (!location.protocol.startsWith('http') || sessionStorage.getItem('e2e-signed-in')) return
      sessionStorage.setItem('e2e-signed-in', '1')
      localStorage.setItem('lc12345:token', JSON.stringify(token))
      localStorage.setItem('lc12345:userInfo', JSON.stringify(user))
    },
    [body.token, body.data] as const,
  )
}

/** The latest SMS code the development gateway sent to a number. */
export async function smsCode(service: Service, phoneNumber: string): Promise<string> {
  const res = await service.hotline.app.inject({ method: 'GET', url: `/dev/sms?phoneNumber=${phoneNumber}` })
  return (res.json() as { code: string }).code
}

/** The screen on top of the stack: the app marks every screen under it aria-hidden at once. */
export const screen = (page: Page) => page.locator('.screen:not([aria-hidden="true"])')

/** The dialog now shown. */
export const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Waits until the fonts are in and every finite animation (slide-ins, fades) has ended. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready
    // an animation may start another as it ends; one that is cancelled (its element gone) counts as ended
    for (let round = 0; round < 20; round++) {
      const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      if (!running.length) return
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    }
  })
}

/**
 * A screenshot under test-results/screens/<name>.png, for people to look at, taken once the
 * screen has settled: the window as shown, the whole page (`full`), or the page's top and foot
 * as two files (`ends`: a full-page capture resets the browser's own text size). KEEP_SHOTS names a folder that keeps a copy, since later runs clear
 * test-results.
 */
export async function shot(page: Page, name: string, opts: { full?: boolean; ends?: boolean } = {}): Promise<void> {
  await settled(page)
  mkdirSync(shotsDir, { recursive: true })
  const files: string[] = []
  if (opts.ends) {
    for (const [end, y] of [
      ['top', 0],
      ['foot', 1e6],
    ] as const) {
      await page.evaluate((y) => window.scrollTo(0, y), y)
      files.push(`${name}-${end}.png`)
      await page.screenshot({ path: resolve(shotsDir, files[files.length - 1]) })
    }
    await page.evaluate(() => window.scrollTo(0, 0))
  } else {
    files.push(`${name}.png`)
    await page.screenshot({ path: resolve(shotsDir, files[0]), fullPage: !!opts.full })
  }
  const keep = process.env.KEEP_SHOTS
  if (keep) {
    mkdirSync(keep, { recursive: true })
    for (const f of files) copyFileSync(resolve(shotsDir, f), resolve(keep, f))
  }
}

/**
 * A finger put down on the element's middle, moved sideways by `dx` px in steps and lifted: a
 * swipe, as the touch screen reports it.
 */
export async function swipe(page: Page, target: Locator, dx: number, steps = 8): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('swipe: the element is not shown')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x0 = box.x + box.width / 2 - dx / 2
  const at = (x: number) => [{ x: Math.round(x), y: Math.round(y) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + (dx * i) / steps) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Resolves once the service worker serves the page (journeys that allow it). */
export async function workerServes(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 45_000 })
}

/** The build the controlling service worker belongs to, asked the way the app asks. */
export function runningBuild(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = (e) => resolve(e.data.version)
        navigator.serviceWorker.controller!.postMessage({ type: 'GET_VERSION' }, [channel.port2])
      }),
  )
}
