// The knowledge base: keyword and sort search with paging, and single articles.
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type ServerContext } from '../context'
import { dictTree, type DictNode } from './dict'
import { countKnowledgeVisit, knowledgeById, knowledgeByIds, listKnowledge, searchKnowledgeIndex, type KnowledgeListRow } from '../db/knowledge'
import { formatTime } from '../dates'
import { excerpt } from '../text'
import { offsetOf, pageOf, pagingProps, rejectInvalid, sendKept, type Paging } from './shared'

interface KnowledgeSorts {
  names: Map<string, string>
  below: Map<string, string[]>
}
// the dictionaries are demo data written once with the database, so each is read once
const sortsOf = new WeakMap<ServerContext['db'], KnowledgeSorts>()

/** Names of every knowledge sort by key, and the keys below each sort (itself included). */
export function knowledgeSorts(ctx: ServerContext): KnowledgeSorts {
  const held = sortsOf.get(ctx.db)
  if (held) return held
  const names = new Map<string, string>()
  const below = new Map<string, string[]>()
  const walk = (n: DictNode): string[] => {
    names.set(n.key, n.title)
    const keys = [n.key, ...n.children.flatMap(walk)]
    below.set(n.key, keys)
    return keys
  }
  dictTree(ctx, 'knowledge_sort').forEach(walk)
  sortsOf.set(ctx.db, { names, below })
  return { names, below }
}

export function knowledgeItem(row: KnowledgeListRow, sortName: string) {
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

/**
 * Articles that hold every whitespace-separated term (at most five), ranked by match, or all
 * articles newest first when there is no term; `sort` narrows to that sort and the sorts below it.
 */
export function searchKnowledge(ctx: ServerContext, keywords: string, sort: string, paging: Paging) {
  const sorts = knowledgeSorts(ctx)
  const below = sort ? sorts.below.get(sort) : undefined
  const terms = keywords.split(/\s+/).filter(Boolean).slice(0, 5)
  const limit = paging.pageSize
  const offset = offsetOf(paging)
  const found = terms.length && (!sort || below) ? searchKnowledgeIndex(ctx.db, terms, sort || null, limit, offset) : null
  const { rows, total } = found
    ? { rows: knowledgeByIds(ctx.db, found.ids), total: found.total }
    : // an unknown sort holds nothing, nor do terms of signs alone
      terms.length || (sort && !below)
      ? { rows: [], total: 0 }
      : listKnowledge(ctx.db, sort || null, below ?? null, limit, offset)
  return pageOf(
    rows.map((r) => knowledgeItem(r, sorts.names.get(r.sort_key) ?? '')),
    total,
    paging,
  )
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
      const { sort, pageNum, pageSize } = req.query
      const keywords = req.query.keywords.trim()
      // kept until an article changes, a read of one included
      return sendKept(reply, ctx.db, 'knowledgeList', [keywords, sort, pageNum, pageSize].join('\n'), () => searchKnowledge(ctx, keywords, sort, { pageNum, pageSize }))
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/knowledge/getKnowledgeDetail',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } }, attachValidation: true },
    async (req, reply) => {
      if (rejectInvalid(req, reply, { id: '知识编号不正确' })) return
      const row = knowledgeById(ctx.db, req.query.id)
      if (!row) return refuse(reply, 404, '该知识不存在或已下架')
      countKnowledgeVisit(ctx.db, row.id)
      const { names } = knowledgeSorts(ctx)
      return ok({ ...knowledgeItem(row, names.get(row.sort_key) ?? ''), visitsNum: row.visits_num + 1, content: row.content })
    },
  )
}
