// The catalogue of the real-name verification, the work orders and the evaluation.
import { envelope, int, loose, page, ref, refusals, text, type Operation, type Schema } from './parts'

/**
 * Shared by the three operations that look an appeal up by this parameter: `getOrderDetail`,
 * `getBackOrder` and `getOrderReply`. `getOrderRegular` has its own text because it takes `id`,
 * which may be a ticket instead. The sentence is only printed in the document and enforces
 * nothing, so a change to the ownership rule has to be made in the handlers and then repeated
 * here. All three operations also list 403 and 404 among their refusals.
 */
const orderIdQueryNote = '`orderMemberBaseinfoId`: the appeal, which must be the signed-in member’s own.'

/**
 * `getOrderRegular` uses this schema whole, while `getOrderDetail` and `getBackOrder` spread only
 * its `properties` into their own objects. The `required` list does not travel with that spread:
 * `orderRegular` is promised by the first and optional in the other two, unless they name it
 * themselves. A property added here appears in all three answers. The two dispatch fields stay out
 * of `required`, since an order not yet dispatched has no current record. Spreading
 * `ref('DispatchRecord')` into a new object keeps the added description to this one use.
 */
const progress: Schema = {
  type: 'object',
  required: ['orderRegular'],
  properties: {
    orderRegular: ref('WorkOrder'),
    orderRegularPdRecords: { ...ref('DispatchRecord'), description: 'the current dispatch; absent before the first' },
    orderRegularPdRecordList: { type: 'array', items: ref('DispatchRecord') },
  },
}

/**
 * The codes run opposite to the envelope's `status`, which is easy to mix up. A passed check has
 * envelope "1" with `liveStatus` "0"; a failed one has envelope "0" with `liveStatus` "1"; an
 * undecided one has envelope "0" with `liveStatus` "2". So envelope "0" alone does not mean
 * failure, and a caller has to read `liveStatus` to tell whether to ask again. Nothing is required
 * at this level, so a reader must allow for `member` or the others being absent. Only
 * `detectInfoText`, when present, promises its `liveMsg`.
 */
const liveResult = (description: string): Schema => ({
  type: 'object',
  description,
  properties: {
    member: ref('Member'),
    liveStatus: { type: 'string', enum: ['0', '1', '2'], description: '"0" passed, "1" failed, "2" not decided yet' },
    liveMsg: text(),
    detectInfoText: { type: 'object', required: ['liveMsg'], properties: { liveStatus: text(), liveMsg: text() } },
  },
})

/**
 * `unchecked` reaches into the route's own request schema. For `saveOrder`, `addUnchecked` goes
 * from `body` to the property `orderAttachmentList` to its `items`, and adds each listed field the
 * route has not declared itself; a declared one is kept. If that path no longer leads to an object
 * with `properties`, it throws while the route is being registered, so renaming the list in the
 * route means changing `at` too. Refusals 409 and 422 are not listed here because `describe` adds
 * them to routes configured as `idempotent`. `session: 'optional'` documents a call as valid with
 * or without the token.
 */
