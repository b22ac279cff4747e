/*
 * Checks that openDatabase brings an older database file up to date without losing what it holds.
 * The test makes a dispatch_records table by hand with fewer columns, puts one row in it, and then
 * opens the same file twice with the full list of modules.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { openDatabase } from './index'
import { dbModules } from './modules'

let dir = ''
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }))

describe('a kept database file', () => {
  it('gets the columns added since it was made, keeping its rows', () => {
    dir = mkdtempSync(join(tmpdir(), 'lc-db-'))
    const file = join(dir, 'hotline.db')
    // the dispatch records as the first release made them
    const old = new Database(file)
    // This table lacks sl_date and th_date. CREATE TABLE IF NOT EXISTS passes over a table that
    // exists, so only an ALTER TABLE can bring them in.
    old.exec(`CREATE TABLE dispatch_records (id INTEGER PRIMARY KEY, work_order_id INTEGER NOT NULL, unit_name TEXT NOT NULL,
      state TEXT NOT NULL DEFAULT 'dispatched', content TEXT NOT NULL DEFAULT '', remark TEXT NOT NULL DEFAULT '', pd_date INTEGER NOT NULL, bl_end_date INTEGER)`)
    old.prepare('INSERT INTO dispatch_records (work_order_id, unit_name, pd_date) VALUES (1, ?, 1)').run('江滨区城市管理局')
    old.close()

    const db = openDatabase(file, dbModules, { seed: false, now: 0 })
    const columns = (db.prepare('PRAGMA table_info(dispatch_records)').all() as { name: string }[]).map((c) => c.name)
    expect(columns).toEqual(expect.arrayContaining(['sl_date', 'th_date']))
    // A column added without a default reads as null in the rows that were there before.
    expect(db.prepare('SELECT unit_name, sl_date, th_date FROM dispatch_records').all()).toEqual([{ unit_name: '江滨区城市管理局', sl_date: null, th_date: null }])
    db.close()
    // opening it again adds nothing twice
    expect(() => openDatabase(file, dbModules, { seed: false, now: 0 }).close()).not.toThrow()
  })
})
