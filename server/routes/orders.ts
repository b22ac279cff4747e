// Appeals and work orders: submission, the member's own appeals by stage, the work-order
// answer, the consultation reply, the returned appeal and the progress query.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomInt, timingSafeEqual } from 'node:crypto'
import { fail, ok, refuse, type ServerContext, type Session } from '../context'
import { memberContact } from '../db/accounts'
import {
  createAppeal,
  dispatchRecordsOf,
  evaluationOf,
  memberOrdersOfStage,
  orderById,
  queryOfCode,
  workOrderByTicket,
  workOrderOfOrder,
  workOrderWithOwner,
  type DispatchRow,
  type EvaluationRow,
  type OrderRow,
  type Stage,
  type WorkOrderRow,
} from '../db/orders'
import { takeWrite } from '../quotas'
import { dictEntry } from './dict'
import { fileById, filesOfOrder } from './files'
import { formatTime } from '../dates'
import { idOf, idSchema, looseText, offsetOf, pageOf, pagingProps, PHONE_PATTERN, rejectInvalid, sendKept, textOf, type Paging } from './shared'

export type { Stage }

/**
 * States without an entry here, such as 2, are shown with an empty name by the functions that read
 * this table.
 */
export const statusNames: Record<number, string> = { 0: '未派单', 1: '已派单', 3: '已受理', 4: '已办理', 5: '已办结', 9: '已退回' }

/** The appeal as the member sent it, with the fields the hotline adds. */
function appealRecord(o: OrderRow, w: WorkOrderRow | undefined) {
  // An appeal without a work order gets an empty code and queryCode, so the fields are there in
  // both cases. The record contains the query code, so it belongs only in answers to the appeal's
  // owner.
  return {
    id: o.id,
    code: w?.code ?? '',
    queryCode: w?.query_code ?? '',
    source: o.source,
    serviceObject: o.service_object,
    area: o.area,
    address: o.address,
    contactNumber: o.contact_number,
    title: o.title,
    content: o.content,
    sortId: o.sort_id,
    sortName: o.sort_name,
    sortFullName: o.sort_full_name,
    typeId: o.type_id,
    typeName: o.type_name,
    name: o.name,
    sex: o.sex,
    IDCard: o.idcard,
    memberAddress: o.member_address,
    email: o.email,
    tel: o.tel,
    remarks: o.remarks,
    enterpriseName: o.enterprise_name,
    enterpriseType: o.enterprise_type,
    lxr: o.lxr,
    backReason: o.back_reason ?? '',
    createDate: formatTime(o.create_date),
  }
}

/**
 * Leaves the query code out on purpose of its callers: workOrderAnswer adds it for the owner, and
 * anyone else who gets this record must not receive it.
 */
export function workOrderRecord(w: WorkOrderRow) {
  return {
    id: w.id,
    code: w.code,
    orderMemberBaseinfo: w.order_id,
    operatorId: w.operator_id,
    title: w.title,
    content: w.content,
    typeName: w.type_name,
    sortName: w.sort_name,
    status: w.status,
    statusName: statusNames[w.status] ?? '',
    isGK: w.is_gk,
    createDate: formatTime(w.create_date),
    updateDate: formatTime(w.update_date),
  }
}

const dispatchRecord = (d: DispatchRow) => ({
  id: d.id,
  unitName: d.unit_name,
  state: d.state,
  content: d.content,
  remark: d.remark,
  pdDate: formatTime(d.pd_date),
  slDate: formatTime(d.sl_date),
  thDate: formatTime(d.th_date),
  blEndDate: formatTime(d.bl_end_date),
})

/**
 * The work order with its current dispatch record (the last one) and all its records, as the
 * progress screens read them. Its owner also gets the query code back.
 */
