import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import { constants as zlibConstants } from 'node:zlib'
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './db/index'
import { dbModules } from './db/modules'
import { Sessions } from './sessions'
import { fail, messageFieldOf, refuse, type ServerConfig, type ServerContext, type Session } from './context'
import { routeModules } from './routes/index'
import { redactingSink, redactSecrets } from './log'
import { COST, type HashCost } from './passwords'
import { catalogue, type Catalogue } from './routes/catalogue/index'
import { inlineScriptHashes, originList, securityHeaders } from './security'
import { idempotency } from './idempotency'
import { refuseUnsafeText, strictBodyValidators } from './input'
import { DEFAULT_QUOTAS, type WriteQuotas } from './quotas'
import { DEFAULT_CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './connections'

export interface BuildOptions {
  /** database file, ':memory:' for tests */
  dbFile?: string
  seed?: boolean
  dev?: boolean
  logger?: boolean
  /** where log lines go instead of stdout (turns logging on) */
  logStream?: { write(line: string): void }
  clientDir?: string
  /** origins of clients served elsewhere that may call this service (CORS) */
  clientOrigins?: readonly string[]
  /** origins of the hotline service and image host that the served client was built for, when not this one */
  serviceOrigins?: readonly string[]
  uploadDir?: string
  sessionIdleMs?: number
  /** origin for addresses handed out (package downloads, the face check's way back) */
  publicOrigin?: string
  /** connections per client address and the floor rate of request bodies */
  connections?: Partial<ConnectionLimits>
  /** write quotas per member; kinds not given keep their defaults */
  quotas?: Partial<WriteQuotas>
  /** absolute lifetime of a session, however busy */
  sessionMaxMs?: number
  /** scrypt parameters for new password hashes (default: OWASP's recommendation) */
  hashCost?: HashCost
  now?: () => number
}

export interface HotlineApp {
  app: FastifyInstance
  ctx: ServerContext
  /** the routes that the catalogue document leaves out */
  catalogue: Catalogue
}

export async function buildApp(opts: BuildOptions = {}): Promise<HotlineApp> {
  let clock = opts.now ?? Date.now
  const config: ServerConfig = {
    dev: opts.dev ?? process.env.NODE_ENV !== 'production',
    sessionIdleMs: opts.sessionIdleMs ?? 7 * 24 * 3600 * 1000,
    sessionMaxMs: opts.sessionMaxMs ?? 30 * 24 * 3600 * 1000,
    hashCost: opts.hashCost ?? COST,
    uploadDir: opts.uploadDir ?? mkdtempSync(join(tmpdir(), 'lancheng-files-')),
    clientDir: opts.clientDir,
    clientOrigins: originList(opts.clientOrigins),
    serviceOrigins: originList(opts.serviceOrigins),
    publicOrigin: opts.publicOrigin === undefined ? undefined : originOf(opts.publicOrigin),
    quotas: { ...DEFAULT_QUOTAS, ...opts.quotas },
  }
  mkdirSync(config.uploadDir, { recursive: true })
  const db = openDatabase(opts.dbFile ?? ':memory:', dbModules, { seed: opts.seed ?? true, now: clock(), hashCost: config.hashCost })
  const sessions = new Sessions(db, { idleMs: config.sessionIdleMs, maxMs: config.sessionMaxMs }, () => clock())

  const app = Fastify({
    logger:
      opts.logger || opts.logStream
        ? {
            // never log credentials, tokens or codes, whichever line would carry them
            stream: redactingSink(opts.logStream ?? process.stdout),
            redact: ['req.headers["access-token"]', 'req.headers.authorization', 'req.headers.cookie'],
            serializers: {
              req: (req) => ({ method: req.method, url: redactSecrets(String(req.url)) }),
            },
          }
        : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    schemaController: { compilersFactory: { buildValidator: strictBodyValidators() } },
  })
  limitConnections(app, { ...DEFAULT_CONNECTION_LIMITS, ...opts.connections })

  // A request's session is looked up once, before any route runs, so that every answer to a
  // request with a token carries the renewed token (or tokenflag 0), whatever the endpoint.
  const resolved = new WeakMap<FastifyRequest, Session | null>()
  const resolve = (req: FastifyRequest, reply: FastifyReply): Session | null => {
    if (resolved.has(req)) return resolved.get(req) ?? null
    const raw = req.headers['access-token']
    const token = (Array.isArray(raw) ? raw[0] : raw)?.trim()
    let session: Session | null = null
    if (token) {
      const memberId = token.length <= 200 ? sessions.touch(token) : null
      if (memberId == null) reply.header('tokenflag', '0')
      else {
        reply.header('access-token', token)
        session = { token, memberId }
      }
    }
    resolved.set(req, session)
    return session
  }

  const ctx: ServerContext = {
    db,
    config,
    sessions,
    now: () => clock(),
    sessionOf: resolve,
    publicOrigin: () => config.publicOrigin ?? listeningOrigin(app),
    requireSession(req, reply) {
      const s = resolve(req, reply)
      if (!s) {
        refuse(reply, 401, '登录已失效，请重新登录')
        return null
      }
      return s
    },
  }
  // lets tests move time forward
  ;(ctx as ServerContext & { setClock(fn: () => number): void }).setClock = (fn) => {
    clock = fn
  }

  // before compression, so the kept answer is the plain text that a repeat is sent again
  idempotency(app, ctx)

  // the client's scripts and the lists travel compressed: on a phone network bytes are time
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // fast settings: answers are compressed as they are sent, on every request
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1, fields: 10 } })
  // the client's page carries a small script of its own, allowed by its hash
  const page = config.clientDir ? join(config.clientDir, 'index.html') : ''
  securityHeaders(app, config.serviceOrigins, page && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [])
  // A client built for this service but served from another origin calls it across origins:
  // only the configured origins may, and they may read the token headers of the answers.
  if (config.clientOrigins.length) {
    await app.register(cors, {
      origin: config.clientOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['access-token', 'content-type', 'idempotency-key'],
      exposedHeaders: ['access-token', 'tokenflag'],
      maxAge: 600,
    })
  }
  refuseUnsafeText(app, (field) => FIELD_LABELS[field])

  app.addHook('onRequest', async (req, reply) => {
    resolve(req, reply)
  })

  // Every failure answers with an envelope and a readable reason; internals never leave the service.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const tooLarge = err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413
    const status = tooLarge ? 413 : err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) req.log.error(err)
    const message = tooLarge
      ? '请求内容过大'
      : err.validation
        ? validationMessage(err.validation)
        : status === 400
          ? '请求格式不正确'
          : status === 415
            ? '不支持的请求格式'
            : status === 429
              ? '请求过于频繁，请稍后再试'
              : status < 500
                ? '请求有误'
                : '服务器内部错误'
    reply.code(status).send(fail(message, messageFieldOf(req), status >= 500 ? { errorCode: 500 } : {}))
  })

  // every route added from here on is described in the catalogue document
  const described = await catalogue(app)
  for (const register of routeModules) await register(app, ctx)

  if (config.clientDir && existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      cacheControl: false,
      // the build's scripts and styles come compressed beside themselves (name.br, name.gz)
      preCompressed: true,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', clientCacheControl(path))
        res.setHeader('vary', 'accept-encoding')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail('接口不存在'))
  })

  app.addHook('onClose', async () => db.close())
  return { app, ctx, catalogue: described }
}

