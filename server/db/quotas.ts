// What each member wrote recently (appeals, suggestions, evaluations, uploads), for the write
// quotas. Rows older than the longest window are dropped as new ones come.
import type Database from 'better-sqlite3'
import type { DbModule } from './index'

export const quotasModule: DbModule = {
  name: 'quotas',
  schema: `
    CREATE TABLE IF NOT EXISTS write_events (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      at INTEGER NOT NULL,
      -- uploads: the bytes taken, reserved from the declared length until the file is stored
      bytes INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS write_events_by_member ON write_events (member_id, kind, at);
  `,
}

export interface WriteWindow {
  count: number
  bytes: number
  /** the earliest write in the window, null when there is none */
  oldest: number | null
}

export function writesSince(db: Database.Database, memberId: number, kind: string, since: number): WriteWindow {
  return db
    .prepare('SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes, MIN(at) AS oldest FROM write_events WHERE member_id = ? AND kind = ? AND at > ?')
    .get(memberId, kind, since) as WriteWindow
}

/** When enough of the window's bytes have aged out to free `excess` bytes: the time of the write that frees the last of them. */
export function bytesFreedAt(db: Database.Database, memberId: number, kind: string, since: number, excess: number): number | null {
  const rows = db.prepare('SELECT at, bytes FROM write_events WHERE member_id = ? AND kind = ? AND at > ? ORDER BY at').all(memberId, kind, since) as { at: number; bytes: number }[]
  let freed = 0
  for (const r of rows) {
    freed += r.bytes
    if (freed >= excess) return r.at
  }
  return null
}

export function recordWrite(db: Database.Database, memberId: number, kind: string, at: number, bytes = 0): number {
  db.prepare('DELETE FROM write_events WHERE member_id = ? AND at <= ?').run(memberId, at - 24 * 3600 * 1000)
  return Number(db.prepare('INSERT INTO write_events (member_id, kind, at, bytes) VALUES (?, ?, ?, ?)').run(memberId, kind, at, bytes).lastInsertRowid)
}

export function settleWrite(db: Database.Database, id: number, bytes: number): void {
  db.prepare('UPDATE write_events SET bytes = ? WHERE id = ?').run(bytes, id)
}

export function dropWrite(db: Database.Database, id: number): void {
  db.prepare('DELETE FROM write_events WHERE id = ?').run(id)
}
