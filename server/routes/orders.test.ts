/*
 * Sends requests to the appeal and work-order routes and checks status codes, answer shapes and
 * stored rows. Before each test a service is started and a member signed in; the service and that
 * member's headers sit in two shared variables, which the request helpers read at the moment they
 * are called. Ids and query codes that a test can't take from an answer are read straight from the
 * database. Tests that depend on the date set the service's clock first and then sign in again.
 * The groups cover the stage lists, the full answer, submission and the progress query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appealRecord as appeal, auth, startService, type TestService } from '../testing'
import { samples, upload } from '../upload-testing'
import { SEEDED_ORDER } from '../seed/orders'
import { at } from '../dates'

/**
 * Both variables are filled before each test, so code that runs while the tests are being
 * collected, such as the it.each tables, must not read them.
 */
let s: TestService
let zhang: Record<string, string>
// The exact totals and first-of-the-day numbers asserted below depend on every test getting its
// own service here.
beforeEach(async () => {
  s = await startService()
  zhang = auth(await s.signIn('13800138001'))
})
afterEach(() => s.app.close())

/**
 * Numbers go out as text because they travel in the query string; the route's schema turns them
 * back into integers. The whole response is returned so that callers can check the status code as
 * well as the body.
 */
const list = (headers: Record<string, string>, orderStatus: string, pageNum = 1, pageSize = 10) =>
  s.get('/order/getMemberOrderForApp', { orderStatus, pageNum: String(pageNum), pageSize: String(pageSize) }, headers)

/** The appeal id of a work order, by its number. */
const appealOf = (code: string) => (s.ctx.db.prepare('SELECT order_id FROM work_orders WHERE code = ?').get(code) as { order_id: number }).order_id
/**
 * The default for headers is evaluated on each call, so a test that signs in again and reassigns
 * zhang gets the new session here without passing it.
 */
const detail = (id: number, headers = zhang) => s.get('/order/getOrderDetail', { orderMemberBaseinfoId: String(id) }, headers)

/**
 * Counts the appeals of all members, so a row stored under the wrong member would show up too.
 */
const orderCount = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

