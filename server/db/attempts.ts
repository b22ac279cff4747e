// Counters of attempts in fixed windows (sign-ins, password and code checks, code requests).
// A counter is taken before the attempt is evaluated, in one synchronous transaction, so that
// parallel requests cannot all slip in under the limit.
import type Database from 'better-sqlite3'

export interface AttemptLimit {
  max: number
  windowMs: number
}

export interface Taken {
  key: string
  windowStart: number
}

export type TakeResult = { ok: true; taken: Taken[] } | { ok: false; retryAfterMs: number }

let takes = 0

interface CounterRow {
  count: number
  window_start: number
}

/**
 * Counts one attempt on every key, or on none when any key has reached its limit inside its
 * window (the answer then says how long until that window ends).
 */
export function takeAttempts(db: Database.Database, keys: readonly (readonly [string, AttemptLimit])[], now: number): TakeResult {
  return db.transaction((): TakeResult => {
    const read = db.prepare('SELECT count, window_start FROM attempt_counters WHERE key = ?')
    let retryAfterMs = 0
    for (const [key, limit] of keys) {
      const row = read.get(key) as CounterRow | undefined
      if (row && now - row.window_start < limit.windowMs && row.count >= limit.max) retryAfterMs = Math.max(retryAfterMs, row.window_start + limit.windowMs - now)
    }
    if (retryAfterMs > 0) return { ok: false, retryAfterMs }
    const count = db.prepare(
      `INSERT INTO attempt_counters (key, count, window_start) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN ? - window_start >= ? THEN 1 ELSE count + 1 END,
         window_start = CASE WHEN ? - window_start >= ? THEN ? ELSE window_start END
       RETURNING window_start`,
    )
    const taken = keys.map(([key, limit]) => {
      const { window_start } = count.get(key, now, now, limit.windowMs, now, limit.windowMs, now) as { window_start: number }
      return { key, windowStart: window_start }
    })
    // counters of windows long past are dropped now and then, so the table stays small
    if (++takes % 500 === 0) db.prepare('DELETE FROM attempt_counters WHERE window_start < ?').run(now - 24 * 3600 * 1000)
    return { ok: true, taken }
  })()
}

/** Gives taken attempts back (they turned out not to count), unless their window has moved on. */
export function giveBack(db: Database.Database, taken: readonly Taken[]): void {
  const give = db.prepare('UPDATE attempt_counters SET count = max(count - 1, 0) WHERE key = ? AND window_start = ?')
  for (const t of taken) give.run(t.key, t.windowStart)
}

export function clearAttempts(db: Database.Database, key: string): void {
  db.prepare('DELETE FROM attempt_counters WHERE key = ?').run(key)
}