export function workOrderAnswer(ctx: ServerContext, w: WorkOrderRow, owner = false) {
  // Taking the last record as the current one depends on dispatchRecordsOf returning them oldest
  // first. With no records, current is undefined and its field disappears from the JSON, while the
  // list stays as an empty array.
  const records = dispatchRecordsOf(ctx.db, w.id)
  const current = records[records.length - 1]
  // Because owner defaults to false, a caller has to ask for the query code explicitly.
  return {
    orderRegular: owner ? { ...workOrderRecord(w), queryCode: w.query_code } : workOrderRecord(w),
    orderRegularPdRecords: current ? dispatchRecord(current) : undefined,
    orderRegularPdRecordList: records.map(dispatchRecord),
  }
}

/**
 * orderId in this record is the id of the work order, not of the appeal.
 */
function evaluationRecord(e: EvaluationRow) {
  return {
    id: e.id,
    orderId: e.work_order_id,
    zxId: e.zx_id,
    zxScore: e.zx_score,
    zxScoreReason: e.zx_score_reason,
    zxReasonId: e.zx_reason_id,
    wbjScore: e.wbj_score,
    wbjScoreReason: e.wbj_score_reason,
    wbjReasonId: e.wbj_reason_id,
    sxScore: e.sx_score,
    sxScoreReason: e.sx_score_reason,
    sxReasonId: e.sx_reason_id,
    createDate: formatTime(e.create_date),
  }
}

/** The whole work-order answer of an appeal. */
export function orderAnswer(ctx: ServerContext, o: OrderRow) {
  // The work order may be missing. Then there is no evaluation to look up, the work-order fields
  // are left out and regularAttachmentList is empty.
  const w = workOrderOfOrder(ctx.db, o.id)
  const appeal = appealRecord(o, w)
  const evaluation = w ? evaluationOf(ctx.db, w.id) : undefined
  // The source decides where the appeal goes: 1 gives orderTel, 2 gives orderNetwork, and another
  // value gives neither. The client can tell the two apart by which key is present.
  return {
    memberAccountOrder: { id: o.id, memberId: o.member_id, orderMemberBaseinfoId: o.id, source: o.source, createDate: appeal.createDate },
    ...(o.source === 1 ? { orderTel: appeal } : o.source === 2 ? { orderNetwork: appeal } : {}),
    orderMemberInfo: {
      name: o.name,
      sex: o.sex,
      IDCard: o.idcard,
      tel: o.tel,
      email: o.email,
      memberAddress: o.member_address,
      enterpriseName: o.enterprise_name,
      lxr: o.lxr,
      contactNumber: o.contact_number,
    },
    orderAttachmentList: filesOfOrder(ctx, o.id),
    ...(w ? workOrderAnswer(ctx, w, true) : {}),
    evaluateResult: evaluation ? evaluationRecord(evaluation) : undefined,
    orderAppendList: [],
    regularAttachmentList: w ? filesOfOrder(ctx, o.id, 'result') : [],
  }
}

/** The caller's own appeal, or null after answering 404 for an unknown appeal, 403 for someone else's. */
export function ownOrder(ctx: ServerContext, session: Session, reply: FastifyReply, id: unknown) {
  // An id that idOf can't use is treated like an unknown appeal and gets the 404. On null the
  // reply has already been sent, so callers must return without answering again.
  const orderId = idOf(id)
  const o = orderId ? orderById(ctx.db, orderId) : undefined
  if (!o) {
    refuse(reply, 404, '诉求不存在')
    return null
  }
  // Ownership is compared with the session's member, not with anything sent in the request, and
  // only after the appeal is known to exist.
  if (o.member_id !== session.memberId) {
    refuse(reply, 403, '无权查看该诉求')
    return null
  }
  return { session, order: o }
}