describe('GET /order/getMemberOrderForApp', () => {
  // Each row gives stage, total, page count at 10 per page, and the states found. 13 entries make
  // 2 pages, 3 entries make 1. Consultations (zxhf) and finished appeals (ybj) both hold state 5,
  // so the state alone does not decide the stage.
  it.each([
    ['zxhf', 3, 1, [5]],
    ['blz', 13, 2, [0, 1, 3, 9]],
    ['dpj', 3, 1, [4]],
    ['ybj', 3, 1, [5]],
  ])("lists the demo person's %s appeals: %i in %i page(s), states %j", async (stage, total, pages, states) => {
    const res = await list(zhang, stage, 1, 10)
    expect(res.statusCode).toBe(200)
    const data = res.json().data
    expect(data).toMatchObject({ pageNum: 1, pages, total, size: Math.min(10, total) })
    // The first page holds at most 10 of the 13 blz entries and could miss a state, so the states
    // are collected from a second request with the largest page size the route accepts.
    const whole = (await list(zhang, stage, 1, 100)).json().data.list
    expect(new Set(whole.map((e: { orderStatus: number }) => e.orderStatus))).toEqual(new Set(states))
    for (const e of data.list) {
      expect(e).toMatchObject({ orderMemberBaseinfoId: expect.any(Number), title: expect.any(String), content: expect.any(String) })
      expect(e.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(e.title.length).toBeGreaterThan(0)
    }
    // The fixed-width format checked above makes text order the same as time order, so sorting the
    // strings is enough to prove newest first.
    const dates = data.list.map((e: { createDate: string }) => e.createDate)
    // The spread copy matters: sort and reverse work in place, and without it the list would be
    // compared with itself and pass in any order.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('pages through the in-progress tab without repeating an entry', async () => {
    const first = (await list(zhang, 'blz', 1)).json().data
    const second = (await list(zhang, 'blz', 2)).json().data
    // size is the number of entries on this page, not the page size asked for: 13 - 10 = 3.
    expect(second).toMatchObject({ pageNum: 2, pages: 2, size: 3, total: 13 })
    const ids = [...first.list, ...second.list].map((e: { id: number }) => e.id)
    // 10 ids from page one and 3 from page two must stay 13 after duplicates are removed; an
    // unstable order between requests would lower the count.
    expect(new Set(ids).size).toBe(13)
    // A page past the end is a normal answer with an empty list, not an error.
    expect((await list(zhang, 'blz', 3)).json().data).toMatchObject({ size: 0, list: [] })
  })

  it('shows each member only their own appeals', async () => {
    const ent = auth(await s.signIn('13800138002'))
    // Gathers the ids of all four stages, with 100 per page so that the blz stage is not cut off
    // at 10.
    const all = async (h: Record<string, string>) =>
      (await Promise.all(['zxhf', 'blz', 'dpj', 'ybj'].map((st) => list(h, st, 1, 100)))).flatMap((r) => r.json().data.list.map((e: { id: number }) => e.id))
    const mine = await all(zhang)
    const theirs = await all(ent)
    // Without this count the next check would also pass if the second member's lists came back
    // empty.
    expect(theirs).toHaveLength(3)
    expect(mine.filter((id: number) => theirs.includes(id))).toEqual([])
  })

  // In the headers column {} means no session and null means the signed-in member. The table is
  // built before beforeEach has run, so zhang can't be written into it directly.
  it.each([
    ['no session', {}, { orderStatus: 'blz', pageNum: '1', pageSize: '10' }, 401],
    ['an unknown stage', null, { orderStatus: 'all', pageNum: '1', pageSize: '10' }, 400],
    ['a page size over 100', null, { orderStatus: 'blz', pageNum: '1', pageSize: '1000' }, 400],
    ['page 0', null, { orderStatus: 'blz', pageNum: '0', pageSize: '10' }, 400],
  ])('refuses %s', async (_, headers, query, code) => {
    // Only null falls back to zhang here; the empty object is kept, which is what makes the first
    // row a request without a session.
    const res = await s.get('/order/getMemberOrderForApp', query, headers ?? zhang)
    expect(res.statusCode).toBe(code)
    expect(res.json().status).toBe('0')
  })
})

describe('the work-order answer', () => {
  it('carries the online appeal, its work order, dispatch record, photos and evaluation', async () => {
    const res = await detail(appealOf(SEEDED_ORDER.code))
    expect(res.statusCode).toBe(200)
    const d = res.json().data
    // Source 2 puts the appeal under orderNetwork, so orderTel must be missing from the same
    // answer.
    expect(d.memberAccountOrder).toMatchObject({ source: 2 })
    expect(d.orderTel).toBeUndefined()
    expect(d.orderNetwork).toMatchObject({ serviceObject: '个人', typeName: '投诉', address: expect.stringContaining('澜江路88号'), createDate: '2026-12-01 19:45:00' })
    expect(d.orderMemberInfo).toMatchObject({ name: '张三', contactNumber: '13800138001', enterpriseName: '', lxr: '' })
    expect(d.orderRegular).toMatchObject({
      code: SEEDED_ORDER.code,
      status: 5,
      isGK: 1,
      typeName: '投诉',
      sortName: '城乡建设',
      orderMemberBaseinfo: d.memberAccountOrder.id,
      operatorId: expect.any(Number),
    })
    expect(d.orderRegularPdRecords).toMatchObject({ unitName: '江滨区城市管理局', content: expect.stringContaining('恢复正常照明'), blEndDate: '2026-12-03 21:00:00' })
    expect(d.evaluateResult).toMatchObject({ sxScore: 1, sxReasonId: 'sx101,sx102' })
    // Comparing the whole list also proves that there is exactly one attachment, whose path is a
    // 32-digit hex name rather than the file's id.
    expect(d.orderAttachmentList).toEqual([expect.objectContaining({ fileType: 'image', filePath: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/) })])
    const photo = await s.get(d.orderAttachmentList[0].filePath)
    expect(photo.headers['content-type']).toBe('image/png')
  })

  it('puts a telephone appeal in orderTel, and leaves out what has not happened yet', async () => {
    // Relies on the seed holding an appeal with source 1 for member 1, who has to be the signed-in
    // member; otherwise detail would answer 403.
    const phoned = (s.ctx.db.prepare('SELECT id FROM orders WHERE member_id = 1 AND source = 1').get() as { id: number }).id
    const t = (await detail(phoned)).json().data
    expect(t.orderNetwork).toBeUndefined()
    expect(t.orderTel.content).toContain('电话来电')

    // Picks an appeal in state 0, which has no dispatch record or evaluation yet. It has to be
    // among the ten newest entries, as only the first page is read.
    const fresh = (await list(zhang, 'blz')).json().data.list.find((e: { orderStatus: number }) => e.orderStatus === 0)
    const f = (await detail(fresh.id)).json().data
    expect(f.orderRegular.status).toBe(0)
    // The route sets these fields to undefined, which JSON leaves out, so the client sees no key
    // at all instead of null.
    expect(f.orderRegularPdRecords).toBeUndefined()
    expect(f.evaluateResult).toBeUndefined()
  })

  it('answers the consultation reply and the returned appeal as their screens read them', async () => {
    const consult = (await list(zhang, 'zxhf')).json().data.list[0]
    const r = (await s.get('/order/getOrderReply', { orderMemberBaseinfoId: String(consult.id) }, zhang)).json()
    // The title of a reply is the name of the appeal's type, not the title the member typed.
    expect(r).toMatchObject({ status: '1', data: { title: '咨询', content: consult.content, replyContent: expect.stringContaining('您好'), replyDate: expect.stringMatching(/^2026-/) } })

    // A page size of 20 takes in all 13 entries, so the returned appeal is found wherever it
    // stands in the order.
    const back = (await list(zhang, 'blz', 1, 20)).json().data.list.find((e: { orderStatus: number }) => e.orderStatus === 9)
    const b = (await s.get('/order/getBackOrder', { orderMemberBaseinfoId: String(back.id) }, zhang)).json()
    expect(b.status).toBe('1')
    expect(b.data.orderNetwork.backReason).toContain('物业')
    expect(b.data.orderAttachmentList).toEqual([])
  })

  // The three routes share the same sequence: session, then the id's format, then whether the
  // appeal exists, then whose it is. The four status codes below each stop at one of these steps.
  it.each(['/order/getOrderDetail', '/order/getBackOrder', '/order/getOrderReply'])("%s: 403 for another member's appeal, 404 for none, 401 without a session", async (url) => {
    const own = appealOf(SEEDED_ORDER.code)
    const li = auth(await s.signIn('13800138003'))
    const other = await s.get(url, { orderMemberBaseinfoId: String(own) }, li)
    expect(other.statusCode).toBe(403)
    expect(other.json()).toEqual({ status: '0', message: expect.any(String) })
    expect((await s.get(url, { orderMemberBaseinfoId: '99999' }, zhang)).statusCode).toBe(404)
    // The id is valid and exists, so the 401 can only come from the missing session.
    expect((await s.get(url, { orderMemberBaseinfoId: String(own) })).statusCode).toBe(401)
    // The schema wants an integer of at least 1, so this text is turned away before it gets to a
    // query.
    expect((await s.get(url, { orderMemberBaseinfoId: 'x; DROP TABLE orders' }, zhang)).statusCode).toBe(400)
  })
})

