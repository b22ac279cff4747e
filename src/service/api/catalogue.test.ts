// @vitest-environment node
// Every function of the client's catalogue, called with every field its request type allows,
// sends a request that the service's catalogue document (docs/openapi.json) declares: its method
// and path, its encoding, and only fields the document names.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { session, type Member } from '@/common/session'
import { Contract } from '../../../server/contract-testing'
import { setBaseURL } from '../request'
import { startTestServer, type SeenRequest, type TestServer } from '@/testing/scriptedServer'
import type * as T from '../types'
import * as api from './index'

/**
 * One checker serves the whole run: the case per function passes it each recorded request, and the
 * last test only looks up upload paths in it.
 */
const contract = new Contract()
/**
 * Filled in by beforeAll, so only hooks and test bodies may read it; the entries of `calls` are
 * functions and nothing is sent while the module loads.
 */
let srv: TestServer

beforeAll(async () => {
  // One server is shared by all the cases; what a case could leave behind on it, the recorded
  // requests and the answer, is reset in beforeEach.
  srv = await startTestServer()
})
afterAll(() => srv.close())
beforeEach(() => {
  // A new store container comes first, so that stores used from here on don't carry state over
  // from the previous case.
  setActivePinia(createPinia())
  setBaseURL(srv.base)
  session.setToken('t'.repeat(64))
  // Emptied in place, so other holders of the array still see the same one. Without this, requests
  // of earlier cases would be checked again, and a function that sent nothing would still pass the
  // count check.
  srv.seen.length = 0
  // The same answer suits all endpoints because only the requests are examined, not what the
  // functions make of the answer.
  srv.answer = () => ({ body: { status: '1', data: null } })
})

/** a member record with every field the client keeps */
const member: Member & Required<Pick<Member, 'name' | 'tel' | 'idcard' | 'sex' | 'address' | 'email' | 'qyname' | 'zhiwu' | 'accountId' | 'head_portrait' | 'remarks' | 'userType'>> = {
  id: 1,
  name: '张三',
  tel: '13800138001',
  idcard: '330102199003071230',
  sex: '男',
  address: '澜江路1号',
  email: 'z@example.cn',
  qyname: '',
  zhiwu: '',
  accountId: '',
  head_portrait: '',
  remarks: '',
  userType: '1',
}
const attachment: T.Attachment = { id: 7, newName: 'a.jpg', fileType: 'image', filePath: '/files/a.jpg', fileName: 'x.jpg', size: 10, mimeType: 'image/jpeg', createDate: '' }
/**
 * `Required` makes the type check refuse this record when the request type gains a field, optional
 * or not, until a value is given here. Empty strings are enough: the field's name is still sent.
 */
const order: Required<T.OrderRecord> = {
  serviceObject: '个人',
  area: '',
  address: '澜江路1号',
  contactNumber: '13800138001',
  title: '',
  content: '路灯坏了',
  sortId: '',
  sortName: '',
  sortFullName: '',
  typeId: '3',
  typeName: '投诉',
  name: '张三',
  sex: '男',
  IDCard: '',
  memberAddress: '',
  email: '',
  tel: '13800138001',
  remarks: '',
  enterpriseName: '',
  enterpriseType: '',
  lxr: '',
  orderAttachmentList: [attachment],
}
const person: Required<T.RegisterAppBody> = {
  mobile: '13800138009',
  password: 'Abc@12345',
  verifycode: '123456',
  areaCode: '990100000000',
  userType: '1',
  platform: 'web',
  userName: '王五',
  certNo: '330102199003071230',
  certType: '111',
  certEffDate: '20200101',
  certExpDate: '20300101',
  legalName: '王五',
  legalCertno: '330102199003071230',
  legalCertType: '111',
  corpType: 'C01',
  corpName: '澜城公司',
  certificateSno: '91330100MA2H8K0Q1X',
  legalCertnoBeginDate: '20200101',
  legalCertnoEndDate: '20300101',
}

