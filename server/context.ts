import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Sessions } from './sessions'

export interface ServerConfig {
  /** development mode: SMS codes readable through /dev/sms and in the log */
  dev: boolean
  /** idle expiry of a session token, in milliseconds */
  sessionIdleMs: number
  /** folder for uploaded files */
  uploadDir: string
  /** folder of the built client, served at "/" when present */
  clientDir?: string
}

export interface Session {
  token: string
  memberId: number
}

/** Shared by every route module: the database, settings, clock and the session guard. */
export interface ServerContext {
  db: Database.Database
  config: ServerConfig
  sessions: Sessions
  /** clock in ms; tests may move it */
  now(): number
  /** the caller's session from the access-Token header, or null; renews the idle expiry
   *  and sends the token back in the access-token header */
  sessionOf(req: FastifyRequest, reply: FastifyReply): Session | null
  /** like sessionOf, but answers 401 with an envelope and returns null when there is none */
  requireSession(req: FastifyRequest, reply: FastifyReply): Session | null
}

/** The response envelope of the hotline service. */
export function ok<T>(data?: T, extra: Record<string, unknown> = {}) {
  return { status: '1', message: '操作成功', data: data ?? null, ...extra }
}

export function fail(message: string, field: 'message' | 'msg' | 'description' = 'message', extra: Record<string, unknown> = {}) {
  return { status: '0', message, [field]: message, ...extra }
}

/** Ends a request with an HTTP error status and an envelope that carries the reason. */
export function refuse(reply: FastifyReply, code: number, message: string, field: 'message' | 'msg' | 'description' = 'message') {
  return reply.code(code).send(fail(message, field))
}
