// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { events } from '@/platform/events'
import { ScreenStack } from '@/platform/navigation/stack'
import { getNews } from '@/service/api/content'
import type { NewsRecord } from '@/service/types'
import { detailURL } from '@/components/news-row/handover'
import { startLiveService, useService, type LiveService } from '@/testing/liveService'
import { close, countVisit, createNewDetail, load } from './newDetail'

let svc: LiveService
beforeAll(async () => {
  svc = await startLiveService()
})
afterAll(() => svc.close())
beforeEach(() => {
  setActivePinia(createPinia())
  useService(svc)
})

/**
 * Reads the stored count directly, apart from what the client believes was counted.
 */
const visitsOf = (id: unknown) => (svc.hotline.ctx.db.prepare('SELECT visits_num AS n FROM news WHERE id = ?').get(id) as { n: number }).n

/** Opens the detail screen as a list row would, counts the visit, closes it; answers the ids sent as updateData. */
async function visit(record: Partial<NewsRecord>): Promise<unknown[]> {
  const sent: unknown[] = []
  const listen = (id: unknown) => sent.push(id)
  events.$on('updateData', listen)
  try {
    // The record travels inside the URL, so the comparison after load shows that it survives
    // encoding and decoding unchanged.
    const entry = new ScreenStack(() => true).push(detailURL('pages/news/newsDetail/newDetail', record))!
    const state = createNewDetail()
    load(state, entry.query)
    expect(state.item).toEqual(record)
    await countVisit(state)
    close(state)
  } finally {
    events.$off('updateData', listen)
  }
  return sent
}

describe('a visit of a news item', () => {
  it('is counted by the service once per opening, and each close tells the list', async () => {
    const item = (await getNews({ newsType_bm: 'rdjj', pageNum: 1, pageSize: 10 })).data!.list[0]
    const before = visitsOf(item.id)
    expect(await visit(item)).toEqual([item.id])
    expect(await visit(item)).toEqual([item.id])
    // Two openings add two: each visit builds a new state, and nothing carries over to suppress
    // the second count. The comparison is relative because the database is shared.
    expect(visitsOf(item.id)).toBe(before + 2)
  })

  it('closed before the service acknowledged it still tells the list, once', async () => {
    const item = (await getNews({ newsType_bm: 'rdjj', pageNum: 1, pageSize: 10 })).data!.list[0]
    const sent: unknown[] = []
    const listen = (id: unknown) => sent.push(id)
    events.$on('updateData', listen)
    try {
      const state = createNewDetail()
      state.item = item
      // Not awaited on purpose: countVisit runs up to its request and pauses there, so close finds
      // visited still false and emits nothing. When the answer arrives, countVisit sees closed set
      // and emits the id itself, giving one event in total.
      const counting = countVisit(state)
      close(state) // the citizen went back while the count was on its way
      expect(sent).toEqual([])
      await counting
      expect(sent).toEqual([item.id])
    } finally {
      events.$off('updateData', listen)
    }
  })

  it('that the service does not acknowledge sends nothing on close', async () => {
    // No acknowledgement means visited stays false, so close has nothing to report.
    expect(await visit({ id: 999999, title: '已下架' })).toEqual([])
  })

  it('of a record without an id sends no request and nothing on close', async () => {
    // countVisit returns at its id check, before the request, which also leaves visited false.
    expect(await visit({ title: '无编号' })).toEqual([])
  })
})
