/*
 * Mounts the list of one tab and counts its rows to check when they are drawn. The idle queue is
 * replaced by an array, so a test decides when the page counts as idle.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MemberOrderEntry } from '@/service/types'
import type { TabList } from '@/order/myOrders'
import { filters } from '@/common/filters'

// the jobs handed to the idle queue, run when the test says the page is idle
const idle: (() => unknown)[] = []
// The job is queued, not run: calling the stored function runs it and resolves the promise the
// component was given.
vi.mock('@/platform/idle', () => ({ whenIdle: (job: () => unknown) => new Promise((resolve) => idle.push(() => resolve(job()))) }))

/**
 * Imported after the queue and the mock are in place, so the component gets the replaced whenIdle.
 */
const { default: OrderList } = await import('./order-list.vue')

const entry = (id: number) => ({ orderMemberBaseinfoId: id, title: `诉求${id}`, content: '路灯不亮', orderStatus: 1, createDate: '2026-12-20 10:00:00' }) as unknown as MemberOrderEntry
const list = (): TabList => ({ pageNum: 1, pages: 1, status: 'blz', data: [entry(1), entry(2)], loading: false })
// the app's template helpers, as main.ts installs them
const shown = (active: boolean) => mount(OrderList, { props: { list: list(), label: '办理中(2)', active }, global: { mocks: filters } })
const rows = (w: ReturnType<typeof mount>) => w.findAll('[data-bench="order-row"]').length

describe('a tab of the own appeals', () => {
  it('draws the shown tab’s rows at once', () => {
    // The queue is shared by all tests, so jobs left by an earlier mount are dropped before
    // counting.
    idle.splice(0)
    const w = shown(true)
    expect(rows(w)).toBe(2)
    expect(idle).toHaveLength(0)
  })

  it.each([
    ['once the page is idle', (_w: ReturnType<typeof mount>) => idle.splice(0).forEach((run) => run())],
    ['when it is shown', (w: ReturnType<typeof mount>) => w.setProps({ active: true })],
  ])('draws a hidden tab’s rows %s, not before', async (_, reveal) => {
    idle.splice(0)
    const w = shown(false)
    expect(rows(w)).toBe(0)
    expect(w.attributes('inert')).toBeDefined()

    await reveal(w)
    // The rows appear in the DOM after Vue's next update, not as soon as the job has run.
    await w.vm.$nextTick()
    expect(rows(w)).toBe(2)
  })
})
