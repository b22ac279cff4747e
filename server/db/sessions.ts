/*
 * Keeps sign-in sessions in one table, keyed by the token's digest. Opening a session first sweeps
 * out the expired ones, looking one up gives its member and times, and touching it moves last_seen
 * while created stays as it was. Sessions are removed singly, all of a member's at once, or all of
 * them except the one to keep.
 */
import type Database from 'better-sqlite3'
import { addMissingColumn, type DbModule } from './index'

export const sessionsModule: DbModule = {
  name: 'sessions',
  schema: `
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL,
      last_seen INTEGER NOT NULL,
      created INTEGER NOT NULL
    );
  `,
  // Left at the default 0, the old rows would meet created < createdBefore, and the next
  // openSession would delete them as expired.
  upgrade(db) {
    // sessions opened before sign-in times were kept count from their last use
    if (addMissingColumn(db, 'sessions', 'created', 'INTEGER NOT NULL DEFAULT 0')) db.exec('UPDATE sessions SET created = last_seen')
  },
}

// Tokens arrive here as their digests only.
export interface SessionRow {
  member_id: number
  last_seen: number
  created: number
}

/** Drops the expired sessions and opens one for the member. */
export function openSession(db: Database.Database, tokenHash: string, memberId: number, now: number, idleBefore: number, createdBefore: number): void {
  // Sweeps the sessions of all members, not just this one's. Both limits are strict, so a row
  // whose last_seen equals idleBefore stays.
  db.prepare('DELETE FROM sessions WHERE last_seen < ? OR created < ?').run(idleBefore, createdBefore)
  db.prepare('INSERT INTO sessions (token_hash, member_id, last_seen, created) VALUES (?, ?, ?, ?)').run(tokenHash, memberId, now, now)
}

export const sessionByDigest = (db: Database.Database, tokenHash: string) =>
  db.prepare('SELECT member_id, last_seen, created FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined

export function touchSession(db: Database.Database, tokenHash: string, now: number): void {
  db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, tokenHash)
}

export function deleteSession(db: Database.Database, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteOtherSessionsOf(db: Database.Database, memberId: number, keepHash: string): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(memberId, keepHash)
}

export function deleteSessionsOf(db: Database.Database, memberId: number): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
}
