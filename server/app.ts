import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './db/index'
import { dbModules } from './db/modules'
import { Sessions } from './sessions'
import { fail, type ServerConfig, type ServerContext } from './context'
import { routeModules } from './routes/index'
import { securityHeaders } from './security'

export interface BuildOptions {
  /** database file, ':memory:' for tests */
  dbFile?: string
  seed?: boolean
  dev?: boolean
  logger?: boolean
  clientDir?: string
  uploadDir?: string
  sessionIdleMs?: number
  now?: () => number
}

export interface HotlineApp {
  app: FastifyInstance
  ctx: ServerContext
}

export async function buildApp(opts: BuildOptions = {}): Promise<HotlineApp> {
  let clock = opts.now ?? Date.now
  const config: ServerConfig = {
    dev: opts.dev ?? process.env.NODE_ENV !== 'production',
    sessionIdleMs: opts.sessionIdleMs ?? 7 * 24 * 3600 * 1000,
    uploadDir: opts.uploadDir ?? mkdtempSync(join(tmpdir(), 'lancheng-files-')),
    clientDir: opts.clientDir,
  }
  mkdirSync(config.uploadDir, { recursive: true })
  const db = openDatabase(opts.dbFile ?? ':memory:', dbModules, { seed: opts.seed ?? true, now: clock() })
  const sessions = new Sessions(db, config.sessionIdleMs, () => clock())

  const app = Fastify({
    logger: opts.logger
      ? {
          // never log credentials, tokens or codes
          redact: ['req.headers["access-token"]', 'req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            req: (req) => ({ method: req.method, url: String(req.url).replace(/([?&](token|password|code|BizToken)=)[^&]*/gi, '$1***') }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })

  const ctx: ServerContext = {
    db,
    config,
    sessions,
    now: () => clock(),
    sessionOf(req, reply) {
      const raw = req.headers['access-token']
      const token = Array.isArray(raw) ? raw[0] : raw
      if (!token) return null
      const memberId = sessions.touch(token)
      if (memberId == null) {
        reply.header('tokenflag', '0')
        return null
      }
      reply.header('access-token', token)
      return { token, memberId }
    },
    requireSession(req, reply) {
      const s = ctx.sessionOf(req, reply)
      if (!s) {
        reply.code(401).send(fail('登录已失效，请重新登录'))
        return null
      }
      return s
    },
  }
  // lets tests move time forward
  ;(ctx as ServerContext & { setClock(fn: () => number): void }).setClock = (fn) => {
    clock = fn
  }

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1, fields: 10 } })
  securityHeaders(app)

  app.setErrorHandler((err: { statusCode?: number; message?: string; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) req.log.error(err)
    const message =
      status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE'
        ? '请求内容过大'
        : status === 400
          ? '请求格式不正确'
          : status === 415
            ? '不支持的请求格式'
            : status < 500
              ? err.message || '请求有误'
              : '服务器内部错误'
    reply.code(err.code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : status).send({ ...fail(message), errorCode: status >= 500 ? 500 : undefined })
  })

  for (const register of routeModules) await register(app, ctx)

  if (config.clientDir && existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', decorateReply: false, index: ['index.html'] })
  }

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail('接口不存在'))
  })

  app.addHook('onClose', async () => db.close())
  return { app, ctx }
}
