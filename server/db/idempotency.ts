// Idempotency keys: a submission sent again under the same key gets the first answer back
// instead of creating a second record. A key belongs to one member and lives for 24 hours.
import type Database from 'better-sqlite3'
import type { DbModule } from './index'

export const KEY_LIFETIME_MS = 24 * 3600 * 1000
/** A first request that has not finished by then has died with its process; the key is free again. */
export const PENDING_STALE_MS = 5 * 60 * 1000

export const idempotencyModule: DbModule = {
  name: 'idempotency',
  schema: `
    CREATE TABLE IF NOT EXISTS idempotency_keys (
      member_id INTEGER NOT NULL,
      key TEXT NOT NULL,
      -- the endpoint the key was first used on
      route TEXT NOT NULL,
      -- 'pending' while the first request runs, 'done' once its answer is kept
      state TEXT NOT NULL CHECK (state IN ('pending', 'done')),
      status_code INTEGER,
      content_type TEXT,
      body TEXT,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, key)
    );
    CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);
  `,
}

export interface KeptAnswer {
  statusCode: number
  contentType: string
  body: string
}

export type Claim = { kind: 'new' } | { kind: 'replay'; answer: KeptAnswer } | { kind: 'busy' } | { kind: 'other-route' }

interface KeyRow {
  route: string
  state: 'pending' | 'done'
  status_code: number | null
  content_type: string | null
  body: string | null
  created_at: number
}

/**
 * Takes a key for a request, or tells what the key already stands for: the kept answer, a
 * first request still running, or another endpoint. Keys older than their lifetime count as
 * unused.
 */
export function claimKey(db: Database.Database, memberId: number, key: string, route: string, now: number): Claim {
  return db.transaction((): Claim => {
    const row = db.prepare('SELECT route, state, status_code, content_type, body, created_at FROM idempotency_keys WHERE member_id = ? AND key = ?').get(memberId, key) as KeyRow | undefined
    if (row && now - row.created_at < KEY_LIFETIME_MS) {
      if (row.route !== route) return { kind: 'other-route' }
      if (row.state === 'pending' && now - row.created_at < PENDING_STALE_MS) return { kind: 'busy' }
      if (row.state === 'done')
        return { kind: 'replay', answer: { statusCode: row.status_code ?? 200, contentType: row.content_type ?? 'application/json; charset=utf-8', body: row.body ?? '' } }
    }
    db.prepare(
      `INSERT INTO idempotency_keys (member_id, key, route, state, created_at) VALUES (?, ?, ?, 'pending', ?)
       ON CONFLICT (member_id, key) DO UPDATE SET route = excluded.route, state = 'pending', status_code = NULL, content_type = NULL, body = NULL, created_at = excluded.created_at`,
    ).run(memberId, key, route, now)
    return { kind: 'new' }
  })()
}

/** Keeps the first answer under its key. */
export function keepAnswer(db: Database.Database, memberId: number, key: string, answer: KeptAnswer): void {
  db.prepare("UPDATE idempotency_keys SET state = 'done', status_code = ?, content_type = ?, body = ? WHERE member_id = ? AND key = ? AND state = 'pending'").run(
    answer.statusCode,
    answer.contentType,
    answer.body,
    memberId,
    key,
  )
}

/** Frees a key whose request ended without an answer worth keeping, so a retry runs anew. */
export function releaseKey(db: Database.Database, memberId: number, key: string): void {
  db.prepare("DELETE FROM idempotency_keys WHERE member_id = ? AND key = ? AND state = 'pending'").run(memberId, key)
}

/** Forgets keys past their lifetime. */
export function pruneKeys(db: Database.Database, now: number): number {
  return db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - KEY_LIFETIME_MS).changes
}
