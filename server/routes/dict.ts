// Dictionaries: flat lists and trees of titled keys, each rooted at its entry with parent 0.
import type { FastifyInstance } from 'fastify'
import { ok, type ServerContext } from '../context'
import { dictEntryOfKey, dictRowsOfType, type DictRow } from '../db/dict'
import { rejectInvalid } from './shared'

export type { DictRow }

export interface DictEntry {
  id: number
  key: string
  title: string
  value: string
  dictvalue: string
  parentid: number
  sort: number
}

export interface DictNode extends DictEntry {
  children: DictNode[]
}

/**
 * The pattern takes 1 to 40 lower-case letters or underscores; a type outside it reaches the
 * handlers as a validation error, since both routes set attachValidation.
 */
const typeQuery = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', pattern: '^[a-z_]{1,40}$' } },
} as const

/**
 * value and dictvalue both carry the dictvalue column, so a client may read either name.
 */
const entryOf = (r: DictRow): DictEntry => ({ id: r.id, key: r.key, title: r.title, value: r.dictvalue, dictvalue: r.dictvalue, parentid: r.parent_id, sort: r.sort })

/** The flat list in tree order: each entry followed by its descendants. */
export function dictList(ctx: ServerContext, type: string): DictEntry[] {
  const out: DictEntry[] = []
  const walk = (n: DictNode) => {
    // children is split off here, so the entries of the flat list carry no nested arrays.
    const { children, ...entry } = n
    out.push(entry)
    children.forEach(walk)
  }
  dictTree(ctx, type).forEach(walk)
  return out
}

export function dictTree(ctx: ServerContext, type: string): DictNode[] {
  const rows = dictRowsOfType(ctx.db, type)
  // Every node exists before the first one is linked, so a child may come before its parent in
  // rows.
  const nodes = new Map<number, DictNode>(rows.map((r) => [r.id, { ...entryOf(r), children: [] }]))
  const roots: DictNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    const parent = nodes.get(r.parent_id)
    // A row whose parent_id matches no row of this type becomes a root. Given row 1 under 0, row 5
    // under 1 and no row with id 0, 5 lands in the children of 1 and 1 in roots. Siblings keep the
    // order of rows.
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

/** The entry of a key, with its title, when it is a real (non-root) entry of the type. */
export function dictEntry(ctx: ServerContext, type: string, key: string): DictRow | undefined {
  return dictEntryOfKey(ctx.db, type, key)
}

export async function dictRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get<{ Querystring: { type: string } }>('/dict/getDictDataByType', { schema: { querystring: typeQuery }, attachValidation: true }, async (req, reply) => {
    if (rejectInvalid(req, reply, { type: '字典类型不正确' })) return
    return ok(dictList(ctx, req.query.type))
  })

  app.get<{ Querystring: { type: string } }>('/dict/getDictDataTreeByType', { schema: { querystring: typeQuery }, attachValidation: true }, async (req, reply) => {
    if (rejectInvalid(req, reply, { type: '字典类型不正确' })) return
    return ok(dictTree(ctx, req.query.type))
  })
}
