// The outbox against the local hotline service on a real port: answers lost on the way,
// files kept on the phone, refusals, lost sessions and other members.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { session } from '@/common/session'
import { memoryRecords, useRecordStore } from '@/platform/localdb'
import { setBaseURL } from '@/service/request'
import { deadAddress } from '@/testing/scriptedServer'
import type { EvaluateResultBody, OrderRecord } from '@/service/types'
import { blankAppeal } from '@/service/records'
import { clearSession, useService, liveServiceForFile } from '@/testing/liveService'
import { receiptsOf } from '@/order/receipts'
import { drain, keepFile, outbox, refresh, submit, type OutboxEntry, type Submission } from '.'

// uploads go to the page's own origin, as in the built app
const svc = liveServiceForFile({ pageOrigin: true })
// Both stores are replaced by empty in-memory ones, so an entry left waiting by one test cannot be
// drained by the next.
beforeEach(async () => {
  useRecordStore('outbox', memoryRecords())
  useRecordStore('files', memoryRecords())
  await svc.signIn()
})
// Several tests swap globalThis.fetch and none puts it back itself; doing it here also covers a
// test that fails halfway.
afterEach(() => {
  globalThis.fetch = realFetch
})

/**
 * A function, so the database is looked up at each call and not while the module loads.
 */
const db = () => svc.hotline.ctx.db
/**
 * The table name is spliced into the SQL because a placeholder cannot stand for one, so pass only
 * names written in this file.
 */
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const realFetch = globalThis.fetch

interface Seen {
  path: string
  key?: string
}

/**
 * Watches the client's requests; the first POST to `path` reaches the service but its answer
 * is dropped on the way back, as on a network that fails at the wrong moment.
 */
function loseFirstAnswer(path: string): Seen[] {
  const seen: Seen[] = []
  // A one-shot switch: after the first matching answer is dropped, later requests to the same path
  // get theirs.
  let lost = false
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Needs an absolute address as a string or URL; a relative one, or a Request object, would
    // make the URL constructor throw.
    const url = new URL(String(input))
    // Takes the headers for a plain object with the name spelled exactly as below; a Headers
    // instance would yield no key here.
    const headers = (init?.headers ?? {}) as Record<string, string>
    seen.push({ path: url.pathname, key: headers['Idempotency-Key'] })
    // The real answer is awaited before the error is thrown, so the service has finished its work
    // by the time the client sees a failure.
    const res = await realFetch(input, init)
    if (url.pathname === path && !lost) {
      lost = true
      // fetch itself rejects with a TypeError when the network fails, so the client takes the same
      // path as for a real outage.
      throw new TypeError('Failed to fetch')
    }
    return res
  }) as typeof fetch
  return seen
}

/**
 * Overrides are spread last and win over the defaults, as with `typeId: '999'`, which the service
 * refuses.
 */
const appeal = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  ...blankAppeal('个人'),
  name: '张三',
  contactNumber: '13800138001',
  typeId: '103',
  typeName: '投诉',
  content: '小区东门的路灯坏了一周，晚上出行很不方便。',
  address: '澜城市江滨区澜江路88号',
  ...over,
})

/**
 * Needs a signed-in member with at least one order in the `dpj` list, since it takes the first
 * one. The lookups go through `inject`, not fetch, so they never show up among the watched
 * requests.
 */
async function evaluation(): Promise<Submission> {
  const token = session.getToken()
  const list = await svc.hotline.app.inject({ url: '/order/getMemberOrderForApp?orderStatus=dpj&pageNum=1&pageSize=10', headers: { 'access-token': token } })
  const entry = list.json().data.list[0]
  const reasons = (await svc.hotline.app.inject({ url: '/evaluate/getEvaluateData' })).json().data as { dictvalue: string; evaluateLevelId: number; dataType: string }[]
  // One reason, the first with level 1 and dataType 'sx', serves both scores below, which are 1 as
  // well.
  const r = reasons.find((x) => x.evaluateLevelId === 1 && x.dataType === 'sx')!
  return { kind: 'evaluation', title: entry.title, body: { orderId: entry.orderId, sxScore: 1, sxReasonId: r.dictvalue, wbjScore: 1, wbjReasonId: r.dictvalue } as EvaluateResultBody }
}

