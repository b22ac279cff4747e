import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { HashCost } from './passwords'
import type { Sessions } from './sessions'
import type { WriteQuotas } from './quotas'

export interface ServerConfig {
  /** development mode: SMS codes readable through /dev/sms and in the log */
  dev: boolean
  /** idle expiry of a session token, in milliseconds */
  sessionIdleMs: number
  /** absolute lifetime of a session token from its sign-in, in milliseconds */
  sessionMaxMs: number
  /** scrypt parameters of new password hashes; older hashes are renewed at the next sign-in */
  hashCost: HashCost
  /** folder for uploaded files */
  uploadDir: string
  /** folder of the built client, served at "/" when present */
  clientDir?: string
  /** origins of clients served elsewhere that may call this service from a browser */
  clientOrigins: string[]
  /** origins outside this one that the served client was built to reach (its page policy allows them) */
  serviceOrigins: string[]
  /** the origin the service is reached at from outside, e.g. "https://12345.example.cn";
   *  unset: the address it listens on */
  publicOrigin?: string
  /** how much one member may write per hour and per day */
  quotas: WriteQuotas
}

export interface Session {
  token: string
  memberId: number
}

/** The envelope field that carries the text for the user. */
export type MessageField = 'message' | 'msg' | 'description'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** where this endpoint's envelope carries its text, also for validation and session refusals */
    messageField?: MessageField
  }
}

/** Shared by every route module: the database, settings, clock and the session guard. */
export interface ServerContext {
  db: Database.Database
  config: ServerConfig
  sessions: Sessions
  /** clock in ms; tests may move it */
  now(): number
  /** the caller's session from the access-Token header, or null; renews the idle expiry
   *  and sends the token back in the access-token header (tokenflag 0 for a dead token) */
  sessionOf(req: FastifyRequest, reply: FastifyReply): Session | null
  /** like sessionOf, but answers 401 with an envelope and returns null when there is none */
  requireSession(req: FastifyRequest, reply: FastifyReply): Session | null
  /** the origin addresses that leave the service are built on; never taken from a request's Host */
  publicOrigin(): string
}

/** The response envelope of the hotline service. */
export function ok<T>(data?: T, extra: Record<string, unknown> = {}) {
  return { status: '1', message: '操作成功', data: data ?? null, ...extra }
}

/** A success envelope whose text goes in the endpoint's message field (and in `message`). */
export function done<T>(text: string, field: MessageField = 'message', data?: T, extra: Record<string, unknown> = {}) {
  return { status: '1', message: text, [field]: text, data: data ?? null, ...extra }
}

export function fail(message: string, field: MessageField = 'message', extra: Record<string, unknown> = {}) {
  return { status: '0', message, [field]: message, ...extra }
}

/** Ends a request with an HTTP error status and an envelope that carries the reason. */
export function refuse(reply: FastifyReply, code: number, message: string, field?: MessageField) {
  return reply.code(code).send(fail(message, field ?? messageFieldOf(reply.request)))
}

/** The message field an endpoint declared in its route config. */
export function messageFieldOf(req: FastifyRequest): MessageField {
  return req.routeOptions?.config?.messageField ?? 'message'
}
