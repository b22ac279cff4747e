import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

// Tokens are stored only as their SHA-256, so a copy of the database opens no session.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export class Sessions {
  constructor(
    private db: Database.Database,
    private idleMs: number,
    private now: () => number,
  ) {}

  open(memberId: number): string {
    const token = randomBytes(32).toString('hex')
    this.db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(this.now() - this.idleMs)
    this.db.prepare('INSERT INTO sessions (token_hash, member_id, last_seen) VALUES (?, ?, ?)').run(digest(token), memberId, this.now())
    return token
  }

  /** The member of a live token, renewing its idle expiry; null when unknown or expired. */
  touch(token: string): number | null {
    const row = this.db.prepare('SELECT member_id, last_seen FROM sessions WHERE token_hash = ?').get(digest(token)) as
      | { member_id: number; last_seen: number }
      | undefined
    if (!row) return null
    if (this.now() - row.last_seen > this.idleMs) {
      this.close(token)
      return null
    }
    this.db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(this.now(), digest(token))
    return row.member_id
  }

  /** Whether the token is live, without renewing it. */
  isLive(token: string): boolean {
    const row = this.db.prepare('SELECT last_seen FROM sessions WHERE token_hash = ?').get(digest(token)) as { last_seen: number } | undefined
    return !!row && this.now() - row.last_seen <= this.idleMs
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
