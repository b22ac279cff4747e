/*
 * Checks how often and how much a member may write, and what happens to uploads that no appeal
 * takes up. Each test that needs a service starts its own with small quotas or the defaults, and
 * moves its clock with advance instead of waiting. Limits are judged over sliding spans of an hour
 * and 24 hours, so the expected waiting times follow from the sum of the advances made so far. The
 * order of the calls within a test therefore matters: adding or moving one changes the later
 * figures.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { appealRecord, auth, startService, type TestService } from './testing'
import { samples, upload } from './upload-testing'
import { removeUnattachedUploads } from './routes/files'
import { quotasFromEnv, DEFAULT_QUOTAS } from './quotas'

let s: TestService
// The optional call is for the test of settings, which starts no service and may run alone.
afterEach(() => s?.app.close())

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const MiB = 1024 * 1024
/**
 * Different figures let both limits be met in turn: the hour refuses a second write, the day a
 * third.
 */
const one = { perHour: 1, perDay: 2 }

const suggestion = { contactNumber: '13800138001', title: '关于夜间照明', content: '建议延长路灯开放时间。', orderAttachmentList: [] }

/** Evaluates the next of the member's appeals that wait for it. */
async function evaluate(headers: Record<string, string>) {
  // Takes the first appeal listed as waiting, so the member needs one at every call; with none,
  // waiting[0].id throws before anything is sent.
  const waiting = (await s.get('/order/getMemberOrderForApp', { orderStatus: 'dpj', pageNum: '1', pageSize: '10' }, headers)).json().data.list
  const w = (await s.get('/order/getOrderDetail', { orderMemberBaseinfoId: String(waiting[0].id) }, headers)).json().data.orderRegular
  // The reason must fit the score sent below: level 1 of kind sx, to go with sxScore 1.
  const reason = ((await s.get('/evaluate/getEvaluateData')).json().data as { dictvalue: string; evaluateLevelId: number; dataType: string }[]).find(
    (r) => r.evaluateLevelId === 1 && r.dataType === 'sx',
  )!
  return s.json('/evaluate/addEvaluateResultApp', { orderId: w.id, orderMemberBaseinfo: w.orderMemberBaseinfo, sxScore: 1, sxReasonId: reason.dictvalue }, headers)
}

/**
 * Each key is also the name of the quota setting. The table is counted to show that a refused
 * write stored nothing, and action is the wording the refusal message starts with. The upload
 * helper takes the bare token, so it is picked out of the headers.
 */
const writes = {
  appeal: { send: (h: Record<string, string>) => s.json('/order/saveOrder', appealRecord(), h), table: 'orders', action: '提交诉求' },
  suggestion: { send: (h: Record<string, string>) => s.json('/news/addSuggestion', suggestion, h), table: 'suggestions', action: '提交建言献策' },
  evaluation: { send: evaluate, table: 'evaluations', action: '提交评价' },
  upload: { send: (h: Record<string, string>) => upload(s, h['access-token'], samples.jpeg()), table: 'files', action: '上传文件' },
} as const

