import { test, expect, open, shot } from './fixtures'

const title = (page: import('@playwright/test').Page) => page.locator('.screen:visible .screen__title')

test.describe('screen host', () => {
  test('opens on home, opens screens by address, and the back button pops one screen', async ({ page }) => {
    await page.goto('./')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)

    for (const [route, name] of [
      ['pages/order/orderSearch/orderSearch', '进度查询'],
      ['pages/person/about/about', '关于'],
      ['pages/news/newsList/newsListType?type=rdjj', '热点聚焦'],
    ] as const) {
      await open(page, route)
      await expect(title(page)).toHaveText(name)
    }
    await shot(page, 'shell-news-list')

    // a link followed inside the app opens on top; back returns to the screen below
    await open(page, 'pages/order/orderSearch/orderSearch')
    await page.evaluate(() => (location.hash = '#/pages/person/about/about'))
    await expect(title(page)).toHaveText('关于')
    await page.goBack()
    await expect(title(page)).toHaveText('进度查询')
    await expect(page).toHaveURL(/orderSearch\/orderSearch$/)
  })

  test('an address outside the route table opens the home screen', async ({ page }) => {
    await open(page, 'pages/mine/login?interceptors=1')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})
