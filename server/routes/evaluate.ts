// Evaluation of handled work orders: the levels (most stars first), the reasons per level and
// kind, and the member's evaluation, which closes the work order.
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type ServerContext } from '../context'
import { releaseWrite, takeWrite } from '../quotas'
import { closeWithEvaluation, evaluateLevels, evaluateReasons, workOrderById, type ReasonRow } from '../db/orders'
import { ownOrder } from './orders'
import { idOf, idSchema, looseText, rejectInvalid, textOf } from './shared'

/**
 * An empty text or null passes the schema, as the form sends '' for a rating not given; the
 * handler decides whether that is allowed.
 */
const scoreText = { anyOf: [{ type: 'string', maxLength: 5 }, { type: 'integer' }, { type: 'null' }] } as const

/**
 * zxId and the three ScoreReason texts are accepted but not read by the handler: the operator
 * comes from the stored work order and the texts from the catalogue.
 */
const evaluationBody = {
  type: 'object',
  required: ['orderId', 'sxScore', 'sxReasonId'],
  properties: {
    orderId: idSchema,
    orderMemberBaseinfo: { anyOf: [idSchema, { type: 'string', maxLength: 0 }, { type: 'null' }] },
    zxId: looseText(20),
    zxScore: scoreText,
    zxScoreReason: looseText(500),
    zxReasonId: looseText(200),
    wbjScore: scoreText,
    wbjScoreReason: looseText(500),
    wbjReasonId: looseText(200),
    sxScore: scoreText,
    sxScoreReason: looseText(500),
    sxReasonId: { type: 'string', maxLength: 200 },
  },
} as const

type EvaluationBody = Record<string, unknown> & { orderId: string | number; sxScore: unknown; sxReasonId: string }

/**
 * Testing error narrows the union: level, ids and labels can be read only once it is null. The two
 * error words let the caller choose its message.
 */
type Rating = { error: 'score' | 'reasons' } | { error: null; level: number; ids: string; labels: string }

/** A level and reason codes of one kind, checked against the catalogue; the reasons' texts in catalogue order. */
function checkRating(all: ReasonRow[], kind: 'sx' | 'zx', score: unknown, codes: string): Rating {
  const level = idOf(score)
  // Blanks and empty pieces are dropped, so 'a, b,,' gives a and b, and an empty text gives no
  // codes at all.
  const chosen = codes
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
  // A level that does not exist has no reasons, so an empty list here is reported as a wrong
  // score.
  const offered = all.filter((r) => r.data_type === kind && r.level_id === level)
  // Filtering the offered reasons, not the codes sent, puts the result in catalogue order and
  // drops repeats.
  const picked = offered.filter((r) => chosen.includes(r.dictvalue))
  if (!level || !offered.length) return { error: 'score' }
  // The Set makes the counts comparable. With a offered and b not, 'a,a' gives 1 against 1 and
  // passes, while 'a,b' gives 1 against 2 and is refused.
  if (!chosen.length || picked.length !== new Set(chosen).size) return { error: 'reasons' }
  return { error: null, level, ids: picked.map((r) => r.dictvalue).join(','), labels: picked.map((r) => r.dictlabel).join(',') }
}

export async function evaluateRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/evaluate/getEvaluateType', async () => ok(evaluateLevels(ctx.db).map((l) => ({ id: l.id, evaluateLevelId: l.id, evaluateLevelName: l.name }))))

  app.get('/evaluate/getEvaluateData', async () =>
    ok(
      evaluateReasons(ctx.db).map((r) => ({
        id: r.id,
        dictvalue: r.dictvalue,
        dictlabel: r.dictlabel,
        evaluateLevelId: r.level_id,
        dataType: r.data_type,
      })),
    ),
  )

  app.post<{ Body: EvaluationBody }>('/evaluate/addEvaluateResultApp', { schema: { body: evaluationBody }, attachValidation: true, config: { idempotent: true } }, async (req, reply) => {
    const session = ctx.requireSession(req, reply)
    if (!session) return
    // Runs after the session check, so a caller without a session gets 401 even with a malformed
    // body.
    if (rejectInvalid(req, reply, { orderId: '工单编号不正确', sxScore: '请对事项办理评价进行打分', sxReasonId: '请选择事项评价理由' })) return
    const b = req.body
    const orderId = idOf(b.orderId)
    const w = orderId ? workOrderById(ctx.db, orderId) : undefined
    if (!w) return refuse(reply, 404, '工单不存在')
    if (!ownOrder(ctx, session, reply, w.order_id)) return
    // The appeal id is optional; when sent, it must name the appeal this work order belongs to.
    if (textOf(b.orderMemberBaseinfo) && idOf(b.orderMemberBaseinfo) !== w.order_id) return refuse(reply, 400, '工单与诉求不对应')

    const all = evaluateReasons(ctx.db)
    // sx is settled first because the bureau's rating falls back on it.
    const sx = checkRating(all, 'sx', b.sxScore, b.sxReasonId)
    if (sx.error === 'score') return refuse(reply, 400, '请对事项办理评价进行打分')
    if (sx.error) return refuse(reply, 400, '请选择事项评价理由')
    // the handling bureau's rating, when given apart from the matter's
    let wbj = sx
    // The codes are compared as text, so the same codes in another order count as different and
    // are checked on their own. The bureau's reasons are taken from the sx kind too.
    if (textOf(b.wbjScore) && (textOf(b.wbjScore) !== String(sx.level) || textOf(b.wbjReasonId) !== textOf(b.sxReasonId))) {
      const r = checkRating(all, 'sx', b.wbjScore, textOf(b.wbjReasonId))
      if (r.error) return refuse(reply, 400, '办理单位评价有误')
      wbj = r
    }
    // An empty level means the agent was not rated, which is why the type allows a string beside
    // the number.
    let zx = { level: '' as number | string, ids: '', labels: '' }
    if (textOf(b.zxScore)) {
      const r = checkRating(all, 'zx', b.zxScore, textOf(b.zxReasonId))
      if (r.error) return refuse(reply, 400, '坐席评价有误')
      zx = r
    }

    // Taken after the checks above, so a body they refuse uses up no write. On null the reply is
    // returned as it stands.
    const write = takeWrite(ctx, reply, session.memberId, 'evaluation')
    if (write === null) return reply
    const done = closeWithEvaluation(ctx.db, { workOrderId: w.id, memberId: session.memberId, operatorId: w.operator_id, zx, wbj, sx, now: ctx.now() })
    // Nothing was closed, so the write is given back. w still holds the status read before the
    // attempt, and 5 is the status of an order already evaluated.
    if (!done) {
      releaseWrite(ctx, write)
      return { status: '0', message: w.status === 5 ? '该工单已评价，无需重复评价' : '该工单尚未办结，暂不能评价' }
    }
    return ok(null, { message: '评价成功，感谢您的反馈！' })
  })
}
