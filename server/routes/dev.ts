// Development aids; not registered in production.
import type { FastifyInstance } from 'fastify'
import { refuse, type ServerContext } from '../context'
import { latestDevCode } from '../sms'
import { mobile } from './schemas'

export function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.config.dev) return
  // No SMS leaves a development service; the latest code of a number can be read here instead.
  app.get<{ Querystring: { phoneNumber: string } }>(
    '/dev/sms',
    { schema: { querystring: { type: 'object', properties: { phoneNumber: mobile }, required: ['phoneNumber'] } } },
    async (req, reply) => {
      const code = latestDevCode(ctx, req.query.phoneNumber)
      if (!code) return refuse(reply, 404, '该号码没有收到过验证码')
      return { code }
    },
  )
}
