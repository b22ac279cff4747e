/*
 * Checks that what the desk does to a work order shows up in what the service answers the citizen.
 * A service is started before every test and closed after it. Several tests submit an appeal over
 * HTTP, move it by calling `desk` directly on the service's own database, and read it back over
 * HTTP with `seen`, so both sides must agree on status and stage. The last test runs the
 * command-line script as a separate process instead.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auth, startService, type TestService } from './testing'
import { desk, DeskError, runDesk } from './desk'
import { at } from './dates'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.app.close())

/** A fresh appeal of member 1, as the app submits it; its work-order number. */
async function submit(): Promise<{ code: string; id: number; headers: Record<string, string> }> {
  const headers = auth(await s.signIn('13800138001'))
  const res = await s.json(
    '/order/saveOrder',
    { serviceObject: '个人', address: '澜城市江滨区澜江路88号', contactNumber: '13800138001', content: '楼道灯坏了', typeId: '102', orderAttachmentList: [] },
    headers,
  )
  return { code: res.json().data.code, id: res.json().data.id, headers }
}

/**
 * Asks the four stage lists in turn and returns the first one that holds the appeal, with the
 * status taken from its detail. Each list is read as a single page of 100, so the appeal must be
 * on that page. An appeal found in no list throws and so fails the test.
 */
async function seen(id: number, headers: Record<string, string>) {
  const d = (await s.get('/order/getOrderDetail', { orderMemberBaseinfoId: String(id) }, headers)).json().data
  for (const stage of ['zxhf', 'blz', 'dpj', 'ybj']) {
    const list = (await s.get('/order/getMemberOrderForApp', { orderStatus: stage, pageNum: '1', pageSize: '100' }, headers)).json().data.list
    if (list.some((e: { id: number }) => e.id === id)) return { stage, status: d.orderRegular.status, d }
  }
  throw new Error('not listed')
}

