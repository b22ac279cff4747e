import { describe, expect, it } from 'vitest'
import { ScreenStack } from '@/platform/navigation/stack'
import { isRoute, loadedScreen, nextScreens, screenLoader } from './routes'

describe("the app's route table", () => {
  it.each(['pages/home/home', 'pages/news/newsList/newsListType', 'pages/news/newsDetail/newDetail', 'pages/public/login', 'pages/order/myOrders/myOrders'])('holds %s', (path) => {
    expect(isRoute(path)).toBe(true)
  })

  it.each([
    '/pages/mine/login?interceptors=1',
    '/pages/index/index',
    '/pages/profile/profile',
    '/pages/set/about/detail?field=protocol_register&title=注册协议',
    'login',
    'https://evil.example/pages/home/home',
    '',
  ])('opens nothing for %j once handed to the screen stack', (url) => {
    const stack = new ScreenStack(isRoute)
    stack.reLaunch('pages/home/home')
    expect(stack.push(url)).toBeNull()
    expect(stack.reLaunch(url)).toBeNull()
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/home/home'])
  })
})

describe('the screens a user is likely to open next', () => {
  it.each(Object.entries(nextScreens))('from %s are screens of the table', (from, next) => {
    expect([from, ...next].filter((address) => !isRoute(address))).toEqual([])
  })
})

describe("a screen's code once it has run", () => {
  it('is given at once after the screen was loaded, and not before', async () => {
    const path = 'pages/news/newsDetail/newDetail'
    expect(loadedScreen(path)).toBeUndefined()
    const m = await screenLoader(path)!()
    expect(loadedScreen(path)).toBe(m.default)
    expect(loadedScreen('pages/news/newsList/newsListType')).toBeUndefined()
  })
})
