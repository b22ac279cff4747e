// Members (the hotline's record of a person or enterprise), the hotline's own accounts, the
// province identity accounts, and the short-lived records around them: SMS codes, attempt
// counters, face checks, app versions.
import type Database from 'better-sqlite3'
import { addMissingColumn, type DbModule } from './index'
import { COST, hashSecret, isStale, type HashCost } from '../passwords'
import { DEMO_IDENTITY, DEMO_MEMBERS, DEMO_PACKAGE, DEMO_VERSION } from '../seed/accounts'
import { demoHashes } from '../seed/passwords'

/**
 * Each schema statement carries IF NOT EXISTS or IF EXISTS, so the text can run again on a
 * database that already has the tables. An existing table is left as it is, though: a new column
 * needs its line in the schema and an addMissingColumn in upgrade.
 */
export const accountsModule: DbModule = {
  name: 'accounts',
  schema: `
    CREATE TABLE IF NOT EXISTS members (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT '',
      idcard TEXT NOT NULL DEFAULT '',
      sex TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      qyname TEXT NOT NULL DEFAULT '',
      zhiwu TEXT NOT NULL DEFAULT '',
      account_id TEXT NOT NULL DEFAULT '',
      head_portrait TEXT NOT NULL DEFAULT '',
      remarks TEXT NOT NULL DEFAULT '',
      user_type TEXT NOT NULL DEFAULT '1' CHECK (user_type IN ('1', '2')),
      verify_status TEXT NOT NULL DEFAULT '0',
      register INTEGER NOT NULL DEFAULT 1,
      created INTEGER NOT NULL
    );
    -- The hotline's own accounts; the client sends passwords as their MD5 digest, which is
    -- what the hash covers.
    CREATE TABLE IF NOT EXISTS own_accounts (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
      mobile TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      created INTEGER NOT NULL,
      updated INTEGER NOT NULL
    );
    -- Accounts of the province identity service. Login names: user name, identity number or
    -- mobile (persons), user name, credit code or mobile (enterprises). password_hash covers the
    -- password as typed, password_md5_hash its MD5 digest for the hotline's second sign-in step.
    CREATE TABLE IF NOT EXISTS identity_accounts (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      user_type TEXT NOT NULL CHECK (user_type IN ('1', '2')),
      user_name TEXT COLLATE NOCASE UNIQUE,
      real_name TEXT NOT NULL,
      cert_type TEXT NOT NULL DEFAULT '111',
      cert_no TEXT NOT NULL,
      cert_eff_date TEXT NOT NULL DEFAULT '',
      cert_exp_date TEXT NOT NULL DEFAULT '',
      credit_code TEXT UNIQUE,
      corp_type TEXT NOT NULL DEFAULT '',
      corp_name TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL,
      area_code TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL,
      password_md5_hash TEXT NOT NULL,
      created INTEGER NOT NULL,
      updated INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS identity_person_cert ON identity_accounts (cert_no) WHERE user_type = '1';
    CREATE UNIQUE INDEX IF NOT EXISTS identity_mobile ON identity_accounts (user_type, mobile);
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      salt TEXT NOT NULL,
      code_hash BLOB NOT NULL,
      dev_code TEXT,
      created INTEGER NOT NULL,
      expires INTEGER NOT NULL,
      wrong INTEGER NOT NULL DEFAULT 0,
      used INTEGER,
      -- when a reset's first step accepted the code, which its second step then spends
      checked INTEGER
    );
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, purpose, id);
    -- resets are now tied to the checked code itself
    DROP TABLE IF EXISTS reset_grants;
    CREATE TABLE IF NOT EXISTS attempt_counters (
      key TEXT PRIMARY KEY,
      count INTEGER NOT NULL,
      window_start INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS face_checks (
      token_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      created INTEGER NOT NULL,
      outcome TEXT CHECK (outcome IN ('pass', 'fail')),
      reason TEXT,
      decided INTEGER
    );
    CREATE TABLE IF NOT EXISTS app_versions (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      version_name TEXT NOT NULL,
      version_code INTEGER NOT NULL,
      download_url TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      is_enforce TEXT NOT NULL DEFAULT '0',
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_packages (
      name TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      content BLOB NOT NULL
    );
  `,
  // An sms_codes table made before `checked` existed is not changed by the schema, so the column
  // is added here. It is nullable, so older rows simply read NULL.
  upgrade(db) {
    addMissingColumn(db, 'sms_codes', 'checked', 'INTEGER')
  },
  seed(db, now, opts) {
    seedAccounts(db, now, opts.hashCost ?? COST)
  },
}