describe('an answer lost on the way', () => {
  // Each row carries a function that makes the submission, not the submission itself: the
  // evaluation needs a running service and a session, and those exist only once the hooks have
  // run.
  it.each([
    ['an appeal', '/order/saveOrder', 'orders', async (): Promise<Submission> => ({ kind: 'personOrder', body: appeal() })],
    [
      'a suggestion',
      '/news/addSuggestion',
      'suggestions',
      async (): Promise<Submission> => ({
        kind: 'suggestion',
        body: { ...blankAppeal('个人'), serviceObject: '个人', contactNumber: '13800138001', title: '夜班公交', content: '希望增开夜班公交线路。' },
      }),
    ],
    ['an evaluation', '/evaluate/addEvaluateResultApp', 'evaluations', evaluation],
  ])('%s waits on the phone, goes again under the same key, and the hotline holds it once', async (_, path, table, make) => {
    const s = await make()
    const before = count(table)
    const seen = loseFirstAnswer(path)

    const r = await submit(s)
    expect(r.kind).toBe('unsent')
    // it did reach the hotline, but the phone cannot know
    expect(count(table)).toBe(before + 1)
    // sendEntry saved the entry with tries 1 before posting; submit then read it back and set its
    // state from 'sending' to 'waiting'.
    expect(outbox.entries.map((e) => [e.kind, e.state, e.tries])).toEqual([[s.kind, 'waiting', 1]])

    // No form waits for this entry any more, so drain hands the outcome to settle, which keeps the
    // entry as 'sent' with its receipt instead of removing it.
    const round = await drain()
    expect(round).toEqual({ sent: 1 })
    const keys = seen.filter((x) => x.path === path).map((x) => x.key)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
    // The key is the entry's id, made once in submit, so every try carries the same one. That is
    // how the service can answer the second POST without storing a second row.
    expect(keys[1]).toBe(keys[0])
    expect(count(table)).toBe(before + 1)

    const [done] = outbox.entries
    expect(done.state).toBe('sent')
    if (s.kind === 'personOrder') {
      const stored = db().prepare('SELECT w.code FROM work_orders w JOIN orders o ON o.id = w.order_id WHERE o.member_id = 1 ORDER BY o.id DESC').get() as { code: string }
      expect(done.receipt?.code).toBe(stored.code)
      // and kept among the member's receipts, as one sent from the form would be
      expect(receiptsOf(1).map((k) => k.code)).toEqual([stored.code])
    }
    // nothing is left to send
    expect(await drain()).toEqual({ sent: 0 })
    expect(count(table)).toBe(before + 1)
  })

  it('a form that is answered right away gets the answer and leaves nothing behind', async () => {
    const before = count('orders')
    const r = await submit({ kind: 'personOrder', body: appeal() })
    expect(r.kind).toBe('sent')
    // The kind is tested first to narrow the type; for any other outcome `false` would reach
    // toMatch and fail the test.
    expect(r.kind === 'sent' && r.answer.message).toMatch(/^提交成功！工单编号：/)
    // Unlike an entry sent by a later round, one whose form is still waiting is removed by submit
    // as soon as the answer is handed over.
    expect(outbox.entries).toEqual([])
    expect(count('orders')).toBe(before + 1)
  })
})

describe('files kept on the phone', () => {
  const jpeg = (tag: number) => {
    const b = new Uint8Array(3000)
    b.set([0xff, 0xd8, 0xff, 0xe0])
    // The tag goes into the last byte, so jpeg(1) and jpeg(2) have the same size but different
    // content.
    b[2999] = tag
    return new Blob([b], { type: 'image/jpeg' })
  }
  const mp3 = () => new Blob([new Uint8Array([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0, ...new Array(2000).fill(0)])], { type: 'audio/mpeg' })

  it('go up when the appeal is sent, once each, and the appeal holds them all', async () => {
    const photos = [await keepFile(jpeg(1), 'image'), await keepFile(jpeg(2), 'image')]
    const voice = await keepFile(mp3(), 'audio')
    // keepFile can return null, as it does without a session; the assertion on the ids would throw
    // if that happened here.
    const list = [...photos, voice].map((a) => a!)
    expect(list.every((a) => String(a.id).startsWith('local-'))).toBe(true)
    const filesBefore = count('files')

    // the service is out of reach for the appeal itself: the files went up, the appeal waits
    setBaseURL(await deadAddress())
    // Uploads go to the page's origin and the appeal to the base URL, so a dead base URL fails the
    // appeal alone.
    expect((await submit({ kind: 'personOrder', body: appeal({ orderAttachmentList: list }) })).kind).toBe('unsent')
    const waiting = outbox.entries[0] as OutboxEntry & { body: OrderRecord }
    // uploadLocal replaces each local attachment with the service's record and saves the entry
    // after every file, so a later try skips what is already up.
    expect(waiting.body.orderAttachmentList.map((a) => String(a.id).startsWith('local-'))).toEqual([false, false, false])
    expect(count('files')).toBe(filesBefore + 3)

    useService(svc)
    expect(await drain()).toEqual({ sent: 1 })
    const order = db().prepare('SELECT id FROM orders WHERE member_id = 1 ORDER BY id DESC').get() as { id: number }
    // Sorting by position checks that the attachments keep the order of the list: two photos, then
    // the voice recording.
    const types = db().prepare('SELECT file_type FROM files WHERE order_id = ? ORDER BY position').all(order.id)
    expect(types).toEqual([{ file_type: 'image' }, { file_type: 'image' }, { file_type: 'audio' }])
    // Still three more than at the start: the second try posted the appeal without uploading
    // anything again.
    expect(count('files')).toBe(filesBefore + 3)
  })

  it('are only ever kept for the signed-in member', async () => {
    clearSession()
    expect(await keepFile(jpeg(3), 'image')).toBeNull()
  })
})