/** A page of a member's own appeals of one stage, as the list shows them. */
function memberOrdersPage(ctx: ServerContext, memberId: number, stage: Stage, paging: Paging) {
  // total counts the whole stage while rows holds one page. For page 2 of 13 entries at 10 per
  // page that is total 13 and 3 rows.
  const { total, rows } = memberOrdersOfStage(ctx.db, memberId, stage, paging.pageSize, offsetOf(paging))
  // Some values go out under two names: the appeal's id, its status and its creation date. orderId
  // is the work order's id. The title falls back to the other title column when appeal_title is
  // empty, which is why || is used and not ??.
  const list = rows.map((r) => ({
    id: r.id,
    orderMemberBaseinfoId: r.id,
    orderId: r.work_id,
    code: r.code,
    queryCode: r.query_code,
    orderStatus: r.status,
    state: r.status,
    statusName: statusNames[r.status] ?? '',
    stage,
    title: r.appeal_title || r.title,
    content: r.content,
    typeName: r.type_name,
    source: r.source,
    createDate: formatTime(r.create_date),
    date: formatTime(r.create_date),
  }))
  return pageOf(list, total, paging)
}

/**
 * Used both in the schema and in the message shown to the member, so the two can't drift apart.
 */
const ATTACHMENT_LIMIT = 12

/**
 * The \S patterns refuse text made only of spaces, which minLength would let through. The defaults
 * fill in serviceObject and orderAttachmentList, so the handler can read both without checking for
 * undefined. That an enterprise appeal needs a company name and contact depends on another field
 * and is checked in the handler.
 */
const orderBody = {
  type: 'object',
  required: ['contactNumber', 'content', 'typeId', 'address'],
  properties: {
    serviceObject: { type: 'string', enum: ['个人', '企业'], default: '个人' },
    area: looseText(50),
    address: { type: 'string', maxLength: 100, pattern: '\\S' },
    contactNumber: { type: 'string', pattern: PHONE_PATTERN },
    title: looseText(100),
    content: { type: 'string', minLength: 1, maxLength: 1000, pattern: '\\S' },
    sortId: looseText(50),
    sortName: looseText(50),
    sortFullName: looseText(100),
    typeId: { anyOf: [{ type: 'string', minLength: 1, maxLength: 50 }, { type: 'integer' }] },
    typeName: looseText(50),
    name: looseText(50),
    sex: looseText(10),
    IDCard: looseText(30),
    memberAddress: looseText(100),
    email: looseText(100),
    tel: looseText(30),
    remarks: looseText(200),
    enterpriseName: looseText(100),
    enterpriseType: looseText(50),
    lxr: looseText(50),
    orderAttachmentList: {
      type: 'array',
      maxItems: ATTACHMENT_LIMIT,
      default: [],
      items: { type: 'object', required: ['id'], properties: { id: idSchema } },
    },
  },
} as const

/**
 * Must be kept in step with orderBody. Fields not named here are typed unknown and go through
 * textOf before they are stored.
 */
type OrderBody = Record<string, unknown> & {
  serviceObject: '个人' | '企业'
  address: string
  contactNumber: string
  content: string
  typeId: string | number
  orderAttachmentList: { id: string | number }[]
}

/**
 * Keyed by field name, so a failed field is answered with its own text.
 */
const orderMessages = {
  contactNumber: '联系电话输入有误',
  content: '请输入诉求内容，诉求内容在1000字以内',
  typeId: '请选择诉求类型',
  address: '请输入详细地址，地址在100字以内',
  serviceObject: '诉求对象不正确',
  orderAttachmentList: `附件有误，最多可上传${ATTACHMENT_LIMIT}个附件`,
  enterpriseName: '企业名称不能超过100字',
  lxr: '联系人不能超过50字',
}

/**
 * Fastify converts the query text before checking it: 12 arrives in the handler as a number, while
 * 0 or letters fail.
 */
const idQuery = { type: 'object', required: ['orderMemberBaseinfoId'], properties: { orderMemberBaseinfoId: { type: 'integer', minimum: 1 } } } as const

