// The app version check and the installation packages it points to.
import type { FastifyInstance } from 'fastify'
import { done, refuse, type ServerContext } from '../context'
import { appPackage, newerVersion } from '../db/versions'

export function versionRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  app.get<{ Querystring: { type: '1' | '2'; version: string } }>(
    '/app/getVersions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { type: { type: 'string', enum: ['1', '2'] }, version: { type: 'string', pattern: '^\\d{1,9}$' } },
          required: ['type', 'version'],
        },
      },
    },
    async (req) => {
      const row = newerVersion(db, Number(req.query.type), Number(req.query.version))
      if (!row) return { status: '0', message: '已经是最新版本', data: null }
      // a package served here is named by its full address on the public origin, so that any
      // client can fetch it and no request's Host header can point it elsewhere
      const url = row.download_url.startsWith('/') ? ctx.publicOrigin() + row.download_url : row.download_url
      return done('发现新版本', 'message', {
        versionName: row.version_name,
        versionCode: row.version_code,
        download_url: url,
        title: row.title,
        content: row.content,
        is_enforce: row.is_enforce,
      })
    },
  )

  app.get<{ Params: { name: string } }>(
    '/app/package/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,80}$' } } } } },
    async (req, reply) => {
      const pkg = appPackage(db, req.params.name)
      if (!pkg) return refuse(reply, 404, '安装包不存在')
      return reply.type(pkg.content_type).header('content-disposition', `attachment; filename="${req.params.name}"`).header('content-length', pkg.content.length).send(pkg.content)
    },
  )
}
