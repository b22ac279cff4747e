import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

// Tokens are stored only as their SHA-256, so a copy of the database opens no session.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export interface SessionLimits {
  /** a token dies after this long without use */
  idleMs: number
  /** and this long after its sign-in, however busy */
  maxMs: number
}

interface SessionRow {
  member_id: number
  last_seen: number
  created: number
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
    this.db.prepare('DELETE FROM sessions WHERE last_seen < ? OR created < ?').run(now - this.limits.idleMs, now - this.limits.maxMs)
    this.db.prepare('INSERT INTO sessions (token_hash, member_id, last_seen, created) VALUES (?, ?, ?, ?)').run(digest(token), memberId, now, now)
    return token
  }

  private row(token: string): SessionRow | undefined {
    return this.db.prepare('SELECT member_id, last_seen, created FROM sessions WHERE token_hash = ?').get(digest(token)) as SessionRow | undefined
  }

  /** The member of a live token, renewing its idle expiry; null when unknown or expired. */
  touch(token: string): number | null {
    const row = this.row(token)
    if (!row) return null
    if (!this.alive(row)) {
      this.close(token)
      return null
    }
    this.db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(this.now(), digest(token))
    return row.member_id
  }

  /** Whether the token is live, without renewing it. */
  isLive(token: string): boolean {
    const row = this.row(token)
    return !!row && this.alive(row)
  }

  close(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
  }

  /** Ends every other session of the member, e.g. after a password change. */
  closeOthersOf(memberId: number, keepToken: string): void {
    this.db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(memberId, digest(keepToken))
  }

  closeAllOf(memberId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
  }
}