describe('the order of sending', () => {
  async function queue(...bodies: OrderRecord[]) {
    setBaseURL(await deadAddress())
    // Submissions are awaited one by one, so they are written in the order given. If an older
    // entry gets no answer, the round ends before the new one is reached, and submit reports
    // 'unsent' all the same.
    for (const b of bodies) expect((await submit({ kind: 'personOrder', body: b })).kind).toBe('unsent')
    useService(svc)
  }

  it('goes oldest first; a refusal stops that entry with its reason, never the queue', async () => {
    const before = count('orders')
    await queue(appeal({ typeId: '999', content: '类型有误的诉求' }), appeal({ content: '第二条诉求' }), appeal({ content: '第三条诉求' }))
    // The refused entry comes first and is not counted, yet the two behind it still go in the same
    // round.
    expect(await drain()).toEqual({ sent: 2 })
    expect(outbox.entries.map((e) => [e.state, e.reason ?? ''])).toEqual([
      ['refused', '请选择诉求类型'],
      ['sent', ''],
      ['sent', ''],
    ])
    const contents = db().prepare('SELECT content FROM orders WHERE member_id = 1 ORDER BY id DESC LIMIT 2').all()
    // Newest row first, so this shows the second appeal was stored before the third.
    expect(contents).toEqual([{ content: '第三条诉求' }, { content: '第二条诉求' }])
    expect(count('orders')).toBe(before + 2)
  })

  it('takes a 429 of the service for a refusal, not for something to try again', async () => {
    await queue(appeal())
    // Swapped in only after the queue is built, so the drain below is what meets the 429.
    globalThis.fetch = (async () => new Response(JSON.stringify({ status: '0', message: '今日提交次数已达上限' }), { status: 429 })) as typeof fetch
    // There is no `stopped` here; an outcome of 'unsent' would have set it.
    expect(await drain()).toEqual({ sent: 0 })
    expect(outbox.entries.map((e) => [e.state, e.reason])).toEqual([['refused', '今日提交次数已达上限']])
  })

  it('stops at a session the service no longer knows, and goes on once the member signs in again', async () => {
    const before = count('orders')
    await queue(appeal({ content: '第一条' }), appeal({ content: '第二条' }))
    // Only the service forgets the session. The phone still holds its token and learns of the loss
    // from the answer to the first entry.
    db().prepare('DELETE FROM sessions WHERE member_id = 1').run()
    expect(await drain()).toEqual({ sent: 0, stopped: 'session' })
    // the session is gone on the phone too, but what was written stays
    expect(session.getToken()).toBe('')
    await svc.signIn()
    // Without a token, the refresh at the end of drain emptied the visible list; this reads the
    // stored entries back.
    await refresh()
    expect(outbox.entries.map((e) => e.state)).toEqual(['waiting', 'waiting'])
    expect(await drain()).toEqual({ sent: 2 })
    expect(count('orders')).toBe(before + 2)
  })

  it("never shows or sends one member's entries as another", async () => {
    const before = count('orders')
    await queue(appeal())
    await svc.signIn('13800138003')
    await refresh()
    expect(outbox.entries).toEqual([])
    // No `stopped` either: the second member has a valid session and simply nothing to send.
    expect(await drain()).toEqual({ sent: 0 })
    expect(count('orders')).toBe(before)

    await svc.signIn()
    // The entry stayed in the store under its writer's id, so it goes once that member is back.
    expect(await drain()).toEqual({ sent: 1 })
    const owner = db().prepare('SELECT member_id FROM orders ORDER BY id DESC').get()
    expect(owner).toEqual({ member_id: 1 })
  })
})
