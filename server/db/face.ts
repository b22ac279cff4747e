// Statements on face checks (the table is made by the accounts module). A check is kept by
// the digest of its token only.
import type Database from 'better-sqlite3'

export interface FaceCheckRow {
  member_id: number
  created: number
  outcome: 'pass' | 'fail' | null
  reason: string | null
}

export const faceCheckByDigest = (db: Database.Database, tokenHash: string) =>
  db.prepare('SELECT member_id, created, outcome, reason FROM face_checks WHERE token_hash = ?').get(tokenHash) as FaceCheckRow | undefined

/** Starts a check for a member, dropping those that began before `expiredBefore`. */
export function startFaceCheck(db: Database.Database, tokenHash: string, memberId: number, now: number, expiredBefore: number): void {
  db.prepare('DELETE FROM face_checks WHERE created < ?').run(expiredBefore)
  db.prepare('INSERT INTO face_checks (token_hash, member_id, created) VALUES (?, ?, ?)').run(tokenHash, memberId, now)
}

/** Records the outcome of a check; the first outcome counts, later ones change nothing. */
export function decideFaceCheck(db: Database.Database, tokenHash: string, outcome: 'pass' | 'fail', reason: string | null, now: number): void {
  db.prepare('UPDATE face_checks SET outcome = ?, reason = ?, decided = ? WHERE token_hash = ? AND outcome IS NULL').run(outcome, reason, now, tokenHash)
}