export const orderOperations: Record<string, Operation> = {
  'POST /faceverify/detectAuth': {
    summary: 'detectAuth: starts a face check',
    description: 'The token is valid for 30 minutes; the liveness page is `faceCheckURL` with `BizToken` and the return address.',
    tag: 'face',
    encoding: 'form',
    session: 'required',
    responses: {
      200: envelope('`data.bizToken`: the token of the new check.', { type: 'object', required: ['bizToken'], properties: { bizToken: text() } }),
      ...refusals(400, 401, 413, 500),
    },
  },
  'GET /faceverify/getDetectInfoEnhanced': {
    summary: 'getDetectInfoEnhanced: the result of a face check',
    description: 'Passed: the member is now verified. The text is also at the top level in `liveMsg`.',
    tag: 'face',
    encoding: 'query',
    session: 'required',
    responses: {
      200: envelope('"1": passed, with the member record; "0": failed or not decided (`data.liveStatus`).', liveResult('the check'), {
        status: ['1', '0'],
        extra: { liveMsg: text('the result text') },
      }),
      ...refusals(400, 401, 403, 500),
    },
  },
  'POST /order/saveOrder': {
    summary: 'saveOrder: submits a new appeal',
    description:
      'The whole appeal record: `content` 1–1000 characters, `contactNumber` a mobile or landline number, `typeId` a non-root key of `order_service_type`, `address` up to 100, `serviceObject` "个人" or "企业" (企业 needs `enterpriseName` and `lxr`), `orderAttachmentList` up to 12 of the member’s own uploads not yet sent. The channel is online (`source` 2).',
    tag: 'orders',
    encoding: 'json',
    session: 'required',
    unchecked: [
      {
        at: 'body.orderAttachmentList.items',
        fields: {
          newName: loose('as the upload answered'),
          fileName: loose('as the upload answered'),
          fileType: loose('as the upload answered'),
          filePath: loose('as the upload answered'),
          mimeType: loose('as the upload answered'),
          size: loose('as the upload answered'),
          createDate: loose('as the upload answered'),
        },
      },
    ],
    responses: {
      200: envelope('`message` "提交成功！工单编号：LC…，查询码：…".', {
        type: 'object',
        required: ['id', 'code', 'queryCode'],
        properties: { id: int('the appeal'), orderMemberBaseinfoId: int('the appeal'), code: text('work-order number'), queryCode: text('query code') },
      }),
      ...refusals(400, 401, 403, 413, 500),
    },
  },
  'GET /order/getMemberOrderForApp': {
    summary: 'getMemberOrderForApp: one page of the member’s appeals of a stage',
    description: '`orderStatus`: zxhf 咨询回复, blz 办理中, dpj 待评价, ybj 已办结. Newest first.',
    tag: 'orders',
    encoding: 'query',
    session: 'required',
    responses: {
      200: envelope(
        'A page of appeals.',
        page({
          type: 'object',
          required: ['id', 'orderStatus'],
          properties: {
            id: int('the appeal (= orderMemberBaseinfoId)'),
            orderMemberBaseinfoId: int(),
            orderId: int('the work order'),
            code: text(),
            orderStatus: int('the work order’s state'),
            state: int(),
            statusName: text(),
            stage: text(),
            title: text(),
            content: text(),
            typeName: text(),
            source: int(),
            createDate: text(),
            date: text(),
          },
        }),
      ),
      ...refusals(400, 401, 500),
    },
  },
  'GET /order/getOrderDetail': {
    summary: 'getOrderDetail: the work-order answer of an appeal',
    description: orderIdQueryNote,
    tag: 'orders',
    encoding: 'query',
    session: 'required',
    responses: {
      200: envelope('The appeal with its work order, dispatches, evaluation and attachments.', {
        type: 'object',
        required: ['memberAccountOrder', 'orderMemberInfo', 'orderAttachmentList'],
        properties: {
          memberAccountOrder: {
            type: 'object',
            required: ['source'],
            properties: { id: int(), memberId: int(), orderMemberBaseinfoId: int(), source: int('1 telephone: see orderTel; 2 online: see orderNetwork'), createDate: text() },
          },
          orderNetwork: ref('Appeal'),
          orderTel: ref('Appeal'),
          orderMemberInfo: {
            type: 'object',
            properties: {
              name: text(),
              sex: text(),
              IDCard: text(),
              tel: text(),
              email: text(),
              memberAddress: text(),
              enterpriseName: text(),
              lxr: text(),
              contactNumber: text(),
            },
          },
          orderAttachmentList: { type: 'array', items: ref('Attachment') },
          ...(progress.properties as Record<string, Schema>),
          evaluateResult: {
            type: 'object',
            description: 'absent before the evaluation',
            properties: {
              id: int(),
              orderId: int(),
              zxId: text(),
              zxScore: text(),
              zxScoreReason: text(),
              zxReasonId: text(),
              wbjScore: text(),
              wbjScoreReason: text(),
              wbjReasonId: text(),
              sxScore: int(),
              sxScoreReason: text(),
              sxReasonId: text(),
              createDate: text(),
            },
          },
          orderAppendList: { type: 'array' },
          regularAttachmentList: { type: 'array', items: ref('Attachment'), description: 'the unit’s photos' },
        },
      }),
      ...refusals(400, 401, 403, 404, 500),
    },
  },
  'GET /order/getBackOrder': {
    summary: 'getBackOrder: a returned appeal',
    description: orderIdQueryNote,
    tag: 'orders',
    encoding: 'query',
    session: 'required',
    responses: {
      200: envelope('The appeal with `backReason`.', {
        type: 'object',
        required: ['orderNetwork', 'orderAttachmentList'],
        properties: { orderNetwork: ref('Appeal'), orderAttachmentList: { type: 'array', items: ref('Attachment') }, ...(progress.properties as Record<string, Schema>) },
      }),
      ...refusals(400, 401, 403, 404, 500),
    },
  },
  'GET /order/getOrderReply': {
    summary: 'getOrderReply: the consultation reply of an appeal',
    description: orderIdQueryNote,
    tag: 'orders',
    encoding: 'query',
    session: 'required',
    responses: {
      200: envelope('The reply.', {
        type: 'object',
        required: ['title', 'content', 'replyContent', 'replyDate'],
        properties: { id: int(), code: text(), title: text('the appeal type'), content: text(), replyContent: text(), replyDate: text(), createDate: text() },
      }),
      ...refusals(400, 401, 403, 404, 500),
    },
  },
  'GET /order/serchOrderCode': {
    summary: 'serchOrderCode: the progress query by work-order number and query code',
    description: '10 wrong tries from one address in 15 minutes are answered with 429.',
    tag: 'orders',
    encoding: 'query',
    responses: {
      200: envelope(
        '"1": `data.id` is an opaque ticket for `/order/getOrderRegular`; "0": wrong number or code.',
        { type: 'object', required: ['id'], properties: { id: text() } },
        {
          field: 'description',
          status: ['1', '0'],
        },
      ),
      ...refusals(429, 500),
    },
  },
  'GET /order/getOrderRegular': {
    summary: 'getOrderRegular: a work order with its dispatch',
    description: '`id`: the ticket of `/order/serchOrderCode`, or for its owner the work order’s own id.',
    tag: 'orders',
    encoding: 'query',
    session: 'optional',
    responses: { 200: envelope('The work order.', progress), ...refusals(400, 403, 404, 500) },
  },
  'GET /evaluate/getEvaluateType': {
    summary: 'getEvaluateType: the score levels, most stars first',
    tag: 'orders',
    encoding: 'query',
    responses: {
      200: envelope('1 非常满意 … 5 非常不满意.', {
        type: 'array',
        items: { type: 'object', required: ['evaluateLevelId', 'evaluateLevelName'], properties: { id: int(), evaluateLevelId: int(), evaluateLevelName: text() } },
      }),
      ...refusals(500),
    },
  },
  'GET /evaluate/getEvaluateData': {
    summary: 'getEvaluateData: the evaluation reasons of every level and kind',
    tag: 'orders',
    encoding: 'query',
    responses: {
      200: envelope('The reasons; `dataType` sx (the matter) or zx (the agent).', {
        type: 'array',
        items: {
          type: 'object',
          required: ['dictvalue', 'dictlabel', 'evaluateLevelId', 'dataType'],
          properties: { id: int(), dictvalue: text('a code such as sx101'), dictlabel: text(), evaluateLevelId: int(), dataType: { type: 'string', enum: ['sx', 'zx'] } },
        },
      }),
      ...refusals(500),
    },
  },
  'POST /evaluate/addEvaluateResultApp': {
    summary: 'addEvaluateResultApp: evaluates a handled work order',
    description: '`sxScore` a level, `sxReasonId` codes of that level and kind sx joined by ","; the work order moves to 已办结.',
    tag: 'orders',
    encoding: 'json',
    session: 'required',
    responses: { 200: envelope('"1": stored; "0": the work order is not waiting for an evaluation.', null, { status: ['1', '0'] }), ...refusals(400, 401, 403, 404, 413, 500) },
  },
}