/** Failed progress queries per address, so query codes cannot be guessed. */
class Attempts {
  /**
   * Maps an address to the times of its failures in milliseconds. It lives in memory, so a restart
   * clears it and separate processes do not share it.
   */
  private seen = new Map<string, number[]>()
  constructor(
    private max: number,
    private windowMs: number,
  ) {}
  /**
   * Counts failures in a sliding window. With a window of 900,000 ms, a failure at time 0 still
   * counts at 899,999 and no longer at 900,000. The shortened list is stored back, even when
   * empty, so an address gets an entry before it has failed once.
   */
  blocked(key: string, now: number) {
    const list = (this.seen.get(key) ?? []).filter((t) => now - t < this.windowMs)
    this.seen.set(key, list)
    return list.length >= this.max
  }
  /**
   * The sweep runs only above 5000 addresses, and an entry goes when none of its times lies within
   * the window; this includes the empty lists left by blocked. Deleting from a Map while iterating
   * over it is allowed.
   */
  fail(key: string, now: number) {
    // forget quiet addresses so the table cannot grow without bound
    if (this.seen.size > 5000) for (const [k, list] of this.seen) if (!list.some((t) => now - t < this.windowMs)) this.seen.delete(k)
    this.seen.set(key, [...(this.seen.get(key) ?? []), now])
  }
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths must be compared first.
 * The lengths are those of the UTF-8 bytes, not of the strings.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Registers the routes. With attachValidation, Fastify runs a handler even when the input breaks
 * the schema, so each handler must deal with the validation error before it uses the query or
 * body.
 */
export async function orderRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post<{ Body: OrderBody }>('/order/saveOrder', { schema: { body: orderBody }, attachValidation: true, config: { idempotent: true } }, async (req, reply) => {
    // The session comes before validation, so a caller who isn't signed in gets 401 whatever the
    // body holds.
    const session = ctx.requireSession(req, reply)
    if (!session) return
    if (rejectInvalid(req, reply, orderMessages)) return
    const b = req.body
    // typeId may arrive as 103 or as text; both become the same key. The entry found here also
    // supplies the stored type name, so the name sent by the client has no effect.
    const type = dictEntry(ctx, 'order_service_type', String(b.typeId).trim())
    if (!type) return refuse(reply, 400, '请选择诉求类型')
    const enterprise = b.serviceObject === '企业'
    if (enterprise && !textOf(b.enterpriseName)) return refuse(reply, 400, '请输入企业名称')
    if (enterprise && !textOf(b.lxr)) return refuse(reply, 400, '请输入联系人')

    // Duplicates are looked for among the converted ids, not the values as sent. The schema has
    // already checked them, which the non-null assertion relies on.
    const ids = b.orderAttachmentList.map((a) => idOf(a.id)!)
    if (new Set(ids).size !== ids.length) return refuse(reply, 400, '附件重复')
    // All files are checked before anything is written, so one bad attachment refuses the whole
    // appeal. A file must be an appeal upload, belong to this member and not yet be tied to an
    // appeal.
    for (const id of ids) {
      const f = fileById(ctx, id)
      if (!f || f.role !== 'appeal') return refuse(reply, 400, '附件不存在，请重新上传')
      if (f.member_id !== session.memberId) return refuse(reply, 403, '无权使用该附件')
      if (f.order_id !== null) return refuse(reply, 400, '附件已用于其他诉求，请重新上传')
    }

    // Comes after the checks above, so a submission refused by them does not use up the member's
    // quota. On null the refusal has already been sent, and returning reply tells Fastify so.
    if (takeWrite(ctx, reply, session.memberId, 'appeal') === null) return reply
    // Supplies the name and phone number when the form leaves them empty.
    const member = memberContact(ctx.db, session.memberId)
    const now = ctx.now()
    const content = b.content.trim()
    // The upper bound is exclusive, so the values run from 0 to 999999 and are padded to six
    // digits: 42 becomes 000042. It has to stay text, or the leading zeros would be lost.
    const queryCode = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // The appeal, its query code and its file ids are handed over in one call, which gives back
    // the work-order number. Source 2 makes orderAnswer show it as orderNetwork. The enterprise
    // fields are emptied for a personal appeal even if the client sent them.
    const { orderId, code } = createAppeal(
      ctx.db,
      {
        member_id: session.memberId,
        source: 2,
        service_object: b.serviceObject,
        area: textOf(b.area),
        address: b.address.trim(),
        contact_number: b.contactNumber.trim(),
        title: textOf(b.title),
        content,
        sort_id: textOf(b.sortId),
        sort_name: textOf(b.sortName),
        sort_full_name: textOf(b.sortFullName),
        type_id: type.key,
        type_name: type.title,
        name: textOf(b.name) || member?.name || '',
        sex: textOf(b.sex),
        idcard: textOf(b.IDCard),
        member_address: textOf(b.memberAddress),
        email: textOf(b.email),
        tel: textOf(b.tel) || member?.tel || '',
        remarks: textOf(b.remarks),
        enterprise_name: enterprise ? textOf(b.enterpriseName) : '',
        enterprise_type: enterprise ? textOf(b.enterpriseType) : '',
        lxr: enterprise ? textOf(b.lxr) : '',
        create_date: now,
      },
      queryCode,
      ids,
    )
    return ok({ id: orderId, orderMemberBaseinfoId: orderId, code, queryCode }, { message: `提交成功！工单编号：${code}，查询码：${queryCode}` })
  })