/** One call of every catalogue function, each with every field its request type has. */
const calls: Record<string, () => Promise<unknown>> = {
  sendMessageApp: () => api.sendMessageApp({ phoneNumber: '13800138001', type: 'register' }),
  // Two calls cover two sets of fields, `phoneNumber` with `type` and `mobile` with `usage`. The
  // second is sent only if the first does not reject; both requests are then checked by the same
  // case.
  smsCode: async () => {
    await api.smsCode({ phoneNumber: '13800138001', type: 'login' })
    await api.smsCode({ mobile: '13800138001', usage: 'register' })
  },
  // `satisfies Required<...>` demands the optional fields too, which the parameter type alone
  // would let this literal leave out.
  loginApp: () => api.loginApp({ clientType: 'app', mobile: 'zhangsan', userType: '1', password: 'Demo@12345', platform: 'web' } satisfies Required<T.LoginAppBody>),
  loginByPass: () =>
    api.loginByPass({ clientType: 'app', mobile: '13800138001', password: 'a'.repeat(32), group: 'h5', userType: '1', platform: 'web' } satisfies Required<T.LoginByPassBody>),
  // Goes to the same path as loginByPass, but with `code` alone in a form body, so the two cases
  // check different fields of one operation.
  authLogin: () => api.authLogin({ code: 'x' }),
  loginByCode: () => api.loginByCode({ mobile: '13800138001', code: '1234' }),
  registerApp: () => api.registerApp(person),
  registerByPass: () =>
    api.registerByPass({
      mobile: '13800138009',
      password: 'a'.repeat(32),
      password_repetition: '',
      code: '123456',
      phoneNumber: '13800138009',
      userType: '2',
      qyname: '澜城公司',
      name: '王五',
      zhiwu: '经理',
      platform: 'web',
      nickname: 'w',
      promo_code: '',
      group: 'h5',
    } satisfies Required<T.RegisterByPassBody>),
  updatePassword: () =>
    api.updatePassword({
      mobile: '13800138001',
      phoneNumber: '13800138001',
      password: 'a'.repeat(32),
      password_repetition: '',
      code: '123456',
      group: 'h5',
    } satisfies Required<T.UpdatePasswordBody>),
  verifyToken: () => api.verifyToken({ token: 't' }),
  logout: () => api.logout({ token: 't' }),
  getMember: () => api.getMember({ id: 1 }),
  memberInfo: () => api.memberInfo({ id: 1 }),
  saveMember: () => api.saveMember(member),
  // Unlike saveMember, this also puts the id in the address: with id 1 the path is
  // `/auth/saveMember?id=1`, which asSent splits into the path and the query `{ id: '1' }`.
  memberUpdate: () => api.memberUpdate(member),
  sendCode: () => api.sendCode({ phoneNumber: '13800138001', type: 'retrievepwd' }),
  checkCode: () => api.checkCode({ phoneNumber: '13800138001', code: '123456', type: 'retrievepwd' }),
  retrievePwd: () => api.retrievePwd({ phoneNumber: '13800138001', password: 'a'.repeat(32), code: '123456' } satisfies Required<T.RetrievePwdBody>),
  changePassword: () => api.changePassword({ oldPasswords: 'a'.repeat(32), newPasswords: 'b'.repeat(32) }),
  changePhone: () => api.changePhone({ code: '123456', phoneNumber: '13800138002' }),
  decodePhone: () => api.decodePhone({ encryptedData: 'e', iv: 'i' }),
  uploadImage: () => api.uploadImage(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })),
  webhook: () => api.webhook({ sender: 1, message: '停车' }),
  getDictDataByType: () => api.getDictDataByType({ type: 'order_service_type' }),
  // One call for each way the function can send: through `get` by default, and through the helper
  // with `via`.
  getDictDataTreeByType: async () => {
    await api.getDictDataTreeByType({ type: 'knowledge_sort' })
    await api.getDictDataTreeByType({ type: 'web_news_type' }, { via: 'helper' })
  },
  searchKnowledge: () => api.searchKnowledge({ keywords: '停车', sort: '', pageNum: 1, pageSize: 10 }),
  getKnowledgeDetail: () => api.getKnowledgeDetail({ id: 1 }),
  getNews: () => api.getNews({ newsType: '热点聚焦', newsType_bm: 'rdjj', pageNum: 1, pageSize: 10, qyId: 'QY0002' } satisfies Required<T.NewsQuery>),
  getSuggestions: () => api.getSuggestions({ newsType_bm: '建言献策', pageNum: 1, pageSize: 10 }),
  // The keys after the spread win: the empty `title` of `order` becomes a real one, and its one
  // attachment gives way to an empty list.
  addSuggestion: () =>
    api.addSuggestion({ ...order, title: '增设公交站', serviceObject: '个人', orderAttachmentList: [], qyname: '', userType: '1' } satisfies Required<T.SuggestionSubmission>),
  updateNewsNum: () => api.updateNewsNum({ id: 1 }),
  // Called without an argument, so it is the function's own default query that gets checked; the
  // same goes for appGetSwipers.
  appGetNews: () => api.appGetNews(),
  appGetSwipers: () => api.appGetSwipers(),
  getEvaluateType: () => api.getEvaluateType(),
  getEvaluateData: () => api.getEvaluateData(),
  addEvaluateResultApp: () =>
    api.addEvaluateResultApp({
      orderId: 1,
      orderMemberBaseinfo: 1,
      zxId: 1,
      zxScore: 1,
      zxScoreReason: '',
      zxReasonId: '',
      wbjScore: 1,
      wbjScoreReason: '',
      wbjReasonId: '',
      sxScore: 1,
      sxScoreReason: '满意',
      sxReasonId: 'sx101',
    } satisfies Required<T.EvaluateResultBody>),
  deleteFile: () => api.deleteFile({ id: 7 }),
  sendMessage: () => api.sendMessage({ phoneNumber: '13800138001' }),
  register: () =>
    api.register({
      verifycode: '123456',
      userName: '王五',
      certNo: '330102199003071230',
      certType: '111',
      mobile: '13800138009',
      password: 'Abc@12345',
      certEffDate: '20200101',
      certExpDate: '20300101',
      areaCode: '990100000000',
    } satisfies Required<T.TyrzRegisterBody>),
  login: () => api.login({ loginName: 'zhangsan', password: 'Demo@12345' }),
  saveOrder: () => api.saveOrder(order),
  getMemberOrderForApp: () => api.getMemberOrderForApp({ pageNum: 1, pageSize: 10, orderStatus: 'blz' }),
  getOrderDetail: () => api.getOrderDetail({ orderMemberBaseinfoId: 1 }),
  getBackOrder: () => api.getBackOrder({ orderMemberBaseinfoId: 1 }),
  getOrderReply: () => api.getOrderReply({ orderMemberBaseinfoId: 1 }),
  serchOrderCode: () => api.serchOrderCode({ code: 'LC2026120100001', password: '123456' }),
  getOrderRegular: () => api.getOrderRegular({ id: 'abc' }),
  detectAuth: () => api.detectAuth(),
  getDetectInfoEnhanced: () => api.getDetectInfoEnhanced({ BizToken: 'b'.repeat(64) }),
  versionsIndex: () => api.versionsIndex({ type: 1, version: 115 }),
}

