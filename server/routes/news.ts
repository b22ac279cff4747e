// News by type, public suggestions, the read counter and the home screen's carousel.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ok, refuse, type ServerContext } from '../context'
import { memberRow } from '../db/accounts'
import { keptAnswer } from '../db/kept'
import { countNewsVisit, insertSuggestion, newsPage, newsTypes, suggestionPage, swiperPage, type NewsRow } from '../db/news'
import { takeWrite } from '../quotas'
import { formatTime } from '../dates'
import { looseText, offsetOf, pageOf, pagingProps, PHONE_PATTERN, rejectInvalid, sendKept, textOf, type Paging } from './shared'

/**
 * Both the type name shown on each suggestion and the one filter value that getSuggestions answers
 * with rows.
 */
export const SUGGESTION_TYPE = '建言献策'

function newsItem(row: NewsRow, typeName: string) {
  // Splits the stored path after its last slash: 'news/a.jpg' has it at 4, giving filepath 'news/'
  // and newname 'a.jpg'. Without a slash the index is -1, so filepath is empty and newname is the
  // whole path.
  const slash = row.cur_img.lastIndexOf('/')
  return {
    id: row.id,
    title: row.title,
    newsType: typeName,
    newsTypeBm: row.type_code,
    source: row.source,
    author: row.author,
    createdate: formatTime(row.createdate),
    visitsNum: row.visits_num,
    content: row.content,
    curImg: row.cur_img,
    filepath: row.cur_img.slice(0, slash + 1),
    newname: row.cur_img.slice(slash + 1),
  }
}

/** A page of a news list. */
export function listNews(ctx: ServerContext, filter: NewsFilter, paging: Paging) {
  // The type list is kept under the same 'news' group as the pages built from it. It serves both
  // to turn a name into a code and to label each row.
  const types = keptAnswer(ctx.db, 'news', 'types', () => newsTypes(ctx.db))
  const names = new Map(types.map((t) => [t.code, t.name]))
  let code = filter.code
  // An unknown name becomes a code that the query pattern, a to z only, can't produce. Left
  // undefined, it would look to newsPage like a request without a type.
  if (!code && filter.name) code = types.find((t) => t.name === filter.name)?.code ?? '\u0000'
  const { total, rows } = newsPage(ctx.db, { code, qyId: filter.qyId }, paging.pageSize, offsetOf(paging))
  return pageOf(
    rows.map((r) => newsItem(r, names.get(r.type_code) ?? '')),
    total,
    paging,
  )
}

/**
 * When both are given, code wins and name is ignored. All three values are part of the key in
 * sendNews, so a new filter field must be added there too, or different lists would share one kept
 * answer.
 */
interface NewsFilter {
  code?: string
  name?: string
  qyId?: string
}

/** Answers a page of a news list, kept until a news item or a type changes. */
const sendNews = (reply: FastifyReply, ctx: ServerContext, filter: NewsFilter, paging: Paging) =>
  sendKept(reply, ctx.db, 'news', ['list', filter.code, filter.name, filter.qyId, paging.pageNum, paging.pageSize].join('\n'), () => listNews(ctx, filter, paging))

/**
 * Shared by both news lists, though /app/getNews reads only the type code and the paging.
 */
const newsQuery = {
  type: 'object',
  properties: {
    newsType: { type: 'string', maxLength: 20 },
    newsType_bm: { type: 'string', pattern: '^[a-z]{0,20}$' },
    qyId: { type: 'string', maxLength: 64 },
    ...pagingProps,
  },
} as const

type NewsQuery = { newsType?: string; newsType_bm?: string; qyId?: string } & Paging

/**
 * One table for several routes; a field that a route's schema lacks can't fail there, so its entry
 * goes unused.
 */
const messages = { newsType_bm: '新闻类型不正确', newsType: '新闻类型不正确', pageNum: '页码不正确', pageSize: '每页条数不正确', qyId: '企业标识不正确' }

/**
 * Besides validating, the keys of properties decide what is stored: addSuggestion copies exactly
 * these fields into the submission. The '\\S' patterns refuse text made of blanks alone, and the
 * attachment list is accepted only when empty.
 */
const suggestionBody = {
  type: 'object',
  required: ['contactNumber', 'title', 'content'],
  properties: {
    serviceObject: { type: 'string', maxLength: 10 },
    area: looseText(50),
    address: looseText(100),
    contactNumber: { type: 'string', pattern: PHONE_PATTERN },
    title: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S' },
    content: { type: 'string', minLength: 1, maxLength: 1000, pattern: '\\S' },
    sortId: looseText(50),
    sortName: looseText(50),
    sortFullName: looseText(100),
    typeId: looseText(50),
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
    qyname: looseText(100),
    userType: looseText(5),
    orderAttachmentList: { type: 'array', maxItems: 0 },
  },
} as const

type SuggestionBody = Record<string, unknown> & { contactNumber: string; title: string; content: string }

