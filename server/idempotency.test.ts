/*
 * Checks that sending the same thing twice does not create it twice. The first group posts
 * submissions over HTTP under an Idempotency-Key and compares answers, the idempotent-replayed
 * header and row counts. The second calls claimKey and keepAnswer directly with chosen times to
 * reach each outcome of a claim. The third uploads equal content again, where the file itself
 * rather than a key decides. Each test has its own service and a fresh session in `zhang`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { auth, startService, type TestService } from './testing'
import { samples, upload } from './upload-testing'
import { claimKey, KEY_LIFETIME_MS, keepAnswer, PENDING_STALE_MS } from './db/idempotency'

let s: TestService
let zhang: Record<string, string>
beforeEach(async () => {
  s = await startService()
  zhang = auth(await s.signIn('13800138001'))
})
afterEach(() => s.app.close())

/**
 * The table name is put into the SQL text because a placeholder can stand only for a value;
 * callers pass fixed names from this file.
 */
const count = (table: string) => (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * The default is evaluated at each call, so it picks up the session that beforeEach opened for the
 * current test.
 */
const keyed = (key: string, headers = zhang) => ({ ...headers, 'Idempotency-Key': key })

const appeal = { contactNumber: '13800138001', content: '桥下的排水口堵了，一下雨就积水。', typeId: '103', address: '澜城市江滨区澜江路88号' }
const suggestion = { contactNumber: '13800138001', title: '建议增设夜间公交', content: '晚上十点以后没有公交车，希望增开夜班线路。' }

/** A work order of the demo person that waits for an evaluation, and a valid evaluation of it. */
async function evaluation() {
  const entry = (await s.get('/order/getMemberOrderForApp', { orderStatus: 'dpj', pageNum: '1', pageSize: '10' }, zhang)).json().data.list[0]
  const reasons = (await s.get('/evaluate/getEvaluateData')).json().data as { dictvalue: string; evaluateLevelId: number; dataType: string }[]
  // The reason has to match the score sent below: level 1 for sxScore 1, and type sx for
  // sxReasonId.
  const reason = reasons.find((r) => r.evaluateLevelId === 1 && r.dataType === 'sx')!
  return { orderId: entry.orderId, sxScore: 1, sxReasonId: reason.dictvalue }
}

describe('a submission sent again under its Idempotency-Key', () => {
  // The bodies are functions because the evaluation must first ask the running service for an
  // order and a reason, which is not possible while the table is being built.
  it.each([
    ['an appeal', '/order/saveOrder', 'orders', async () => appeal],
    ['a suggestion', '/news/addSuggestion', 'suggestions', async () => suggestion],
    ['an evaluation', '/evaluate/addEvaluateResultApp', 'evaluations', evaluation],
  ])('%s is created once, and the repeat gets the first answer word for word', async (_, url, table, body) => {
    // Built once and sent both times, so the repeat is the same request and not a newly chosen
    // evaluation.
    const sent = await body()
    const before = count(table)
    const first = await s.json(url, sent, keyed('k-4a1f0c'))
    expect(first.json().status).toBe('1')
    const again = await s.json(url, sent, keyed('k-4a1f0c'))
    expect(again.statusCode).toBe(first.statusCode)
    expect(again.body).toBe(first.body)
    // An equal body alone could come from running the request again; the header shows that the
    // kept answer was used, and the count below that only one row was added.
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(count(table)).toBe(before + 1)

    // a new key is a new submission
    if (table !== 'evaluations') {
      const other = await s.json(url, sent, keyed('k-77b2d9'))
      expect(other.json().status).toBe('1')
      expect(count(table)).toBe(before + 2)
    }
  })

  it('answers the repeat of an appeal with the same work-order number and query code', async () => {
    const first = (await s.json('/order/saveOrder', appeal, keyed('same-appeal'))).json()
    const again = (await s.json('/order/saveOrder', appeal, keyed('same-appeal'))).json()
    expect(again.data).toEqual(first.data)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM work_orders WHERE code = ?').get(first.data.code)).toEqual({ n: 1 })
  })

  // Two members use one key, and both submissions go through as new. The differing ids and the two
  // owners show that neither was given the other's answer.
  it("keeps keys apart per member: the same key from another member is that member's own submission", async () => {
    const li = auth(await s.signIn('13800138003'))
    const a = (await s.json('/order/saveOrder', appeal, keyed('shared-key'))).json()
    const b = (await s.json('/order/saveOrder', { ...appeal, contactNumber: '13800138003' }, keyed('shared-key', li))).json()
    expect(b.status).toBe('1')
    expect(b.data.id).not.toBe(a.data.id)
    const owners = s.ctx.db.prepare('SELECT member_id FROM orders WHERE id IN (?, ?) ORDER BY member_id').all(a.data.id, b.data.id)
    expect(owners).toEqual([{ member_id: 1 }, { member_id: 3 }])
  })

  // The 401 leaves the key unclaimed. Had it been kept, the member would get the same 401 back
  // even after signing in.
  it('does not keep a refusal for want of a session: after signing in, the same key goes through', async () => {
    const signedOut = await s.json('/order/saveOrder', appeal, { 'Idempotency-Key': 'after-sign-in' })
    expect(signedOut.statusCode).toBe(401)
    const res = await s.json('/order/saveOrder', appeal, keyed('after-sign-in'))
    expect(res.json().status).toBe('1')
    expect(res.headers['idempotent-replayed']).toBeUndefined()
  })

  // Unlike the 401 above, this 400 comes from the content of a signed-in member's submission, so
  // it is kept as the key's answer.
  it('keeps a refusal of the submission itself, so a repeat is refused alike and creates nothing', async () => {
    const before = count('orders')
    const first = await s.json('/order/saveOrder', { ...appeal, typeId: '999' }, keyed('bad-type'))
    expect(first.statusCode).toBe(400)
    const again = await s.json('/order/saveOrder', { ...appeal, typeId: '999' }, keyed('bad-type'))
    expect([again.statusCode, again.body]).toEqual([400, first.body])
    expect(count('orders')).toBe(before)
  })

  // The second request comes one second before the lifetime ends and is replayed; the third comes
  // one second after it and runs anew. The replay in between does not extend the key's life. Of
  // three requests, two create an order, hence before + 2.
  it('forgets a key after 24 hours', async () => {
    const before = count('orders')
    await s.json('/order/saveOrder', appeal, keyed('day-old'))
    s.advance(KEY_LIFETIME_MS - 1000)
    expect((await s.json('/order/saveOrder', appeal, keyed('day-old'))).headers['idempotent-replayed']).toBe('true')
    s.advance(2000)
    expect((await s.json('/order/saveOrder', appeal, keyed('day-old'))).headers['idempotent-replayed']).toBeUndefined()
    expect(count('orders')).toBe(before + 2)
  })

  // Every row first uses k-shared for a suggestion, which matters only to the first row, where the
  // same key then arrives at the appeal endpoint. The second key is one character over the limit
  // of 128.
  it.each([
    ['used on another endpoint', 'k-shared', 422],
    ['longer than 128 characters', 'k'.repeat(129), 400],
    ['with a control character', 'k\u0007', 400],
  ])('refuses a key %s and creates nothing', async (_, key, code) => {
    await s.json('/news/addSuggestion', suggestion, keyed('k-shared'))
    // Counted after the suggestion has been sent, and on orders alone, so only the refused appeal
    // could change it.
    const before = count('orders')
    const res = await s.json('/order/saveOrder', appeal, keyed(key))
    expect(res.statusCode).toBe(code)
    expect(res.json()).toMatchObject({ status: '0', message: expect.any(String) })
    expect(count('orders')).toBe(before)
  })

  it('works without a key as before', async () => {
    const before = count('orders')
    await s.json('/order/saveOrder', appeal, zhang)
    await s.json('/order/saveOrder', appeal, zhang)
    expect(count('orders')).toBe(before + 2)
  })
})

// Works on the table functions without HTTP, giving the times as arguments so the service's clock
// plays no part.
describe('claiming a key', () => {
  const now = 1_000_000_000
  // Each row lists the steps already taken at `now` and the time of the claim under test. A
  // pending key is busy one second later but can be claimed again once PENDING_STALE_MS has
  // passed, so a request that died does not block it for good. At exactly KEY_LIFETIME_MS a kept
  // answer is already out of date.
  it.each([
    ['an unused key', 'new', [], now],
    ['a key whose first request still runs', 'busy', ['pending'], now + 1000],
    ['a key whose first request died long ago', 'new', ['pending'], now + PENDING_STALE_MS + 1],
    ['a key with a kept answer', 'replay', ['pending', 'kept'], now + 1000],
    ['a key past its lifetime', 'new', ['pending', 'kept'], now + KEY_LIFETIME_MS],
  ] as const)('%s: %s', (_, kind, steps, at) => {
    const db = s.ctx.db
    // The order matters: the claim creates the entry that keepAnswer then fills.
    for (const step of steps) {
      if (step === 'pending') claimKey(db, 1, 'k', '/order/saveOrder', now)
      else keepAnswer(db, 1, 'k', { statusCode: 200, contentType: 'application/json', body: '{"status":"1"}' })
    }
    expect(claimKey(db, 1, 'k', '/order/saveOrder', at).kind).toBe(kind)
  })
})

describe('uploading the same attachment again', () => {
  // A function, since `zhang` gets its value only in beforeEach.
  const token = () => zhang['access-token']
  // Leaves names ending in .part out, so only files under other names count as stored.
  const stored = () => readdirSync(s.ctx.config.uploadDir).filter((n) => !n.endsWith('.part')).length

  it('answers the file already kept, and stores the content once', async () => {
    const photo = samples.jpeg(4096)
    const before = [count('files'), stored()]
    const first = (await upload(s, token(), photo, { uploadType: 'pictures' })).json()
    const again = (await upload(s, token(), photo, { uploadType: 'pictures' })).json()
    expect(again).toEqual(first)
    // Both the table and the folder grow by one after two uploads, so the repeat added neither a
    // row nor a second copy on disk.
    expect([count('files'), stored()]).toEqual([before[0] + 1, before[1] + 1])
    // other content is another file
    expect((await upload(s, token(), samples.jpeg(4097))).json().data.id).not.toBe(first.data.id)
  })

  // Reuse is limited to the same member and to a file not yet sent with an appeal. Handing out the
  // old id after that would tie two appeals to one attachment.
  it('stores it anew for another member, and once the first copy went out with an appeal', async () => {
    const photo = samples.png(3000)
    const mine = (await upload(s, token(), photo)).json().data
    const theirs = (await upload(s, await s.signIn('13800138003'), photo)).json().data
    expect(theirs.id).not.toBe(mine.id)

    // The upload's answer is passed on unchanged as the attachment entry, and sending this appeal
    // is what takes `mine` out of reuse.
    expect((await s.json('/order/saveOrder', { ...appeal, orderAttachmentList: [mine] }, zhang)).json().status).toBe('1')
    const next = (await upload(s, token(), photo)).json().data
    expect(next.id).not.toBe(mine.id)
    // and that new copy can go with the next appeal
    expect((await s.json('/order/saveOrder', { ...appeal, orderAttachmentList: [next] }, zhang)).json().status).toBe('1')
  })
})