/** The request as the document sees it. */
function asSent(r: SeenRequest) {
  // The base only lets an address without a host be parsed; nothing is sent to it, and only the
  // path and the query are read from the result.
  const url = new URL(r.url, 'http://client.invalid')
  const query: Record<string, string> = Object.fromEntries(url.searchParams)
  // A missing header becomes an empty string, so a body sent without a type is read as a form
  // below.
  const type = String(r.headers['content-type'] ?? '')
  // The type is compared by its beginning, since a charset or a multipart boundary may follow it.
  // An empty body becomes undefined rather than an empty object, and the contents of multipart
  // parts are not kept.
  const body = !r.body
    ? undefined
    : type.startsWith('application/json')
      ? JSON.parse(r.body)
      : type.startsWith('multipart/form-data')
        ? [...r.body.matchAll(/name="([^"]+)"/g)].map((m) => m[1])
        : Object.fromEntries(new URLSearchParams(r.body))
  return { method: r.method, path: url.pathname, query, headers: { 'content-type': type, 'access-token': r.headers['access-token'] as string | undefined }, body }
}

/** Functions that send nothing: they read an answer. */
const READERS = ['parseAnswer', 'isUploaded']
/** The attachment upload goes through the browser's XMLHttpRequest for its progress: the journeys' validating proxy checks it. */
const BROWSER_ONLY = ['uploadAttachment']

describe('the client catalogue against the service document', () => {
  it('has a call here for every endpoint function', () => {
    const functions = Object.entries(api)
      .filter(([, v]) => typeof v === 'function')
      .map(([k]) => k)
    // Fails both for a new endpoint function without a call and for a call whose function is gone.
    // Both lists are sorted because the order of exports doesn't matter.
    expect(functions.filter((f) => !READERS.includes(f) && !BROWSER_ONLY.includes(f)).sort()).toEqual(Object.keys(calls).sort())
    // Keeps the two exception lists current: a name that is no longer exported fails here instead
    // of lingering as an exclusion.
    expect(functions).toEqual(expect.arrayContaining([...READERS, ...BROWSER_ONLY]))
  })

  it.each(Object.keys(calls))('%s names a documented operation and sends only declared fields', async (name) => {
    // A rejection is ignored because the scripted answer may not suit the function. One that fails
    // before sending is still caught by the next line.
    await calls[name]().catch(() => undefined)
    // Needed because the loop below would pass without checking anything if no request had been
    // recorded.
    expect(srv.seen.length).toBeGreaterThan(0)
    // Comparing with an empty list, rather than testing a flag, makes a failure show what
    // checkRequest returned.
    for (const r of srv.seen) expect(contract.checkRequest(asSent(r))).toEqual([])
  })

  it('uploads attachments to a documented multipart operation', () => {
    // The attachment upload is not called in this file, so only its path and encoding are looked
    // up. If nothing matches, the fallback gives an empty list and the comparison fails instead of
    // throwing.
    const hit = contract.match('POST', api.UPLOAD_REQUEST_URL)
    expect(Object.keys(hit?.op.requestBody?.content ?? {})).toEqual(['multipart/form-data'])
    // A lookup is enough here, as the request of uploadImage itself is checked by its own case
    // above.
    expect(contract.match('POST', api.UPLOAD_IMAGE_PATH)).not.toBeNull()
  })
})
