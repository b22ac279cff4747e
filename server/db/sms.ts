// One-time SMS codes (the sms_codes table lives with the accounts): kept as salted digests.
import type Database from 'better-sqlite3'

export interface SmsCodeRow {
  id: number
  salt: string
  code_hash: Buffer
  expires: number
  wrong: number
  used: number | null
  checked: number | null
}

/** When the latest code for the number and purpose was issued. */
export const lastCodeIssued = (db: Database.Database, phone: string, purpose: string) =>
  db.prepare('SELECT created FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(phone, purpose) as { created: number } | undefined

/** Codes issued to the number, all purposes, after `since`. */
export const codesIssuedSince = (db: Database.Database, phone: string, since: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created > ?').get(phone, since) as { n: number }).n

export function deleteCodesBefore(db: Database.Database, before: number): void {
  db.prepare('DELETE FROM sms_codes WHERE created < ?').run(before)
}

export function insertSmsCode(db: Database.Database, c: { phone: string; purpose: string; salt: string; codeHash: Buffer; devCode: string | null; created: number; expires: number }): void {
  db.prepare('INSERT INTO sms_codes (phone, purpose, salt, code_hash, dev_code, created, expires, wrong) VALUES (?, ?, ?, ?, ?, ?, ?, 0)').run(
    c.phone,
    c.purpose,
    c.salt,
    c.codeHash,
    c.devCode,
    c.created,
    c.expires,
  )
}

/** The latest code for the number and purpose. */
export const latestSmsCode = (db: Database.Database, phone: string, purpose: string) =>
  db.prepare('SELECT id, salt, code_hash, expires, wrong, used, checked FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(phone, purpose) as
    SmsCodeRow | undefined

export function countWrongCode(db: Database.Database, id: number): void {
  db.prepare('UPDATE sms_codes SET wrong = wrong + 1 WHERE id = ?').run(id)
}

/** Marks the code checked; a code checked before keeps its first time. */
export function markCodeChecked(db: Database.Database, id: number, now: number): void {
  db.prepare('UPDATE sms_codes SET checked = coalesce(checked, ?) WHERE id = ?').run(now, id)
}

export function markCodeUsed(db: Database.Database, id: number, now: number): void {
  db.prepare('UPDATE sms_codes SET used = ? WHERE id = ?').run(now, id)
}

/** The plain code last sent to the number, whatever its purpose (kept in development only). */
export const latestDevCodeOf = (db: Database.Database, phone: string) =>
  (db.prepare('SELECT dev_code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { dev_code: string | null } | undefined)?.dev_code ?? null