export async function newsRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get<{ Querystring: NewsQuery }>('/news/getNews', { schema: { querystring: newsQuery }, attachValidation: true }, async (req, reply) => {
    if (rejectInvalid(req, reply, messages)) return
    const { newsType, newsType_bm, qyId, pageNum, pageSize } = req.query
    // an enterprise's own news is for that enterprise's session only
    if (qyId) {
      // This must come before sendNews, which may answer from a kept page without running
      // listNews. The session's member has to carry the requested qyId as its account_id.
      const session = ctx.requireSession(req, reply)
      if (!session) return
      if (memberRow(ctx.db, session.memberId)?.account_id !== qyId) return refuse(reply, 403, '无权查看该企业的信息')
    }
    // Empty query values become undefined, so an empty parameter means no filter.
    return sendNews(reply, ctx, { code: newsType_bm || undefined, name: newsType || undefined, qyId: qyId || undefined }, { pageNum, pageSize })
  })

  // the home screen's latest news
  app.get<{ Querystring: NewsQuery }>('/app/getNews', { schema: { querystring: newsQuery }, attachValidation: true }, async (req, reply) => {
    if (rejectInvalid(req, reply, messages)) return
    const { newsType_bm, pageNum, pageSize } = req.query
    // Without a type code the home screen gets 'ssxw'. A qyId in the query is not passed on, which
    // is why this route needs no session.
    return sendNews(reply, ctx, { code: newsType_bm || 'ssxw' }, { pageNum, pageSize })
  })

  app.get<{ Querystring: { id: number } }>(
    '/app/updateNewsNum',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } }, attachValidation: true },
    async (req, reply) => {
      if (rejectInvalid(req, reply, { id: '新闻编号不正确' })) return
      // Counting and finding are one call: no row back means there was nothing to count, and the
      // number returned comes from that row.
      const row = countNewsVisit(ctx.db, req.query.id)
      if (!row) return refuse(reply, 404, '该新闻不存在或已下架')
      return ok({ id: row.id, visitsNum: row.visits_num })
    },
  )

  app.get<{ Querystring: Paging }>('/app/getSwipers', { schema: { querystring: { type: 'object', properties: pagingProps } }, attachValidation: true }, async (req, reply) => {
    if (rejectInvalid(req, reply, messages)) return
    const { total, rows } = swiperPage(ctx.db, req.query.pageSize, offsetOf(req.query))
    return ok(pageOf(rows, total, req.query))
  })

  app.get<{ Querystring: { newsType_bm?: string } & Paging }>(
    '/news/getSuggestions',
    { schema: { querystring: { type: 'object', properties: { newsType_bm: { type: 'string', maxLength: 20 }, ...pagingProps } } }, attachValidation: true },
    async (req, reply) => {
      if (rejectInvalid(req, reply, messages)) return
      const { newsType_bm, pageNum, pageSize } = req.query
      // Another type name is a valid question with no matches, so it gets an empty page instead of
      // an error.
      if (newsType_bm && newsType_bm !== SUGGESTION_TYPE) return ok(pageOf([], 0, { pageNum, pageSize }))
      const { total, rows } = suggestionPage(ctx.db, pageSize, offsetOf({ pageNum, pageSize }))
      // The status is derived from the reply text: '1' when hfcontent has content, '0' when it is
      // null or empty.
      const list = rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        hfcontent: r.hfcontent ?? '',
        status: r.hfcontent ? '1' : '0',
        createdate: formatTime(r.createdate),
        hfdate: formatTime(r.hfdate),
        newsType: SUGGESTION_TYPE,
      }))
      return ok(pageOf(list, total, { pageNum, pageSize }))
    },
  )

  app.post<{ Body: SuggestionBody }>('/news/addSuggestion', { schema: { body: suggestionBody }, attachValidation: true, config: { idempotent: true } }, async (req, reply) => {
    // The session is checked before the validation result, so a caller who isn't signed in is told
    // that first, even with a faulty body.
    const session = ctx.requireSession(req, reply)
    if (!session) return
    if (
      rejectInvalid(req, reply, {
        contactNumber: '联系电话输入有误',
        title: '请输入标题，标题在50字以内',
        content: '请输入内容，内容在1000字以内',
        orderAttachmentList: '建言献策不支持附件',
      })
    )
      return
    // Taken only after the body has passed, so a rejected form doesn't use up the member's
    // allowance. On null, the answer has already been sent.
    if (takeWrite(ctx, reply, session.memberId, 'suggestion') === null) return reply
    const b = req.body
    // Walks the schema's keys, not the body's, so unknown fields are dropped and absent ones still
    // appear through textOf. The attachment list is written as an empty array.
    const submission = Object.fromEntries(Object.entries(suggestionBody.properties).map(([k]) => [k, k === 'orderAttachmentList' ? [] : textOf(b[k])]))
    // Title, content and contact number are stored trimmed on their own, beside the whole form as
    // JSON.
    const id = insertSuggestion(ctx.db, {
      memberId: session.memberId,
      title: b.title.trim(),
      content: b.content.trim(),
      contactNumber: b.contactNumber.trim(),
      submission: JSON.stringify(submission),
      created: ctx.now(),
    })
    return ok({ id }, { message: '提交成功，感谢您的建言献策！' })
  })
}
