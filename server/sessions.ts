import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { deleteOtherSessionsOf, deleteSession, deleteSessionsOf, openSession, sessionByDigest, touchSession, type SessionRow } from './db/sessions'

// Tokens are stored only as their SHA-256, so a copy of the database opens no session.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export interface SessionLimits {
  /** a token dies after this long without use */
  idleMs: number
  /** and this long after its sign-in, however busy */
  maxMs: number
}

export class Sessions {
  constructor(
    private db: Database.Database,
    private limits: SessionLimits,
    private now: () => number,
  ) {}

  private alive(row: SessionRow): boolean {
    const now = this.now()
    return now - row.last_seen <= this.limits.idleMs && now - row.created <= this.limits.maxMs
  }

  open(memberId: number): string {
    const token = randomBytes(32).toString('hex')
    const now = this.now()
    openSession(this.db, digest(token), memberId, now, now - this.limits.idleMs, now - this.limits.maxMs)
    return token
  }

  private row(token: string): SessionRow | undefined {
    return sessionByDigest(this.db, digest(token))
  }

  /** The member of a live token, renewing its idle expiry; null when unknown or expired. */
  touch(token: string): number | null {
    const row = this.row(token)
    if (!row) return null
    if (!this.alive(row)) {
      this.close(token)
      return null
    }
    touchSession(this.db, digest(token), this.now())
    return row.member_id
  }

  /** Whether the token is live, without renewing it. */
  isLive(token: string): boolean {
    const row = this.row(token)
    return !!row && this.alive(row)
  }

  close(token: string): void {
    deleteSession(this.db, digest(token))
  }

  /** Ends every other session of the member, e.g. after a password change. */
  closeOthersOf(memberId: number, keepToken: string): void {
    deleteOtherSessionsOf(this.db, memberId, digest(keepToken))
  }

  closeAllOf(memberId: number): void {
    deleteSessionsOf(this.db, memberId)
  }
}