/**
 * Each member goes in before its two accounts, because their member_id refers to that row. The
 * inserts are plain and the member ids fixed, so a second run on the same data stops at the
 * primary key.
 */
function seedAccounts(db: Database.Database, now: number, cost: HashCost): void {
  const member = db.prepare(
    `INSERT INTO members (id, name, tel, idcard, sex, address, email, qyname, zhiwu, account_id, user_type, verify_status, register, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  const own = db.prepare('INSERT INTO own_accounts (member_id, mobile, password_hash, created, updated) VALUES (?, ?, ?, ?, ?)')
  const identity = db.prepare(
    `INSERT INTO identity_accounts (member_id, user_type, user_name, real_name, cert_no, cert_eff_date, cert_exp_date, credit_code,
       corp_type, corp_name, mobile, area_code, password_hash, password_md5_hash, created, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const m of DEMO_MEMBERS) {
    member.run(m.id, m.name, m.tel, m.idcard, m.sex, m.address, m.email, m.qyname ?? '', m.zhiwu ?? '', m.accountId ?? '', m.userType, m.verifyStatus, now)
    const hashes = demoHashes(m.id, cost)
    own.run(m.id, m.tel, hashes.own, now, now)
    const i = m.identity
    // Values are bound by position and must keep the column order of the statement above. A
    // missing credit code is stored as NULL, not as empty text, because the column is UNIQUE:
    // SQLite accepts many NULLs there but would refuse a second empty text.
    identity.run(
      m.id,
      m.userType,
      i.userName,
      i.realName,
      i.certNo,
      DEMO_IDENTITY.effDate,
      DEMO_IDENTITY.expDate,
      i.creditCode ?? null,
      i.corpType ?? '',
      i.corpName ?? '',
      m.tel,
      DEMO_IDENTITY.areaCode,
      hashes.identity,
      hashes.identityMd5,
      now,
      now,
    )
  }

  db.prepare('INSERT INTO app_packages (name, content_type, content) VALUES (?, ?, ?)').run(DEMO_PACKAGE.name, DEMO_PACKAGE.contentType, DEMO_PACKAGE.content())
  const version = db.prepare(
    `INSERT INTO app_versions (type, version_name, version_code, download_url, title, content, is_enforce, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const v = DEMO_VERSION
  // One row per type, all pointing to the single package stored above. The address is built from
  // the same DEMO_PACKAGE.name that keys app_packages, so the two stay in step.
  for (const type of v.types) version.run(type, v.name, v.code, `/app/package/${DEMO_PACKAGE.name}`, v.title, v.notes, v.isEnforce, now)
}

// ---- member records ---------------------------------------------------------------------

export interface MemberRow {
  id: number
  name: string
  tel: string
  idcard: string
  sex: string
  address: string
  email: string
  qyname: string
  zhiwu: string
  account_id: string
  head_portrait: string
  remarks: string
  /**
   * The CHECK on the column allows only these two values: '1' for a person, '2' for an enterprise.
   */
  user_type: '1' | '2'
  /**
   * '0' for a newly registered member; markMemberVerified sets '1'.
   */
  verify_status: string
  register: number
  created: number
}

/** The member record as the client reads it. */
export interface MemberRecord {
  id: number
  name: string
  tel: string
  idcard: string
  sex: string
  address: string
  email: string
  qyname: string
  zhiwu: string
  accountId: string
  head_portrait: string
  remarks: string
  userType: string
}

/**
 * The cast is not checked at run time, so MemberRow has to follow the columns of the members table
 * by hand. An unknown id gives undefined.
 */
export function memberRow(db: Database.Database, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

/** The name and phone number an appeal is filled with when the member left them out. */
export const memberContact = (db: Database.Database, id: number) => db.prepare('SELECT name, tel FROM members WHERE id = ?').get(id) as { name: string; tel: string } | undefined

/**
 * The fields are copied one by one, so a new column of members does not reach the client until it
 * is added here and to MemberRecord. verify_status, register and created are left out; userInfoOf
 * hands out the first two beside the record.
 */
export function memberRecord(row: MemberRow): MemberRecord {
  return {
    id: row.id,
    name: row.name,
    tel: row.tel,
    idcard: row.idcard,
    sex: row.sex,
    address: row.address,
    email: row.email,
    qyname: row.qyname,
    zhiwu: row.zhiwu,
    accountId: row.account_id,
    head_portrait: row.head_portrait,
    remarks: row.remarks,
    userType: row.user_type,
  }
}

/** The member record of an id, or null; for any endpoint that shows who a record belongs to. */
export function getMemberRecord(db: Database.Database, id: number): MemberRecord | null {
  const row = memberRow(db, id)
  return row ? memberRecord(row) : null
}

/** The user record handed out at sign-in. */
export function userInfoOf(row: MemberRow) {
  // SQLite keeps register as a number, and only a stored 1 becomes true. userType appears twice,
  // here and inside member, from the same column.
  return { register: row.register === 1, verifyStatus: row.verify_status, userType: row.user_type, member: memberRecord(row) }
}

// ---- password hashes --------------------------------------------------------------------

/** Where a password hash is kept: an own account's, or an identity account's (typed or MD5). */
export type HashColumn = 'own' | 'identity' | 'identityMd5'
/**
 * The last parameter is the hash that was read earlier, so a statement changes the row only while
 * that hash is still in place. The Record type makes the compiler ask for a statement when
 * HashColumn gains a value.
 */
const HASH_COLUMNS: Record<HashColumn, string> = {
  own: 'UPDATE own_accounts SET password_hash = ? WHERE id = ? AND password_hash = ?',
  identity: 'UPDATE identity_accounts SET password_hash = ? WHERE id = ? AND password_hash = ?',
  identityMd5: 'UPDATE identity_accounts SET password_md5_hash = ? WHERE id = ? AND password_md5_hash = ?',
}

/**
 * After a right password: a hash made with older parameters is made again from the secret
 * that just matched it, unless the password was changed meanwhile.
 */
export async function renewStaleHash(db: Database.Database, cost: HashCost, column: HashColumn, id: number, secret: string, stored: string): Promise<void> {
  // The secret is not checked again here: the caller must have matched it against `stored`, or a
  // wrong password would be written as the right one. It must also be in the form the column
  // covers, the MD5 digest for own and identityMd5, the typed password for identity.
  if (!isStale(stored, cost)) return
  const fresh = await hashSecret(secret, cost)
  // Other requests may run while the hash is being made. If one of them set a new password,
  // `stored` is no longer in the row, the update matches nothing and the fresh hash is dropped.
  // `updated` stays as it was, since the password itself is the same.
  db.prepare(HASH_COLUMNS[column]).run(fresh, id, stored)
}

// ---- own accounts -----------------------------------------------------------------------

/** An account a sign-in may open, with the hash its password is checked against. */
export interface Candidate {
  /**
   * The row id within the table that `column` points to, not a member id. The two account tables
   * number their rows separately, so an id means nothing without its column.
   */
  id: number
  member_id: number
  column: HashColumn
  hash: string
}

/** The own account and (with an audience) the identity account that a mobile number names. */
export function signInCandidatesByMobile(db: Database.Database, phone: string, userType?: string): Candidate[] {
  // The literal 'own' is selected as a column so that the row already has the shape of a
  // Candidate. mobile is UNIQUE, so this finds one row at most.
  const own = db.prepare("SELECT id, member_id, 'own' AS 'column', password_hash AS hash FROM own_accounts WHERE mobile = ?").all(phone) as Candidate[]
  // The identity sign-in's second step names its audience: the identity account of that
  // audience may open the session too. Without one this is an own-account sign-in only.
  const identity = userType
    ? (db.prepare("SELECT id, member_id, 'identityMd5' AS 'column', password_md5_hash AS hash FROM identity_accounts WHERE mobile = ? AND user_type = ?").all(phone, userType) as Candidate[])
    : []
  // There are two entries at most, since a number is unique per user type among identity accounts,
  // and none for an unknown number. Both hashes cover the MD5 digest, so the same secret can be
  // tried on each, the identity account first. The two may belong to different members.
  return [...identity, ...own]
}

export const ownAccountByMobile = (db: Database.Database, phone: string) =>
  db.prepare('SELECT id, member_id FROM own_accounts WHERE mobile = ?').get(phone) as { id: number; member_id: number } | undefined

/**
 * Undefined for a member who has only an identity account.
 */
export const ownAccountOfMember = (db: Database.Database, memberId: number) =>
  db.prepare('SELECT id, password_hash FROM own_accounts WHERE member_id = ?').get(memberId) as { id: number; password_hash: string } | undefined

/** The member of the identity account a mobile number names (persons before enterprises), if any. */
export const identityMemberByMobile = (db: Database.Database, phone: string) =>
  (db.prepare('SELECT member_id FROM identity_accounts WHERE mobile = ? ORDER BY user_type, id LIMIT 1').get(phone) as { member_id: number } | undefined)?.member_id

/**
 * Registers an own account. A person or enterprise already known through the identity service
 * on this number (and without an own account) keeps its member record; otherwise one is made.
 */
export function registerOwnAccount(db: Database.Database, r: { mobile: string; userType: string; name: string; qyname: string; zhiwu: string; hash: string; now: number }): number {
  // The lookup and the inserts stand or fall together. If the mobile already has an own account,
  // the UNIQUE column makes the last insert throw, and the rollback also removes a member row just
  // made. The result is the member's id, not the account's.
  return db.transaction(() => {
    const known = db
      .prepare(
        `SELECT i.member_id FROM identity_accounts i WHERE i.mobile = ? AND i.user_type = ?
           AND NOT EXISTS (SELECT 1 FROM own_accounts o WHERE o.member_id = i.member_id) LIMIT 1`,
      )
      .get(r.mobile, r.userType) as { member_id: number } | undefined
    // Say member 7 has an identity account with this number and user type. Without an own account,
    // 7 is reused, and the name, qyname and zhiwu passed in are ignored. If 7 already has an own
    // account under another number, the lookup finds nothing and a new member is inserted.
    // lastInsertRowid can be a bigint by type, hence Number().
    const memberId =
      known?.member_id ??
      Number(
        db
          .prepare("INSERT INTO members (name, tel, qyname, zhiwu, user_type, verify_status, register, created) VALUES (?, ?, ?, ?, ?, '0', 1, ?)")
          .run(r.name, r.mobile, r.qyname, r.zhiwu, r.userType, r.now).lastInsertRowid,
      )
    db.prepare('INSERT INTO own_accounts (member_id, mobile, password_hash, created, updated) VALUES (?, ?, ?, ?, ?)').run(memberId, r.mobile, r.hash, r.now, r.now)
    return memberId
  })()
}

/**
 * Takes the id of the own account, not of the member, and a hash that covers the MD5 digest.
 * Unlike renewStaleHash it overwrites whatever is stored, so a renewal still under way finds its
 * old hash gone and changes nothing.
 */
export function setOwnPasswordHash(db: Database.Database, accountId: number, hash: string, now: number): void {
  db.prepare('UPDATE own_accounts SET password_hash = ?, updated = ? WHERE id = ?').run(hash, now, accountId)
}

/** Moves a member and their own account to a new mobile number. */
export function changeMemberPhone(db: Database.Database, memberId: number, phone: string, now: number): void {
  // The number is kept twice, as the member's tel and as the own account's sign-in name. If
  // another own account already holds the new number, the second update throws and the first is
  // undone. identity_accounts.mobile is not part of this move.
  db.transaction(() => {
    db.prepare('UPDATE members SET tel = ? WHERE id = ?').run(phone, memberId)
    db.prepare('UPDATE own_accounts SET mobile = ?, updated = ? WHERE member_id = ?').run(phone, now, memberId)
  })()
}

/**
 * All five fields are written each time, so a caller changing one must pass the current values of
 * the rest. The phone number is not among them, because changeMemberPhone has to move it in two
 * tables.
 */
export function updateMemberProfile(db: Database.Database, id: number, p: Pick<MemberRow, 'name' | 'idcard' | 'sex' | 'address' | 'email'>): void {
  db.prepare('UPDATE members SET name = ?, idcard = ?, sex = ?, address = ?, email = ? WHERE id = ?').run(p.name, p.idcard, p.sex, p.address, p.email, id)
}

/**
 * Repeating this changes nothing further, and an unknown id updates no row without raising an
 * error.
 */
export function markMemberVerified(db: Database.Database, id: number): void {
  db.prepare("UPDATE members SET verify_status = '1' WHERE id = ?").run(id)
}
