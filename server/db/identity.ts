// Statements on the identity service's accounts (the tables are made by the accounts module).
import type Database from 'better-sqlite3'
import type { Candidate } from './accounts'

/** What makes a new identity account taken: its identity number, credit code, or its number within the audience. */
export function identityTaken(db: Database.Database, r: { userType: string; mobile: string; certNo: string; creditCode: string }): 'certNo' | 'creditCode' | 'mobile' | null {
  const taken = (sql: string, ...args: unknown[]) => !!db.prepare(sql).get(...args)
  if (r.userType === '1' && taken("SELECT 1 FROM identity_accounts WHERE user_type = '1' AND cert_no = ?", r.certNo)) return 'certNo'
  if (r.userType !== '1' && taken('SELECT 1 FROM identity_accounts WHERE credit_code = ?', r.creditCode)) return 'creditCode'
  if (taken('SELECT 1 FROM identity_accounts WHERE user_type = ? AND mobile = ?', r.userType, r.mobile)) return 'mobile'
  return null
}

export interface NewIdentityAccount {
  userType: '1' | '2'
  mobile: string
  realName: string
  certNo: string
  sex: string
  effDate: string
  expDate: string
  corpType: string
  corpName: string
  creditCode: string
  areaCode: string
  hash: string
  md5Hash: string
  now: number
}

/**
 * Creates an identity account. One person or enterprise, one member record: that of an own
 * account on this number (of the same audience, without an identity account) is reused and
 * its empty fields filled; otherwise one is made. Answers the member's id.
 */
export function insertIdentityAccount(db: Database.Database, a: NewIdentityAccount): number {
  const person = a.userType === '1'
  return db.transaction(() => {
    const known = db
      .prepare(
        `SELECT o.member_id FROM own_accounts o JOIN members m ON m.id = o.member_id
         WHERE o.mobile = ? AND m.user_type = ?
           AND NOT EXISTS (SELECT 1 FROM identity_accounts i WHERE i.member_id = o.member_id)`,
      )
      .get(a.mobile, a.userType) as { member_id: number } | undefined
    let id: number
    if (known) {
      id = known.member_id
      db.prepare(
        `UPDATE members SET name = CASE name WHEN '' THEN ? ELSE name END, idcard = CASE idcard WHEN '' THEN ? ELSE idcard END,
           sex = CASE sex WHEN '' THEN ? ELSE sex END, qyname = CASE qyname WHEN '' THEN ? ELSE qyname END WHERE id = ?`,
      ).run(a.realName, a.certNo, a.sex, person ? '' : a.corpName, id)
    } else {
      id = Number(
        db
          .prepare(
            `INSERT INTO members (name, tel, idcard, sex, qyname, zhiwu, user_type, verify_status, register, created)
             VALUES (?, ?, ?, ?, ?, ?, ?, '0', 1, ?)`,
          )
          .run(a.realName, a.mobile, a.certNo, a.sex, person ? '' : a.corpName, person ? '' : '法定代表人', a.userType, a.now).lastInsertRowid,
      )
    }
    db.prepare(
      `INSERT INTO identity_accounts (member_id, user_type, user_name, real_name, cert_type, cert_no, cert_eff_date, cert_exp_date,
         credit_code, corp_type, corp_name, mobile, area_code, password_hash, password_md5_hash, created, updated)
       VALUES (?, ?, NULL, ?, '111', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      a.userType,
      a.realName,
      a.certNo,
      a.effDate,
      a.expDate,
      person ? null : a.creditCode,
      person ? '' : a.corpType,
      a.corpName,
      a.mobile,
      a.areaCode,
      a.hash,
      a.md5Hash,
      a.now,
      a.now,
    )
    return id
  })()
}

export interface IdentityMatch extends Candidate {
  mobile: string
  user_type: string
  md5_hash: string
}

/** Identity accounts that a login name names: user name, identity number, credit code or mobile. */
export function identityAccountsByLoginName(db: Database.Database, loginName: string, userType?: string): IdentityMatch[] {
  const name = loginName.trim()
  return db
    .prepare(
      `SELECT id, member_id, mobile, user_type, 'identity' AS 'column', password_hash AS hash, password_md5_hash AS md5_hash FROM identity_accounts
       WHERE (? IS NULL OR user_type = ?)
         AND (user_name = ? COLLATE NOCASE OR mobile = ? OR (user_type = '1' AND cert_no = upper(?)) OR credit_code = upper(?))
       ORDER BY user_type, id`,
    )
    .all(userType ?? null, userType ?? null, name, name, name, name) as IdentityMatch[]
}

export const identityAccountsByMobile = (db: Database.Database, phone: string) =>
  db.prepare('SELECT id, member_id FROM identity_accounts WHERE mobile = ?').all(phone) as { id: number; member_id: number }[]

/** Sets the two hashes (of the typed password and of its digest) of the given identity accounts. */
export function setIdentityPasswordHashes(db: Database.Database, accountIds: number[], h: { hash: string; md5Hash: string; now: number }): void {
  const update = db.prepare('UPDATE identity_accounts SET password_hash = ?, password_md5_hash = ?, updated = ? WHERE id = ?')
  db.transaction(() => {
    for (const id of accountIds) update.run(h.hash, h.md5Hash, h.now, id)
  })()
}