/**
 * Built files under assets/ carry a hash of their content in their name, so a browser may keep
 * them for a year without asking; everything else (the page, the service worker, pictures
 * under fixed names) is checked with the service before each use.
 */
export function clientCacheControl(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.br|\.gz)?$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The origin of a configured public address ("https://host[:port]"); refuses anything else. */
function originOf(address: string): string {
  const url = new URL(address)
  if (!/^https?:$/.test(url.protocol)) throw new Error(`public origin must be an http(s) address: ${address}`)
  return url.origin
}

/** The address the service listens on, as an origin; before it listens, the default one. */
function listeningOrigin(app: FastifyInstance): string {
  const a = app.server.address()
  if (!a || typeof a === 'string') return 'http://127.0.0.1:8080'
  const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address
  return `http://${host}:${a.port}`
}

/** Names of request fields as the user knows them. */
const FIELD_LABELS: Record<string, string> = {
  mobile: '手机号',
  phoneNumber: '手机号',
  phonenum: '手机号',
  password: '密码',
  password_repetition: '确认密码',
  oldPasswords: '原密码',
  newPasswords: '新密码',
  code: '验证码',
  verifycode: '验证码',
  loginName: '登录名',
  userType: '用户类型',
  userName: '姓名',
  name: '姓名',
  certNo: '身份证号码',
  idcard: '身份证号码',
  certType: '证件类型',
  certEffDate: '证件有效期开始日期',
  certExpDate: '证件有效期结束日期',
  legalName: '法定代表人姓名',
  legalCertno: '法定代表人身份证号码',
  legalCertType: '法定代表人证件类型',
  legalCertnoBeginDate: '证件有效期开始日期',
  legalCertnoEndDate: '证件有效期结束日期',
  corpType: '企业类型',
  corpName: '企业名称',
  certificateSno: '统一社会信用代码',
  qyname: '企业名称',
  zhiwu: '职务',
  areaCode: '行政区划代码',
  sex: '性别',
  address: '地址',
  email: '邮箱',
  id: '用户编号',
  token: '登录凭证',
  BizToken: '认证凭证',
  type: '类型',
  usage: '用途',
  version: '版本号',
  content: '内容',
  title: '标题',
  contactNumber: '联系电话',
  memberAddress: '地址',
  IDCard: '身份证号码',
  tel: '电话',
  remarks: '备注',
  enterpriseName: '企业名称',
  lxr: '联系人',
  message: '问题',
  keywords: '关键词',
}

function validationMessage(errors: NonNullable<FastifyError['validation']>): string {
  const first = errors[0]
  const params = (first?.params ?? {}) as Record<string, unknown>
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : undefined
  const field = missing ?? (first?.instancePath ?? '').split('/').filter(Boolean)[0]
  const label = field ? FIELD_LABELS[field] : undefined
  if (!label) return '请求参数不正确'
  return missing ? `${label}不能为空` : `${label}格式不正确`
}
