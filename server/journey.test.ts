// A citizen's whole way through the HTTP interface: register, sign in, send an appeal with a
// photo, follow it while the desk works on it, and evaluate it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from './passwords'
import { auth, startService, type TestService } from './testing'
import { samples, upload } from './upload-testing'
import { desk } from './desk'
import { at } from './dates'

let s: TestService
beforeEach(async () => {
  s = await startService()
  // The clock is set before any request because the order number expected below, LC2026122300001,
  // carries this day as 20261223.
  s.clock.now = at('2026-12-23 09:30')
})
afterEach(() => s.app.close())

const PHONE = '13912345678'

/** A resident identity number with its check character. */
function identityNumber(first17: string): string {
  // Each of the 17 digits is multiplied by its weight, and the sum modulo 11 picks the check
  // character. For 33010819950315002 the sum is 231, the remainder 0 and the character '1'; a
  // remainder of 2 gives 'X'. Fewer than 17 digits make the sum NaN, and "undefined" is appended.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(first17[i]), 0)
  return first17 + '10X98765432'[sum % 11]
}

describe('from registration to an evaluated appeal', () => {
  it('walks the appeal through every tab', async () => {
    // code → register → sign in
    expect((await s.form('/app/sendCode', { phoneNumber: PHONE, type: 'register' })).json().status).toBe('1')
    const code = s.smsCode(PHONE)!
    const reg = await s.form('/app/register', {
      mobile: PHONE,
      phoneNumber: PHONE,
      password: md5Hex('Lc@2026x'),
      password_repetition: '',
      code,
      userType: '1',
      qyname: '',
      name: '',
      zhiwu: '',
      platform: 'h5',
    })
    expect(reg.statusCode).toBe(200)
    const login = await s.form('/auth/login', { clientType: 'app', mobile: PHONE, password: md5Hex('Lc@2026x'), group: 'h5' })
    const { data: user, token } = login.json()
    const me = auth(token)
    expect((await s.json('/auth/saveMember', { id: user.member.id, name: '王小澜', sex: '女', idcard: identityNumber('33010819950315002') }, me)).json().status).toBe('1')
    // Read back from the service instead of reusing the values just sent, so that the appeal below
    // is filled in with what was really stored.
    const member = (await s.get('/auth/getMember', { id: String(user.member.id) }, me)).json().data

    const tab = async (orderStatus: string) => (await s.get('/order/getMemberOrderForApp', { orderStatus, pageNum: '1', pageSize: '10' }, me)).json().data
    // All four tabs start empty for a new member, so a total of 1 later on can only be this
    // appeal.
    for (const st of ['zxhf', 'blz', 'dpj', 'ybj']) expect((await tab(st)).total).toBe(0)

    // upload a photo → saveOrder
    const photo = await upload(s, token, samples.png(40_000), { filename: 'IMG_0001.PNG', uploadType: 'pictures' })
    // The upload answers with the number 1, while the other routes here answer with the text '1';
    // toBe tells the two apart.
    expect(photo.json().status).toBe(1)
    const saved = await s.json(
      '/order/saveOrder',
      {
        serviceObject: '个人',
        area: '',
        address: '澜城市江滨区滨江大道200号',
        contactNumber: member.tel,
        title: '',
        content: '滨江公园北门的健身器材有一台断裂了，孩子们还在上面玩，很危险。',
        sortId: '',
        sortName: '',
        sortFullName: '',
        typeId: '102',
        typeName: '求助',
        name: member.name,
        sex: member.sex,
        IDCard: member.idcard,
        memberAddress: member.address,
        email: member.email,
        tel: member.tel,
        remarks: member.remarks,
        enterpriseName: '',
        enterpriseType: '',
        lxr: '',
        orderAttachmentList: [photo.json().data],
      },
      me,
    )
    expect(saved.json()).toMatchObject({ status: '1', message: expect.stringMatching(/^提交成功！工单编号：LC2026122300001，查询码：\d{6}$/) })
    const number = saved.json().data.code as string

    // listed in 办理中, with its photo
    const inProgress = await tab('blz')
    // This tab holds two states: 0 once the appeal is submitted and 1 once it is dispatched.
    // Handling turns it into 4 and moves it to 'dpj', evaluation into 5 and moves it to 'ybj'.
    expect(inProgress).toMatchObject({ total: 1, list: [{ code: number, orderStatus: 0 }] })
    const id = inProgress.list[0].orderMemberBaseinfoId
    // A function, not a value: every call asks the service again, since the appeal changes between
    // the steps.
    const detail = async () => (await s.get('/order/getOrderDetail', { orderMemberBaseinfoId: String(id) }, me)).json().data
    expect((await detail()).orderAttachmentList[0]).toMatchObject({ id: photo.json().data.id, fileType: 'image' })
    expect((await s.get((await detail()).orderAttachmentList[0].filePath)).headers['content-type']).toBe('image/png')

    // the desk dispatches and handles it → 待评价
    s.clock.now += 3600_000
    // The desk has no part in the HTTP interface here; its steps write straight to the database
    // and take their time from the service's clock, which is moved on an hour before dispatching
    // and a day before handling.
    desk.dispatch(s.ctx.db, number, '江滨区城市管理局', s.clock.now)
    expect((await tab('blz')).list[0].orderStatus).toBe(1)
    s.clock.now += 86400_000
    desk.handle(s.ctx.db, number, '已拆除损坏器材并更换新器材，周边设置了警示标识。', s.clock.now)
    expect((await tab('blz')).total).toBe(0)
    expect(await tab('dpj')).toMatchObject({ total: 1, list: [{ code: number, orderStatus: 4 }] })
    const handled = await detail()
    expect(handled.orderRegularPdRecords).toMatchObject({ unitName: '江滨区城市管理局', content: expect.stringContaining('更换新器材') })

    // evaluate → 已办结
    const levels = (await s.get('/evaluate/getEvaluateType', {}, me)).json().data
    // Reasons belong to a level and to a kind of rating, so only those of the level chosen below
    // and of kind 'sx' are kept; the first two of them are sent.
    const reasons = (await s.get('/evaluate/getEvaluateData', {}, me))
      .json()
      .data.filter((r: { evaluateLevelId: number; dataType: string }) => r.evaluateLevelId === levels[0].evaluateLevelId && r.dataType === 'sx')
    // The evaluation has to name the handled order's own ids, which come from the detail fetched
    // after handling.
    const w = handled.orderRegular
    const picked = reasons.slice(0, 2)
    const evaluated = await s.json(
      '/evaluate/addEvaluateResultApp',
      {
        orderId: w.id,
        orderMemberBaseinfo: w.orderMemberBaseinfo,
        zxId: w.operatorId,
        zxScore: '',
        zxScoreReason: '',
        zxReasonId: '',
        wbjScore: levels[0].evaluateLevelId,
        wbjScoreReason: picked.map((r: { dictlabel: string }) => r.dictlabel).join(','),
        wbjReasonId: picked.map((r: { dictvalue: string }) => r.dictvalue).join(','),
        sxScore: levels[0].evaluateLevelId,
        sxScoreReason: picked.map((r: { dictlabel: string }) => r.dictlabel).join(','),
        sxReasonId: picked.map((r: { dictvalue: string }) => r.dictvalue).join(','),
      },
      me,
    )
    expect(evaluated.json().status).toBe('1')
    // Both tabs are checked, because an appeal that was listed in the new tab without leaving the
    // old one would otherwise go unnoticed.
    expect((await tab('dpj')).total).toBe(0)
    expect(await tab('ybj')).toMatchObject({ total: 1, list: [{ code: number, orderStatus: 5 }] })
    expect((await detail()).evaluateResult).toMatchObject({ sxScore: levels[0].evaluateLevelId })

    // anyone with the number and the query code sees it closed
    const queryCode = saved.json().data.queryCode
    // No sign-in headers are sent: the number and the query code together find the appeal, and the
    // id in that answer leads to its progress.
    const found = (await s.get('/order/serchOrderCode', { code: number, password: queryCode })).json()
    const progress = (await s.get('/order/getOrderRegular', { id: found.data.id })).json().data
    expect(progress.orderRegular).toMatchObject({ code: number, status: 5 })
  })
})