describe('POST /order/saveOrder', () => {
  it('creates the work order with a number and query code, listed first under 办理中', async () => {
    // The work-order number carries the service's date: on 2026-12-23 the first is LC, 20261223
    // and then 00001.
    s.clock.now = at('2026-12-23 10:00')
    zhang = auth(await s.signIn('13800138001'))
    // Files are uploaded before the appeal, which then refers to them by id.
    const photo = (await upload(s, zhang['access-token'], samples.jpeg(), { uploadType: 'pictures' })).json().data
    const voice = (await upload(s, zhang['access-token'], samples.mp3())).json().data
    const res = await s.json('/order/saveOrder', appeal({ orderAttachmentList: [photo, voice] }), zhang)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.status).toBe('1')
    expect(body.message).toMatch(/^提交成功！工单编号：LC2026122300001，查询码：\d{6}$/)
    expect(body.message).toContain(body.data.queryCode)

    // the owner finds the number and query code again on the entry and in the work-order answers
    const top = (await list(zhang, 'blz')).json().data.list[0]
    // The query code is random, so it is taken from the submission's answer and expected unchanged
    // in the list entry, the detail and the returned-appeal answer.
    const numbers = { code: 'LC2026122300001', queryCode: body.data.queryCode }
    expect(top).toMatchObject({ id: body.data.id, orderStatus: 0, statusName: '未派单', ...numbers, content: appeal().content })
    const d = (await detail(top.id)).json().data
    expect(d.orderRegular).toMatchObject({ status: 0, statusName: '未派单', ...numbers })
    expect(d.orderNetwork).toMatchObject(numbers)
    // Before dispatch the list of records is present but empty, while the single current record is
    // left out.
    expect(d.orderRegularPdRecordList).toEqual([])
    expect((await s.get('/order/getBackOrder', { orderMemberBaseinfoId: String(top.id) }, zhang)).json().data.orderRegular).toMatchObject(numbers)
    expect(d.memberAccountOrder.source).toBe(2)
    expect(d.orderNetwork).toMatchObject({ typeName: '投诉', typeId: '103', contactNumber: '13800138001', serviceObject: '个人' })
    // The attachments come back in the order they were sent, the photo before the voice recording.
    expect(d.orderAttachmentList.map((a: { id: number }) => a.id)).toEqual([photo.id, voice.id])

    // numbers run on within the day
    const next = await s.json('/order/saveOrder', appeal({ typeId: '101', typeName: '随便写的' }), zhang)
    expect(next.json().data.code).toBe('LC2026122300002')
    // the type's name is the dictionary's, not the one sent
    expect((await detail(next.json().data.id)).json().data.orderNetwork.typeName).toBe('咨询')
  })

  it('keeps the enterprise fields of an enterprise appeal', async () => {
    const ent = auth(await s.signIn('13800138002'))
    const res = await s.json('/order/saveOrder', appeal({ serviceObject: '企业', enterpriseName: '澜城示例科技有限公司', lxr: '王建国', contactNumber: '0571-88886666' }), ent)
    expect(res.json().status).toBe('1')
    const d = (await detail(res.json().data.id, ent)).json().data
    expect(d.orderMemberInfo).toMatchObject({ enterpriseName: '澜城示例科技有限公司', lxr: '王建国', contactNumber: '0571-88886666' })
  })

  it('takes exactly 1000 characters, counting characters rather than bytes', async () => {
    // 999 characters plus one emoji make 1000 code points, yet 1001 UTF-16 units and 3001 UTF-8
    // bytes. A limit based on string length or bytes would refuse this appeal.
    const res = await s.json('/order/saveOrder', appeal({ content: '澜'.repeat(999) + '😀' }), zhang)
    expect(res.json().status).toBe('1')
  })

  // An object in the second column overrides fields of a valid appeal. The words twice, used and
  // foreign stand for attachment cases, which need a real upload and so can only be built while
  // the test runs.
  it.each([
    ['empty content', { content: '' }, 400],
    ['content of spaces only', { content: '   ' }, 400],
    ['content of 1001 characters', { content: '澜'.repeat(1001) }, 400],
    ['a wrong phone number', { contactNumber: '1380013800' }, 400],
    ['no appeal type', { typeId: '' }, 400],
    ['an unknown appeal type', { typeId: '999' }, 400],
    ['the root of the type dictionary', { typeId: '100' }, 400],
    ['a type of another dictionary', { typeId: 'ks01' }, 400],
    ['no address', { address: '' }, 400],
    ['an address of one NUL character', { address: '\u0000' }, 400],
    ['content as a number', { content: 12345 }, 400],
    ['content as a list', { content: ['小区门口的垃圾桶坏了'] }, 400],
    ['a name with a right-to-left override', { name: '张三\u202e' }, 400],
    ['an enterprise appeal without the enterprise name', { serviceObject: '企业', lxr: '王建国' }, 400],
    ['an unknown audience', { serviceObject: '外星人' }, 400],
    ['an attachment that does not exist', { orderAttachmentList: [{ id: 99999 }] }, 400],
    ['the same attachment twice', 'twice', 400],
    ['an attachment already sent with another appeal', 'used', 400],
    ["another member's attachment", 'foreign', 403],
  ])('refuses %s and stores nothing', async (_, over, code) => {
    let body: Record<string, unknown>
    if (typeof over === 'string') {
      // For foreign the file is uploaded with a third member's token but sent in zhang's appeal,
      // which gives 403 instead of 400.
      const who = over === 'foreign' ? await s.signIn('13800138003') : zhang['access-token']
      const file = (await upload(s, who, samples.jpeg())).json().data
      // For used, a first appeal takes the file and is stored, so the file is no longer free for
      // the appeal under test.
      if (over === 'used') await s.json('/order/saveOrder', appeal({ orderAttachmentList: [file] }), zhang)
      body = appeal({ orderAttachmentList: over === 'twice' ? [file, file] : [file] })
    } else body = appeal(over)
    // Counted only after the preparation, because the used case has already stored an appeal of
    // its own.
    const before = orderCount()
    const res = await s.json('/order/saveOrder', body, zhang)
    expect(res.statusCode).toBe(code)
    expect(res.json()).toMatchObject({ status: '0', message: expect.any(String) })
    expect(orderCount()).toBe(before)
  })

  it('needs a session', async () => {
    // A valid body is sent, so the refusal comes from the missing session alone.
    expect((await s.json('/order/saveOrder', appeal())).statusCode).toBe(401)
  })

  it('numbers past the 99,999th of a day without a collision, under parallel submissions', async () => {
    // the day already holds number 99998 (given out before the day's sequence was kept)
    s.clock.now = at('2026-12-23 10:00')
    zhang = auth(await s.signIn('13800138001'))
    // This appeal is made on the 23rd and then renamed to a number of the 24th, so the next day
    // starts with 99998 taken although its own sequence has given out nothing.
    const first = (await s.json('/order/saveOrder', appeal(), zhang)).json().data
    s.ctx.db.prepare('UPDATE work_orders SET code = ? WHERE order_id = ?').run('LC2026122499998', first.id)
    s.clock.now = at('2026-12-24 08:00')
    // The parallel requests go through a real port with fetch, so that they reach the service as
    // separate connections.
    const origin = await s.listen()
    const send = () => fetch(origin + '/order/saveOrder', { method: 'POST', headers: { 'content-type': 'application/json', ...zhang }, body: JSON.stringify(appeal()) })
    const answers = await Promise.all(Array.from({ length: 24 }, send))
    expect(answers.map((r) => r.status)).toEqual(Array(24).fill(200))
    const codes = (await Promise.all(answers.map((r) => r.json()))).map((b: { data: { code: string } }) => b.data.code)
    // Cuts off the 10-character prefix and sorts as numbers. Sorted as text, LC20261224100000
    // would come before LC2026122499999.
    const numbers = codes.map((c) => Number(c.slice('LC20261224'.length))).sort((a, b) => a - b)
    // 24 numbers without gap or repeat, from 99999 to 100022.
    expect(numbers).toEqual(Array.from({ length: 24 }, (_, i) => 99999 + i))
    expect(codes).toContain('LC20261224100000')
    // the progress query finds a six-digit number as it finds the others
    const last = (s.ctx.db.prepare('SELECT query_code FROM work_orders WHERE code = ?').get('LC20261224100022') as { query_code: string }).query_code
    expect((await s.get('/order/serchOrderCode', { code: 'lc20261224100022', password: last })).json().status).toBe('1')
  })
})

