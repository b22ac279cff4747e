/*
 * Mounts the tab bar together with its lists on a real order state and acts on it as a user would,
 * by tap, key and swipe. The component reports a chosen tab through its update event; the helper
 * writes it to the state and hands it back as a prop, which closes the loop a parent screen would
 * provide. The tests then compare the state with the roles, focus and transforms in the DOM.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { MemberOrderEntry } from '@/service/types'
import { createMyOrders, tabTitle } from '@/order/myOrders'
import { filters } from '@/common/filters'
import OrderPanes from './order-panes.vue'

const entry = (id: number) => ({ orderMemberBaseinfoId: id, title: `诉求${id}`, content: '路灯不亮', orderStatus: 1, createDate: '2026-12-20 10:00:00' }) as unknown as MemberOrderEntry

/**
 * Builds a state where tab 1 has a count of 13 but two loaded rows, so the count in the title and
 * the rows on screen can be told apart.
 */
function panes(current = 0) {
  const state = reactive(createMyOrders())
  state.current = current
  state.tabs[1] = tabTitle(1, 13)
  state.lists[1].data = [entry(1), entry(2)]
  state.lists[1].pageNum = 1
  // Attached to the document because getElementById and activeElement see attached elements only.
  // The handler may refer to w because it runs on an event, after mount has returned.
  const w = mount(OrderPanes, {
    props: { state, current: state.current, 'onUpdate:current': (i: number) => w.setProps({ current: (state.current = i) }) },
    global: { mocks: filters },
    attachTo: document.body,
  })
  return { w, state }
}
const tabs = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]')
/**
 * A pane without the inert attribute is the shown one; the others can be neither focused nor
 * tapped.
 */
const shownPane = (w: ReturnType<typeof mount>) => w.findAll('[role="tabpanel"]').filter((p) => p.attributes('inert') === undefined)

describe('the tabs of the own appeals', () => {
  it('names each tab with its count and ties it to its list', () => {
    const { w } = panes(1)
    expect(tabs(w).map((t) => t.text())).toEqual(['咨询回复(0)', '办理中(13)', '待评价(0)', '已办结(0)'])
    // Just the selected tab is in the tab order, so the Tab key enters the bar once and the arrow
    // keys move within it.
    expect(tabs(w).map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['false', '-1'],
      ['true', '0'],
      ['false', '-1'],
      ['false', '-1'],
    ])
    expect(w.find('.van-tab--active').text()).toBe('办理中(13)')
    // the shown list alone can be reached; it is named by its tab
    const shown = shownPane(w)
    expect(shown).toHaveLength(1)
    expect(document.getElementById(shown[0].attributes('aria-labelledby')!)?.textContent).toBe('办理中(13)')
    expect(tabs(w)[1].attributes('aria-controls')).toBe(shown[0].attributes('id'))
    expect(shown[0].findAll('[data-bench="order-row"]')).toHaveLength(2)
    // Takes the attached elements out of the document, so their ids and focus do not reach the
    // next test.
    w.unmount()
  })

  // Each case gives the starting tab, the act and the tab expected. ArrowLeft on the first tab
  // stays at 0 instead of going round to the last.
  it.each([
    ['a tap on a tab', 0, async (w: ReturnType<typeof mount>) => tabs(w)[3].trigger('click'), 3],
    ['ArrowRight', 1, async (w: ReturnType<typeof mount>) => tabs(w)[1].trigger('keydown', { key: 'ArrowRight' }), 2],
    ['ArrowLeft', 1, async (w: ReturnType<typeof mount>) => tabs(w)[1].trigger('keydown', { key: 'ArrowLeft' }), 0],
    ['ArrowLeft on the first tab', 0, async (w: ReturnType<typeof mount>) => tabs(w)[0].trigger('keydown', { key: 'ArrowLeft' }), 0],
    ['End', 0, async (w: ReturnType<typeof mount>) => tabs(w)[0].trigger('keydown', { key: 'End' }), 3],
    ['Home', 2, async (w: ReturnType<typeof mount>) => tabs(w)[2].trigger('keydown', { key: 'Home' }), 0],
  ])('%s from tab %i shows tab %i', async (_, from, act, to) => {
    const { w, state } = panes(from)
    await act(w)
    await w.vm.$nextTick()
    expect(state.current).toBe(to)
    expect(tabs(w)[to].attributes('aria-selected')).toBe('true')
    expect(shownPane(w)[0].attributes('aria-labelledby')).toBe(tabs(w)[to].attributes('id'))
    // Keys must move the focus along with the selection, as the old tab leaves the tab order. A
    // triggered click does not move the focus by itself, so the tap is left out.
    if (_ !== 'a tap on a tab') expect(document.activeElement).toBe(tabs(w)[to].element)
    w.unmount()
  })

  it('a finger swiping the lists to the left shows the next tab; the track follows it meanwhile', async () => {
    const { w, state } = panes(0)
    const content = w.find('.order-panes__content')
    // Fixes the pane width at 390 px, so half a tab is 195 px whatever the test DOM would measure.
    Object.defineProperty(content.element, 'clientWidth', { value: 390 })
    const touch = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }] })
    await content.trigger('touchstart', touch(300))
    await content.trigger('touchmove', touch(150))
    const track = w.find('.order-panes__track')
    expect(track.classes()).toContain('order-panes__track--dragging')
    expect((track.element as HTMLElement).style.transform).toBe('translateX(calc(0% + -150px))')
    // The finger is now 40 − 300 = −260 px from its start, past half a tab, so the next tab is due
    // however quick the swipe was.
    await content.trigger('touchmove', touch(40))
    await content.trigger('touchend', { touches: [] })
    expect(state.current).toBe(1)
    expect(track.classes()).not.toContain('order-panes__track--dragging')
    expect((track.element as HTMLElement).style.transform).toBe('translateX(calc(-100% + 0px))')
    // The track moves left by one pane while the line under the tabs moves right by its own width.
    expect((w.find('.order-panes__line').element as HTMLElement).style.transform).toBe('translateX(100%)')
    w.unmount()
  })
})
