// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { startLiveService, useService, type LiveService } from '@/testing/liveService'
import { setBaseURL } from '@/service/request'
import { deadAddress } from '@/testing/scriptedServer'
import type { EvaluateLevel, EvaluateReason } from '@/service/types'
import Rate from './rate.vue'

let svc: LiveService
let base = ''
/**
 * Levels and reasons are fetched once from the running service, and most expectations are computed
 * from them, so the tests follow the service's data instead of repeating its names and codes.
 */
let levels: EvaluateLevel[] = []
let reasons: EvaluateReason[] = []

beforeAll(async () => {
  svc = await startLiveService()
  // The origin gets its slash here, so the paths appended below start without one.
  base = svc.origin + '/'
  levels = (await (await fetch(base + 'evaluate/getEvaluateType')).json()).data
  reasons = (await (await fetch(base + 'evaluate/getEvaluateData')).json()).data
})
// The optional call covers a start that failed: svc is then still unset, and closing it would hide
// the first error behind a second.
afterAll(() => svc?.close())
// Runs before each test because the last group points requests at a dead address; without it, a
// test added after that group would inherit the address.
beforeEach(() => useService(svc))

async function rate(props: Record<string, unknown> = {}) {
  const w = mount(Rate, { props: { is_attitude: true, is_reason: true, data_type: 'sx', ...props } })
  // ready once the level names and the reasons have arrived
  await vi.waitFor(() => {
    expect(w.findAll('.rate__star')).toHaveLength(levels.length)
    if (props.disabled) expect(w.findAll('.rate__reason').length).toBeGreaterThan(0)
    else expect(w.find('button.rate__star').attributes('aria-label')).toContain(levels.at(-1)!.evaluateLevelName)
  })
  return w
}
const lit = (w: Awaited<ReturnType<typeof rate>>) => w.findAll('.rate__star--lit').length
/**
 * Identifiers are compared as text because the service may give a level's number as a number in
 * one list and as a string in the other.
 */
const sxOf = (levelId: unknown) => reasons.filter((r) => String(r.evaluateLevelId) === String(levelId) && r.dataType === 'sx')

describe('rating for input', () => {
  it('one star per level; the last star is the first level and the first star the last', async () => {
    expect(levels.length).toBeGreaterThanOrEqual(2)
    const w = await rate()
    const stars = w.findAll('button.rate__star')
    // With n levels, star k picks position n − k: the last star gives position 0 and the first
    // gives n − 1. The second tap also has to lower the lit stars to one.
    await stars[stars.length - 1].trigger('click')
    await stars[0].trigger('click')
    const changes = w.emitted('change') as [unknown][]
    expect(changes[0][0]).toEqual({ value: levels.length, attitude: levels[0].evaluateLevelName, score: levels[0].evaluateLevelId })
    expect(changes[1][0]).toEqual({ value: 1, attitude: levels.at(-1)!.evaluateLevelName, score: levels.at(-1)!.evaluateLevelId })
    expect(lit(w)).toBe(1)
    expect(w.find('.rate__attitude').text()).toBe(levels.at(-1)!.evaluateLevelName)
  })

  it('offers the matter reasons of the chosen level and reports two ticks joined by ","', async () => {
    const w = await rate()
    await w.findAll('button.rate__star').at(-1)!.trigger('click')
    const offered = sxOf(levels[0].evaluateLevelId)
    expect(offered.length).toBeGreaterThanOrEqual(2)
    // The helper did not wait for the reasons in input mode, so they may still be on their way
    // after the tap.
    await vi.waitFor(() => expect(w.findAll('.rate__check').length).toBeGreaterThan(0))
    const boxes = w.findAll('.rate__check')
    expect(boxes.map((b) => b.text())).toEqual(offered.map((r) => r.dictlabel))
    // Ticked in reverse on purpose: the report must follow the order of the list, not of the
    // ticks. Only the last event is compared, since the first tick alone cannot carry both codes.
    await boxes[1].trigger('click')
    await boxes[0].trigger('click')
    const last = (w.emitted('changeReason') as [unknown][]).at(-1)![0]
    expect(last).toEqual({
      reasonId: `${offered[0].dictvalue},${offered[1].dictvalue}`,
      scoreReason: `${offered[0].dictlabel},${offered[1].dictlabel}`,
    })
  })

  it('another level after ticking shows its reasons unticked and reports no reasons by itself', async () => {
    const w = await rate()
    await w.findAll('button.rate__star').at(-1)!.trigger('click')
    await vi.waitFor(() => expect(w.findAll('.rate__check').length).toBeGreaterThan(0))
    await w.findAll('.rate__check')[0].trigger('click')
    // The count is taken after the tick and compared after the level changes, so an extra report
    // caused by the change itself would show up.
    const reported = (w.emitted('changeReason') ?? []).length
    await w.findAll('button.rate__star')[0].trigger('click')
    expect(w.findAll('.rate__check').map((b) => b.text())).toEqual(sxOf(levels.at(-1)!.evaluateLevelId).map((r) => r.dictlabel))
    expect(w.findAll('.rate__check .van-checkbox__icon--checked')).toHaveLength(0)
    expect((w.emitted('changeReason') ?? []).length).toBe(reported)
  })
})

describe('a stored evaluation, read-only', () => {
  it('level 2 with two reasons lights 6 − 2 stars, names level 2 and marks those reasons', async () => {
    // Just the first two codes are stored, so further reasons of level 2, if the service has them,
    // must carry the cross.
    const chosen = sxOf(2)
      .slice(0, 2)
      .map((r) => r.dictvalue)
    const w = await rate({ disabled: true, score: 2, reasonId: chosen })
    expect(lit(w)).toBe(4)
    expect(w.find('.rate__attitude').text()).toBe(levels.find((l) => String(l.evaluateLevelId) === '2')!.evaluateLevelName)
    const rows = w.findAll('.rate__reason')
    expect(rows.map((r) => r.find('.rate__mark').text())).toEqual(sxOf(2).map((r) => (chosen.includes(r.dictvalue) ? '✓' : '×')))
    // Read-only stars are not buttons, which is why the next click looks them up by class alone.
    expect(w.findAll('button')).toHaveLength(0)
    await w.findAll('.rate__star')[0].trigger('click')
    expect(w.emitted('change')).toBeUndefined()
  })
})

describe('lists that fail to load', () => {
  it('leave five stars without names or reasons; a tap reports an empty level', async () => {
    setBaseURL(await deadAddress())
    // Mounted directly, because the rate helper would wait for level names that never arrive here.
    const w = mount(Rate, { props: { is_attitude: true, is_reason: true, data_type: 'sx' } })
    await flushPromises()
    // Nothing visible changes when the lists fail, so there is no condition to wait for; the short
    // pause gives the failed requests time to settle.
    await new Promise((r) => setTimeout(r, 50))
    expect(w.findAll('.rate__star')).toHaveLength(5)
    await w.findAll('button.rate__star')[2].trigger('click')
    // Index 2 is the third star, so the value is 3. With no levels there is no name or identifier
    // to report, and both stay empty.
    expect((w.emitted('change') as [unknown][])[0][0]).toEqual({ value: 3, attitude: '', score: '' })
    expect(w.findAll('.rate__check')).toHaveLength(0)
  })
})
