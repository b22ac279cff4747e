/*
 * Checks how dispatch records turn into timeline steps: which dates yield a step, which unit and
 * text it carries, and how steps are ordered. Every case calls timelineOf with literal records and
 * compares either the whole list in short form or just its first, newest step.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRegularPdRecord } from '@/service/types'
import { timelineOf, type TimelineStep } from './timeline'

const created = '2026-12-24 09:00:00'
/**
 * Cuts "YYYY-MM-DD " off the date and leaves the time, so a comparison through brief does not see
 * the day.
 */
const brief = (steps: TimelineStep[]) => steps.map((s) => [s.date.slice(11), s.title, s.unit, s.text])

describe('the way of an appeal', () => {
  it('a new appeal has only its submission', () => {
    expect(brief(timelineOf({ createDate: created, records: [], withResult: true }))).toEqual([['09:00', '提交诉求', '', '']])
  })

  it('dispatched, sent on, taken on and returned: newest first, each with its unit and reason', () => {
    const records: OrderRegularPdRecord[] = [
      { unitName: '澜城水务集团有限公司', state: 'sent_back', remark: '改派', pdDate: '2026-12-24 10:00:00', slDate: '', thDate: '2026-12-24 11:00:00' },
      { unitName: '江滨区城市管理局', state: 'sent_back', remark: '退回诉求人', pdDate: '2026-12-24 11:00:00', slDate: '2026-12-24 12:00:00', thDate: '2026-12-24 13:00:00' },
    ]
    // The two 11:00 steps tie on time, so the one added later, the second unit's dispatch, comes
    // first. The empty slDate of the first record yields no accepted step.
    expect(brief(timelineOf({ createDate: created, records, backReason: '属物业管理范围', withResult: true }))).toEqual([
      ['13:00', '已退回', '', '属物业管理范围'],
      ['12:00', '已受理', '江滨区城市管理局', ''],
      // one moment: the earlier unit gave it up, then the next one got it
      ['11:00', '已派单', '江滨区城市管理局', ''],
      ['11:00', '改派', '澜城水务集团有限公司', '转由其他单位办理'],
      ['10:00', '已派单', '澜城水务集团有限公司', ''],
      ['09:00', '提交诉求', '', ''],
    ])
  })

  it('a unit that gives the order back says why', () => {
    const records = [{ unitName: '澜城水务集团有限公司', state: 'sent_back', remark: '不属于供水管网设施', pdDate: '2026-12-24 10:00:00', thDate: '2026-12-24 13:00:00' }]
    // The remark matches neither fixed phrase, so it becomes the text itself and the unit is kept.
    expect(timelineOf({ records, withResult: true })[0]).toMatchObject({ kind: 'sentBack', title: '单位退回', text: '不属于供水管网设施' })
  })

  it.each([
    [true, '已更换灯具'],
    [false, ''],
  ])('the handling result shows only where it is released (%s)', (withResult, text) => {
    const records = [
      { unitName: '江滨区城市管理局', state: 'handled', content: '已更换灯具', pdDate: '2026-12-24 10:00:00', slDate: '2026-12-24 10:30:00', blEndDate: '2026-12-25 16:00:00' },
    ]
    expect(timelineOf({ records, withResult })[0]).toMatchObject({ date: '2026-12-25 16:00', title: '已办理', text })
  })

  it('a service that gives only the current record, without times, still shows what it dates', () => {
    // A record without a state counts as handled once blEndDate is filled. 16:00 is on the
    // following day, which is why it stands above 09:00.
    expect(brief(timelineOf({ createDate: created, current: { unitName: '江滨区城市管理局', content: '', blEndDate: '2026-12-25 16:00:00' }, withResult: false }))).toEqual([
      ['16:00', '已办理', '江滨区城市管理局', ''],
      ['09:00', '提交诉求', '', ''],
    ])
    // a step without a readable time is left out rather than placed anywhere
    expect(timelineOf({ records: [{ unitName: 'X', state: 'accepted', pdDate: 'soon', slDate: '' }], withResult: true })).toEqual([])
  })
})
