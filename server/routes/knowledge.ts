// The knowledge base: keyword and sort search with paging, and single articles.
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type ServerContext } from '../context'
import { dictTree, type DictNode } from './dict'
import { excerpt, formatTime, likePattern, offsetOf, pageOf, pagingProps, rejectInvalid, type Paging } from './shared'

interface KnowledgeRow {
  id: number
  title: string
  sort_key: string
  keywords: string
  answer: string
  content: string
  content_text: string
  createdate: number
  visits_num: number
}

/** Names of every knowledge sort by key, and the keys below each sort (itself included). */
export function knowledgeSorts(ctx: ServerContext) {
  const names = new Map<string, string>()
  const below = new Map<string, string[]>()
  const walk = (n: DictNode): string[] => {
    names.set(n.key, n.title)
    const keys = [n.key, ...n.children.flatMap(walk)]
    below.set(n.key, keys)
    return keys
  }
  dictTree(ctx, 'knowledge_sort').forEach(walk)
  return { names, below }
}

export function knowledgeItem(row: KnowledgeRow, sortName: string) {
  return {
    id: row.id,
    title: row.title,
    contents: excerpt(row.content_text, 80),
    sortId: row.sort_key,
    sortName,
    createdate: formatTime(row.createdate),
    visitsNum: row.visits_num,
  }
}

export function searchKnowledge(ctx: ServerContext, keywords: string, sort: string, paging: Paging) {
  const where: string[] = []
  const params: unknown[] = []
  for (const term of keywords.split(/\s+/).filter(Boolean).slice(0, 5)) {
    where.push("(title LIKE ? ESCAPE '\\' OR content_text LIKE ? ESCAPE '\\' OR keywords LIKE ? ESCAPE '\\')")
    const p = likePattern(term)
    params.push(p, p, p)
  }
  const sorts = knowledgeSorts(ctx)
  if (sort) {
    const keys = sorts.below.get(sort) ?? []
    if (!keys.length) return pageOf([], 0, paging)
    where.push(`sort_key IN (${keys.map(() => '?').join(',')})`)
    params.push(...keys)
  }
  const clause = where.length ? 'WHERE ' + where.join(' AND ') : ''
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM knowledge ${clause}`).get(...params) as { n: number }).n
  const rows = ctx.db
    .prepare(`SELECT * FROM knowledge ${clause} ORDER BY createdate DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, paging.pageSize, offsetOf(paging)) as KnowledgeRow[]
  return pageOf(rows.map((r) => knowledgeItem(r, sorts.names.get(r.sort_key) ?? '')), total, paging)
}

export function knowledgeRows(ctx: ServerContext): KnowledgeRow[] {
  return ctx.db.prepare('SELECT * FROM knowledge ORDER BY id').all() as KnowledgeRow[]
}

export async function knowledgeRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get<{ Querystring: { keywords: string; sort: string } & Paging }>(
    '/knowledge/searchKnowledge',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            keywords: { type: 'string', maxLength: 50, default: '' },
            sort: { type: 'string', pattern: '^[A-Za-z0-9_-]{0,32}$', default: '' },
            ...pagingProps,
          },
        },
      },
      attachValidation: true,
    },
    async (req, reply) => {
      if (rejectInvalid(req, reply, { keywords: '关键字不能超过50个字', sort: '知识类型不正确', pageNum: '页码不正确', pageSize: '每页条数不正确' })) return
      const { keywords, sort, pageNum, pageSize } = req.query
      return ok(searchKnowledge(ctx, keywords.trim(), sort, { pageNum, pageSize }))
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/knowledge/getKnowledgeDetail',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } }, attachValidation: true },
    async (req, reply) => {
      if (rejectInvalid(req, reply, { id: '知识编号不正确' })) return
      const row = ctx.db.prepare('SELECT * FROM knowledge WHERE id = ?').get(req.query.id) as KnowledgeRow | undefined
      if (!row) return refuse(reply, 404, '该知识不存在或已下架')
      ctx.db.prepare('UPDATE knowledge SET visits_num = visits_num + 1 WHERE id = ?').run(row.id)
      const { names } = knowledgeSorts(ctx)
      return ok({ ...knowledgeItem(row, names.get(row.sort_key) ?? ''), visitsNum: row.visits_num + 1, content: row.content })
    },
  )
}