describe('progress query', () => {
  it('finds a work order by number and query code and shows its state and dispatch record', async () => {
    // The number is sent in lower case to show that the query ignores case.
    const res = await s.get('/order/serchOrderCode', { code: SEEDED_ORDER.code.toLowerCase(), password: SEEDED_ORDER.queryCode })
    // The id handed out is a 32-digit hex ticket, not the work order's row id; the next request
    // uses it without a session.
    expect(res.json()).toMatchObject({ status: '1', data: { id: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    const r = await s.get('/order/getOrderRegular', { id: res.json().data.id })
    expect(r.json()).toMatchObject({
      status: '1',
      data: {
        orderRegular: { code: SEEDED_ORDER.code, status: 5, title: expect.stringContaining('路灯'), content: expect.any(String), createDate: '2026-12-01 19:45:00' },
        orderRegularPdRecords: { unitName: '江滨区城市管理局', blEndDate: '2026-12-03 21:00:00' },
      },
    })
    // whoever holds the pair already knows it; the answer does not hand the code out again
    expect(r.json().data.orderRegular.queryCode).toBeUndefined()
  })

  // These answers keep HTTP status 200 and report the failure in the body, with the text under
  // description instead of message.
  it.each([
    ['a wrong query code', { code: SEEDED_ORDER.code, password: '654321' }],
    ['an unknown number', { code: 'LC2099010100001', password: '123456' }],
    ['empty fields', { code: '', password: '' }],
    ['nothing at all', {}],
  ])('answers %s with status 0 and a description', async (_, query) => {
    const res = await s.get('/order/serchOrderCode', query)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: '0', description: expect.any(String) })
    expect(res.json().data).toBeUndefined()
  })

  it('stops answering an address after 10 wrong codes', async () => {
    // Sends ten different codes, 100000 to 100009. The seeded code must lie outside that range, or
    // one of these attempts would succeed and not count.
    for (let i = 0; i < 10; i++) await s.get('/order/serchOrderCode', { code: SEEDED_ORDER.code, password: String(100000 + i) })
    // The eleventh query has the right pair and is still refused, because the block is checked
    // before the lookup.
    const res = await s.get('/order/serchOrderCode', { code: SEEDED_ORDER.code, password: SEEDED_ORDER.queryCode })
    expect(res.statusCode).toBe(429)
    expect(res.json().description).toContain('频繁')
  })

  it('does not open a work order by its plain id to anyone but its owner', async () => {
    const workId = (s.ctx.db.prepare('SELECT id FROM work_orders WHERE code = ?').get(SEEDED_ORDER.code) as { id: number }).id
    // No session and someone else's session both give 403 here; this route does not answer 401.
    expect((await s.get('/order/getOrderRegular', { id: String(workId) })).statusCode).toBe(403)
    expect((await s.get('/order/getOrderRegular', { id: String(workId) }, auth(await s.signIn('13800138003')))).statusCode).toBe(403)
    expect((await s.get('/order/getOrderRegular', { id: String(workId) }, zhang)).json().data.orderRegular.id).toBe(workId)
    // This id has the right form but matches no ticket, and as it isn't all digits it is not tried
    // as a row id either.
    expect((await s.get('/order/getOrderRegular', { id: 'ffffffffffffffffffffffffffffffff' })).statusCode).toBe(404)
  })
})
