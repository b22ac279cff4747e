/*
 * Mounts the small shared display components one by one and checks what they render, what they
 * emit and how they move through the screens. The navigation tests work on the real screen stack,
 * which is shared by the whole run, so they set it with reLaunch before acting and then compare
 * the paths left on it. Picture and scroll events are fired by hand, which keeps the results
 * independent of real loading and layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { stack } from '@/platform/navigation'
import AppImage from './app-image/app-image.vue'
import EmptyList from './empty-list/empty-list.vue'
import AppLoading from './app-loading/app-loading.vue'
import AppTag from './app-tag/app-tag.vue'
import NavBar from './nav-bar/nav-bar.vue'
import BackTop from './back-top/back-top.vue'
import BackHome from './back-home/back-home.vue'

const HOME = 'pages/home/home'
const LIST = 'pages/news/newsList/newsJyxcList'
/**
 * The paths on the stack from the bottom screen to the top one, so a pushed screen comes last.
 */
const paths = () => stack.entries.map((e) => e.path)

describe('app-image', () => {
  it('shows the placeholder until the picture has loaded, lazily by default', async () => {
    const w = mount(AppImage, { props: { src: '/img/a.png', alt: '轮播图' } })
    const img = w.find('img')
    expect(img.attributes('loading')).toBe('lazy')
    expect(img.attributes('alt')).toBe('轮播图')
    expect(w.find('.app-image__placeholder').exists()).toBe(true)
    // The placeholder is tied to the event and not to the presence of the img, which is already
    // rendered while the placeholder still shows.
    await img.trigger('load')
    expect(w.find('.app-image__placeholder').exists()).toBe(false)
    expect(w.emitted('load')).toHaveLength(1)
  })

  it('shows the failed placeholder when the picture cannot load, and retries with a new address', async () => {
    const w = mount(AppImage, { props: { src: '/img/missing.png' } })
    await w.find('img').trigger('error')
    expect(w.classes()).toContain('app-image--failed')
    expect(w.find('.app-image__placeholder').exists()).toBe(true)
    expect(w.emitted('error')).toHaveLength(1)
    // A changed address must clear the failed state; otherwise one broken picture would keep the
    // component failed for every later src.
    await w.setProps({ src: '/img/b.png' })
    expect(w.classes()).toContain('app-image--loading')
    await w.find('img').trigger('load')
    expect(w.classes()).toContain('app-image--loaded')
  })

  // Each row is a list of arguments, hence the inner brackets. Without an address there is no img
  // to carry the alt text, so the placeholder takes it as its aria-label.
  it.each([[''], [null]])('without an address (%j) shows only the placeholder', (src) => {
    const w = mount(AppImage, { props: { src, alt: '头像' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[role="img"]').attributes('aria-label')).toBe('头像')
  })

  it('loads at once when asked, and takes sizes in px or CSS units', () => {
    const w = mount(AppImage, { props: { src: 'a.png', lazy: false, width: 80, height: '50%', round: true } })
    expect(w.find('img').attributes('loading')).toBe('eager')
    const style = (w.element as HTMLElement).style
    // A bare number is taken as px, so 80 becomes 80px, while text such as 50% is used as given;
    // round adds the 50% radius.
    expect([style.width, style.height, style.borderRadius]).toEqual(['80px', '50%', '50%'])
  })
})

describe('empty-list, app-loading, app-tag', () => {
  it.each([
    [{}, '暂无相关内容'],
    [{ text: '暂无诉求' }, '暂无诉求'],
  ])('empty-list %j says %s', (props, text) => {
    const w = mount(EmptyList, { props })
    expect(w.text()).toBe(text)
    expect(w.find('svg').exists()).toBe(true)
  })

  it('app-loading is announced as a status with its text', () => {
    const w = mount(AppLoading)
    expect(w.attributes('role')).toBe('status')
    expect(w.text()).toBe('加载中...')
    // An explicitly empty text still leaves the status something to announce: the fallback is 加载中
    // without the dots, distinct from the default 加载中...
    expect(mount(AppLoading, { props: { text: '' } }).text()).toBe('加载中')
  })

  it('app-tag shows its slot before its text, in its kind', () => {
    expect(mount(AppTag, { props: { text: '办理中', type: 'primary' } }).classes()).toContain('app-tag--primary')
    expect(mount(AppTag, { props: { text: '办理中' } }).text()).toBe('办理中')
    // When both are given the slot replaces the text; they are not joined.
    expect(mount(AppTag, { props: { text: 'x' }, slots: { default: '已办结' } }).text()).toBe('已办结')
  })
})

describe('nav-bar', () => {
  beforeEach(() => {
    // The stack outlives a test, so each starts again with home as the single screen.
    stack.reLaunch(HOME)
  })

  it('shows its title as the heading, the right slot and a named back control', () => {
    const w = mount(NavBar, { props: { title: '建言献策' }, slots: { right: '<button aria-label="添加">+</button>' } })
    expect(w.find('h1').text()).toBe('建言献策')
    expect(w.find('button[aria-label="添加"]').exists()).toBe(true)
  })

  it('closes its screen on back when there is one below', async () => {
    // With home below it, the list can be closed, and the control is therefore named 返回; the next
    // test shows the other name.
    stack.push(LIST)
    const w = mount(NavBar, { props: { title: '建言献策' } })
    const back = w.find('button')
    expect(back.attributes('aria-label')).toBe('返回')
    await back.trigger('click')
    expect(paths()).toEqual([HOME])
    expect(w.emitted('back')).toHaveLength(1)
  })

  it('leads home when it is the only screen', async () => {
    // Here the list is the bottom screen and there is nothing to go back to, so the same control
    // opens home and says so in its label.
    stack.reLaunch(LIST)
    const w = mount(NavBar, { props: { title: '建言献策' } })
    expect(w.find('button').attributes('aria-label')).toBe('返回首页')
    await w.find('button').trigger('click')
    expect(paths()).toEqual([HOME])
  })

  it('only reports back when the screen handles it itself, and can do without it', async () => {
    stack.push(LIST)
    const w = mount(NavBar, { props: { title: '登录', manualBack: true } })
    await w.find('button').trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
    // The event is emitted but the stack stays as it was: with manualBack, leaving the screen is
    // up to whoever listens.
    expect(paths()).toEqual([HOME, LIST])
    expect(
      mount(NavBar, { props: { title: '首页', back: false } })
        .find('button')
        .exists(),
    ).toBe(false)
  })
})

describe('back-top and back-home', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // scrollY is assigned directly and is not a spy, so restoreAllMocks does not undo it; left
    // alone, it would carry over into the next test.
    window.scrollY = 0
  })

  it('back-top appears past its offset and scrolls to the top', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const w = mount(BackTop, { props: { offset: 300 }, attachTo: document.body })
    const button = w.find('button[aria-label="回到顶部"]')
    // The button stays in the document and is hidden by its inline style, so the test reads
    // display instead of asking whether it exists.
    expect((button.element as HTMLElement).style.display).toBe('none')
    // One pixel past the offset of 300. Setting scrollY fires nothing by itself, so the scroll
    // event is dispatched next and the tick lets Vue update the style.
    window.scrollY = 301
    window.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect((button.element as HTMLElement).style.display).toBe('')
    await button.trigger('click')
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }))
    w.unmount()
  })

  it('back-top on a screen that opens scrolled down shows once the first frame is drawn, not while it is built', async () => {
    window.scrollY = 900
    const w = mount(BackTop, { attachTo: document.body })
    const button = () => w.find('button[aria-label="回到顶部"]').element as HTMLElement
    await nextTick()
    // Already scrolled to 900, yet still hidden: the position is not acted on during mounting.
    expect(button().style.display).toBe('none')
    // Waits for an animation frame and a few milliseconds more, so that frame callbacks have run;
    // the tick after it lets the changed state reach the style.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)))
    await nextTick()
    expect(button().style.display).toBe('')
    w.unmount()
  })

  it('back-home closes every screen and opens home', async () => {
    // Keeps the entry itself, because the path alone cannot tell a new home from the old one.
    const oldHome = stack.reLaunch(HOME)!
    stack.push(LIST)
    stack.push('pages/news/newsDetail/newDetailJyxc')
    const w = mount(BackHome)
    await w.find('button[aria-label="返回首页"]').trigger('click')
    expect(paths()).toEqual([HOME])
    expect(stack.top).not.toBe(oldHome) // relaunched, not merely gone back
  })
})