describe('the desk moves work orders through their states', () => {
  it('dispatch → accept → handle → public: in progress, then to evaluate, with the unit and result', async () => {
    const { code, id, headers } = await submit()
    // A fresh appeal starts at status 0 and is already listed under blz. The steps below take it
    // through 1 and 3, still in blz, and then to 4, which moves it to dpj.
    expect(await seen(id, headers)).toMatchObject({ stage: 'blz', status: 0 })
    expect(desk.dispatch(s.ctx.db, code, '江滨区城市管理局')).toMatchObject({ status: 1, stage: 'blz' })
    expect((await seen(id, headers)).d.orderRegularPdRecords).toMatchObject({ unitName: '江滨区城市管理局', content: '' })
    expect(desk.accept(s.ctx.db, code)).toMatchObject({ status: 3, stage: 'blz' })
    expect(desk.handle(s.ctx.db, code, '已更换楼道灯')).toMatchObject({ status: 4, stage: 'dpj' })
    desk.public(s.ctx.db, code)
    const after = await seen(id, headers)
    // Releasing the result sets isGK but leaves stage and status as handling left them.
    expect(after).toMatchObject({ stage: 'dpj', status: 4 })
    expect(after.d.orderRegular).toMatchObject({ isGK: 1, sortName: '城乡建设' })
    // No time was passed to handle, so it used the real clock and the end date can only be matched
    // by its form.
    expect(after.d.orderRegularPdRecords).toMatchObject({ unitName: '江滨区城市管理局', content: '已更换楼道灯', blEndDate: expect.stringMatching(/^\d{4}-/) })
  })

  // The rows are built while the tests are being collected, before beforeEach has set `s`, so each
  // action is a function that reads `s` only when it runs. Reply and close both end at status 5
  // but in different lists, zxhf and ybj, so the status alone does not tell the stage.
  it.each([
    ['reply', (code: string) => desk.reply(s.ctx.db, code, '您好，请联系物业报修。'), 'zxhf', 5],
    ['return', (code: string) => desk.return(s.ctx.db, code, '不属于受理范围'), 'blz', 9],
    ['close', (code: string) => desk.close(s.ctx.db, code), 'ybj', 5],
  ])('%s lists the appeal where the app expects it', async (_, act, stage, status) => {
    const { code, id, headers } = await submit()
    act(code)
    const now = await seen(id, headers)
    expect(now).toMatchObject({ stage, status })
    if (stage === 'zxhf') expect((await s.get('/order/getOrderReply', { orderMemberBaseinfoId: String(id) }, headers)).json().data.replyContent).toContain('物业')
    if (status === 9) expect((await s.get('/order/getBackOrder', { orderMemberBaseinfoId: String(id) }, headers)).json().data.orderNetwork.backReason).toBe('不属于受理范围')
  })

  // Passes fixed times as `now` so the dates can be compared exactly. The first unit, sent the
  // order at 10:00, never accepts; the 11:00 redispatch closes its record with that time as thDate
  // and leaves slDate empty. The second accepts at 12:00, and the return at 13:00 closes its
  // record too.
  it('each dispatch record keeps when it was sent, taken on, handled or given back', async () => {
    const { code, id, headers } = await submit()
    const t = (hhmm: string) => at(`2026-03-02 ${hhmm}`)
    desk.dispatch(s.ctx.db, code, '澜城水务集团有限公司', t('10:00'))
    desk.dispatch(s.ctx.db, code, '江滨区城市管理局', t('11:00'))
    desk.accept(s.ctx.db, code, t('12:00'))
    desk.return(s.ctx.db, code, '属物业管理范围', t('13:00'))
    const d = (await seen(id, headers)).d
    expect(d.orderRegular).toMatchObject({ status: 9, statusName: '已退回' })
    expect(d.orderNetwork.backReason).toBe('属物业管理范围')
    expect(d.orderRegularPdRecordList).toEqual([
      expect.objectContaining({ unitName: '澜城水务集团有限公司', state: 'sent_back', remark: '改派', pdDate: '2026-03-02 10:00:00', slDate: '', thDate: '2026-03-02 11:00:00' }),
      expect.objectContaining({
        unitName: '江滨区城市管理局',
        state: 'sent_back',
        remark: '退回诉求人',
        pdDate: '2026-03-02 11:00:00',
        slDate: '2026-03-02 12:00:00',
        thDate: '2026-03-02 13:00:00',
      }),
    ])
  })

  it("a redispatch gives the earlier unit's record back and shows the new unit", async () => {
    const { code, id, headers } = await submit()
    desk.dispatch(s.ctx.db, code, '澜城水务集团有限公司')
    desk.dispatch(s.ctx.db, code, '江滨区城市管理局')
    const d = (await seen(id, headers)).d
    // The single record shown is the latest dispatch, while the list keeps both, oldest first.
    expect(d.orderRegularPdRecords.unitName).toBe('江滨区城市管理局')
    expect(d.orderRegularPdRecordList.map((r: { state: string }) => r.state)).toEqual(['sent_back', 'dispatched'])
  })

  // The appeal is at status 0 here, so handle and accept are stopped by the status check before
  // they look for an open dispatch. The blank reply passes that check and fails once its text is
  // trimmed to nothing. The last row ignores the code it is given.
  it.each([
    ['handling before a dispatch', (c: string) => desk.handle(s.ctx.db, c, '完成'), /派单/],
    ['accepting before a dispatch', (c: string) => desk.accept(s.ctx.db, c), /不能受理/],
    ['a reply without text', (c: string) => desk.reply(s.ctx.db, c, '  '), /回复内容/],
    ['an unknown number', () => desk.close(s.ctx.db, 'LC2000010100001'), /不存在/],
  ])('refuses %s', async (_, act, message) => {
    const { code } = await submit()
    // The action runs twice, once to check the error's class and once its message, so the first
    // refusal must leave the order unchanged for the second to fail alike.
    expect(() => act(code)).toThrow(DeskError)
    expect(() => act(code)).toThrow(message)
  })

  it('does not reopen a closed work order', async () => {
    const { code } = await submit()
    desk.close(s.ctx.db, code)
    // Closing sets status 5, which none of these four actions accepts as a starting state, not
    // even a second close.
    for (const act of [() => desk.dispatch(s.ctx.db, code, '某单位'), () => desk.return(s.ctx.db, code, '原因'), () => desk.reply(s.ctx.db, code, '答复'), () => desk.close(s.ctx.db, code)])
      expect(act).toThrow(DeskError)
  })

  it('lists every work order with its query code, in the words of the command line', async () => {
    const { code } = await submit()
    const rows = desk.list(s.ctx.db)
    expect(rows.length).toBe((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM work_orders').get() as { n: number }).n)
    // This order is not created by the test; it has to be there once the service has started.
    expect(rows.find((r) => r.code === 'LC2026120100001')).toMatchObject({ queryCode: '123456', stage: 'ybj', status: 5, isGK: 1 })
    expect(runDesk(s.ctx.db, 'list', undefined, '')).toContain('LC2026120100001  查询码 123456')
    // The lower-case code is still found because the desk upper-cases it, and the reply shows the
    // stored form.
    expect(runDesk(s.ctx.db, 'dispatch', code.toLowerCase(), '江滨区城市管理局')).toBe(`${code} 已派单至江滨区城市管理局，状态：已派单，列于"办理中"`)
    // A valid code is needed to get this far: without one, runDesk would ask for the code before
    // looking at the command.
    expect(() => runDesk(s.ctx.db, 'erase', code, '')).toThrow(/未知命令/)
  })
})

describe('the desk on the command line', () => {
  it('refuses a data folder without the service database and creates nothing there', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'lc12345-desk-'))
    // Resolves on failure as well, since a nonzero exit is the expected outcome. The script path
    // is relative, so the tests must run from the project root. DATA_DIR comes last in order to
    // override an inherited value.
    const run = await new Promise<{ code: number | null; stderr: string }>((resolve) =>
      execFile(process.execPath, ['--import', 'tsx', 'server/desk-cli.ts', 'list'], { env: { ...process.env, DATA_DIR: empty } }, (err, _out, stderr) =>
        resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, stderr }),
      ),
    )
    expect(run.code).not.toBe(0)
    // The path in the message ties the failure to the missing database, as a nonzero exit alone
    // could have other causes.
    expect(run.stderr).toContain(join(empty, 'hotline.db'))
    expect(run.stderr).toContain('DATA_DIR')
    expect(readdirSync(empty)).toEqual([])
  })
})
