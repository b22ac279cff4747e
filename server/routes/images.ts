// The image host: carousel slides, news thumbnails and pictures inside articles, looked up by
// their stored path (never a file-system path).
import type { FastifyInstance } from 'fastify'
import { refuse, type ServerContext } from '../context'
import { imageByPath } from '../db/content'

const PATH = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9._-]*)*$/i

export async function imageRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get<{ Params: { '*': string } }>('/img/*', async (req, reply) => {
    const path = req.params['*']
    if (!PATH.test(path) || path.includes('..') || path.length > 200) return refuse(reply, 404, '图片不存在')
    const row = imageByPath(ctx.db, path)
    if (!row) return refuse(reply, 404, '图片不存在')
    // a picture is never a document: no scripts, even when opened on its own
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    reply.header('cache-control', 'public, max-age=86400')
    return reply.type(row.mime).send(row.body)
  })
}