describe('write quotas per member', () => {
  it.each(Object.keys(writes) as (keyof typeof writes)[])('%s: per hour and per day, with 429, the reason and when to retry', async (kind) => {
    const w = writes[kind]
    s = await startService({ quotas: { [kind]: one } })
    const zhang = auth(await s.signIn('13800138001'))
    const rows = () => (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${w.table}`).get() as { n: number }).n

    expect((await w.send(zhang)).json().status).toBe(kind === 'upload' ? 1 : '1')
    // Ten minutes after the first write the hour's limit has 50 minutes left, which the message
    // gives in minutes and Retry-After in seconds, 3000.
    s.advance(10 * MINUTE)
    const before = rows()
    const hourly = await w.send(zhang)
    expect(hourly.statusCode).toBe(429)
    expect(hourly.json()).toEqual({ status: '0', message: `${w.action}过于频繁：每小时最多1次，请50分钟后再试` })
    expect(hourly.headers['retry-after']).toBe(String(50 * 60))
    expect(rows()).toBe(before)

    // another member is not held back by this one
    if (kind !== 'evaluation') expect((await w.send(auth(await s.signIn('13800138003')))).statusCode).toBe(200)

    // Now 1 h 10 min after the first write. This second accepted one also shows that the refused
    // attempt was not counted, as the day allows only two.
    s.advance(HOUR)
    expect((await w.send(zhang)).statusCode).toBe(200)
    // Now 3 h 10 min after the first write: the hour is free again but the day is full. The first
    // write leaves the 24 hours in 20 h 50 min, which the message rounds up to 21.
    s.advance(2 * HOUR)
    const daily = await w.send(zhang)
    expect(daily.statusCode).toBe(429)
    expect(daily.json().message).toBe(`${w.action}已达上限：24小时内最多2次，请21小时后再试`)
    // At 24 h 10 min the first write no longer counts, which leaves room for one more.
    s.advance(21 * HOUR)
    expect((await w.send(auth(await s.signIn('13800138001')))).statusCode).toBe(200)
  })

  it('holds under parallel submissions over real connections', async () => {
    s = await startService({ quotas: { appeal: { perHour: 5, perDay: 100 } } })
    const zhang = auth(await s.signIn('13800138001'))
    const origin = await s.listen()
    // The requests overlap, so a count taken separately from the write it permits could let more
    // than five through. The daily limit of 100 is out of reach, hence 5 accepted and 11 refused
    // of 16.
    const answers = await Promise.all(
      Array.from({ length: 16 }, () =>
        fetch(origin + '/order/saveOrder', { method: 'POST', headers: { 'content-type': 'application/json', ...zhang }, body: JSON.stringify(appealRecord()) }),
      ),
    )
    const statuses = answers.map((r) => r.status)
    expect(statuses.filter((c) => c === 200)).toHaveLength(5)
    expect(statuses.filter((c) => c === 429)).toHaveLength(11)
  })

  it('counts upload bytes per day, and refused uploads do not count', async () => {
    s = await startService({ quotas: { uploadBytesPerDay: 3 * MiB } })
    const token = await s.signIn('13800138001')
    expect((await upload(s, token, samples.mp4(2 * MiB), { filename: 'a.mp4', type: 'video/mp4' })).statusCode).toBe(200)
    // a refused file gives its reserved bytes back
    expect((await upload(s, token, Buffer.from('not a picture at all'))).statusCode).toBe(415)
    // 2 MiB are already counted, and 2 more would make 4 against a limit of 3. The clock has not
    // been moved, so the full 24 hours remain.
    const over = await upload(s, token, samples.mp4(2 * MiB), { filename: 'b.mp4', type: 'video/mp4' })
    expect(over.statusCode).toBe(429)
    expect(over.json().message).toBe('上传文件已达上限：24小时内最多3MB，请24小时后再试')
    // Half a MiB still fits, at 2.5 of 3 MiB, which would fail if the refused 2 MiB had been
    // counted.
    expect((await upload(s, token, samples.jpeg(512 * 1024))).statusCode).toBe(200)
  })

  it('default to figures a citizen never reaches, and read settings like QUOTA_APPEALS=30/100', () => {
    expect(DEFAULT_QUOTAS).toMatchObject({ appeal: { perHour: 30, perDay: 100 }, upload: { perHour: 120, perDay: 400 } })
    // A value that cannot be read, such as "many", and a setting that is absent both fall back to
    // the default of that quota alone.
    const q = quotasFromEnv({ QUOTA_APPEALS: '5/20', QUOTA_UPLOADS: 'many', QUOTA_UPLOAD_MB_PER_DAY: '200' })
    expect(q).toMatchObject({ appeal: { perHour: 5, perDay: 20 }, upload: DEFAULT_QUOTAS.upload, uploadBytesPerDay: 200 * MiB, suggestion: DEFAULT_QUOTAS.suggestion })
  })
})

describe('uploads no appeal took', () => {
  it('are removed, rows and files, a day after their upload; attached ones stay', async () => {
    s = await startService()
    const token = await s.signIn('13800138001')
    const sent = (await upload(s, token, samples.jpeg(2048))).json().data
    const kept = (await upload(s, token, samples.jpeg(2049))).json().data
    expect((await s.json('/order/saveOrder', appealRecord({ orderAttachmentList: [sent] }), auth(token))).json().status).toBe('1')
    s.advance(23 * HOUR)
    const fresh = (await upload(s, await s.signIn('13800138001'), samples.jpeg(2050))).json().data
    // The two first uploads are 23 hours old here, one short of the limit, so nothing goes yet.
    expect(await removeUnattachedUploads(s.ctx)).toBe(0)

    s.advance(2 * HOUR)
    // At 25 hours only the unattached old file qualifies: the other old one belongs to an appeal,
    // and the fresh one is 2 hours old.
    expect(await removeUnattachedUploads(s.ctx)).toBe(1)
    const dir = s.ctx.config.uploadDir
    expect(existsSync(join(dir, kept.newName))).toBe(false)
    expect((await s.get(kept.filePath)).statusCode).toBe(404)
    for (const f of [sent, fresh]) {
      expect(existsSync(join(dir, f.newName))).toBe(true)
      expect((await s.get(f.filePath)).statusCode).toBe(200)
    }
  })
})