  app.get<{ Querystring: Paging & { orderStatus: Stage } }>(
    '/order/getMemberOrderForApp',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['orderStatus'],
          properties: { ...pagingProps, orderStatus: { type: 'string', enum: ['zxhf', 'blz', 'dpj', 'ybj'] } },
        },
      },
      attachValidation: true,
    },
    async (req, reply) => {
      const session = ctx.requireSession(req, reply)
      if (!session) return
      if (rejectInvalid(req, reply, { orderStatus: '诉求状态不正确', pageNum: '页码不正确', pageSize: '每页条数不正确' })) return
      const { orderStatus, pageNum, pageSize } = req.query
      // kept per member and page until any appeal or work order changes
      const key = [session.memberId, orderStatus, pageNum, pageSize].join('\n')
      // The page is built by the callback. The key has to contain the member id, or one member
      // could be given another's list. The line break keeps the parts apart: page 1 of size 11 and
      // page 11 of size 1 would otherwise both end in 111.
      return sendKept(reply, ctx.db, 'orders', key, () => memberOrdersPage(ctx, session.memberId, orderStatus, { pageNum, pageSize }))
    },
  )

  app.get<{ Querystring: { orderMemberBaseinfoId: number } }>('/order/getOrderDetail', { schema: { querystring: idQuery }, attachValidation: true }, async (req, reply) => {
    const session = ctx.requireSession(req, reply)
    if (!session) return
    if (rejectInvalid(req, reply, { orderMemberBaseinfoId: '诉求编号不正确' })) return
    // A null result means ownOrder has already answered with 404 or 403.
    const own = ownOrder(ctx, session, reply, req.query.orderMemberBaseinfoId)
    if (!own) return
    return ok(orderAnswer(ctx, own.order))
  })

  app.get<{ Querystring: { orderMemberBaseinfoId: number } }>('/order/getBackOrder', { schema: { querystring: idQuery }, attachValidation: true }, async (req, reply) => {
    const session = ctx.requireSession(req, reply)
    if (!session) return
    if (rejectInvalid(req, reply, { orderMemberBaseinfoId: '诉求编号不正确' })) return
    const own = ownOrder(ctx, session, reply, req.query.orderMemberBaseinfoId)
    if (!own) return
    // Unlike orderAnswer, this route puts the appeal under orderNetwork whatever its source.
    const w = workOrderOfOrder(ctx.db, own.order.id)
    return ok({
      orderNetwork: appealRecord(own.order, w),
      orderAttachmentList: filesOfOrder(ctx, own.order.id),
      ...(w ? workOrderAnswer(ctx, w, true) : {}),
    })
  })

  app.get<{ Querystring: { orderMemberBaseinfoId: number } }>('/order/getOrderReply', { schema: { querystring: idQuery }, attachValidation: true }, async (req, reply) => {
    const session = ctx.requireSession(req, reply)
    if (!session) return
    if (rejectInvalid(req, reply, { orderMemberBaseinfoId: '诉求编号不正确' })) return
    const own = ownOrder(ctx, session, reply, req.query.orderMemberBaseinfoId)
    if (!own) return
    const o = own.order
    // Before there is a reply, replyContent is an empty string, so the screen gets text in either
    // case.
    return ok({
      id: o.id,
      code: workOrderOfOrder(ctx.db, o.id)?.code ?? '',
      title: o.type_name,
      content: o.content,
      replyContent: o.reply_content ?? '',
      replyDate: formatTime(o.reply_date),
      createDate: formatTime(o.create_date),
    })
  })

  // Ten failures within 15 minutes (900,000 ms) block an address. It is created once when the
  // routes are registered and shared by all requests; creating it inside the handler would reset
  // the count with each query.
  const attempts = new Attempts(10, 15 * 60 * 1000)
  app.get<{ Querystring: { code: string; password: string } }>(
    '/order/serchOrderCode',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { code: { type: 'string', maxLength: 30, default: '' }, password: { type: 'string', maxLength: 20, default: '' } },
        },
      },
      attachValidation: true,
    },
    async (req, reply) => {
      // Input that breaks the schema gets the same text as a wrong pair and is not counted as a
      // failure.
      if (req.validationError) return fail('工单号或查询码不正确', 'description')
      // The schema's empty defaults make trim possible when a parameter is missing. Upper case
      // lets lc2026... match the stored LC2026... form.
      const code = req.query.code.trim().toUpperCase()
      const password = req.query.password.trim()
      if (!code || !password) return fail('请输入工单号和查询码', 'description')
      const now = ctx.now()
      // Stands before the lookup, so while an address is blocked even a correct pair is refused
      // and the answer gives nothing away about it.
      if (attempts.blocked(req.ip, now)) return refuse(reply, 429, '查询过于频繁，请15分钟后再试', 'description')
      const w = queryOfCode(ctx.db, code)
      // An unknown number and a wrong code are counted alike and answered with the same words, so
      // the caller can't learn whether a number exists.
      if (!w || !sameText(w.query_code, password)) {
        attempts.fail(req.ip, now)
        return fail('工单号或查询码不正确', 'description')
      }
      // Hands out the ticket, with which getOrderRegular opens the work order without a session.
      return ok({ id: w.ticket }, { description: '查询成功' })
    },
  )

  app.get<{ Querystring: { id: string } }>(
    '/order/getOrderRegular',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9a-f]{1,40}$' } } } }, attachValidation: true },
    async (req, reply) => {
      if (rejectInvalid(req, reply, { id: '工单编号不正确' })) return
      const { id } = req.query
      // The ticket is tried first and needs no session. Only a purely numeric id that matches no
      // ticket goes on to the owner's path below.
      let w = workOrderByTicket(ctx.db, id)
      // the owner may also ask by the work order's own id
      if (!w && /^\d{1,12}$/.test(id)) {
        // sessionOf is used instead of requireSession because a session is optional on this route;
        // without one a numeric id that exists ends in 403, not 401.
        const session = ctx.sessionOf(req, reply)
        const own = workOrderWithOwner(ctx.db, Number(id))
        // A numeric id that matches nothing falls through to the 404 below.
        if (own) {
          if (!session || session.memberId !== own.owner) return refuse(reply, 403, '无权查看该工单')
          w = own.workOrder
        }
      }
      if (!w) return refuse(reply, 404, '工单不存在')
      // The owner flag is left at false even when the owner asked by plain id, so this route does
      // not return the query code.
      return ok(workOrderAnswer(ctx, w))
    },
  )
}
