/*
 * Checks the record stores against a simulated IndexedDB, which this import installs as a global
 * before a store first opens the database.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { openDB } from 'idb'
import { keptRecords } from './localdb'

interface Kept {
  id: string
  text: string
  blob?: Blob
}

describe('records kept in IndexedDB', () => {
  it('keeps, lists, replaces and removes records of one kind apart from the other', async () => {
    const outbox = keptRecords<Kept>('outbox')
    const files = keptRecords<Kept>('files')
    await outbox.put({ id: 'a', text: '第一条' })
    await outbox.put({ id: 'b', text: '第二条' })
    // The id is the key, so a second put replaces the first.
    await outbox.put({ id: 'a', text: '第一条，改过' })
    await files.put({ id: 'a', text: '文件' })
    // Sorted, so the check does not depend on the order of listing.
    expect((await outbox.all()).map((r) => r.text).sort()).toEqual(['第一条，改过', '第二条'])
    expect(await files.get('a')).toEqual({ id: 'a', text: '文件' })
    await outbox.remove('a')
    expect(await outbox.get('a')).toBeUndefined()
    expect((await outbox.all()).map((r) => r.id)).toEqual(['b'])
    // in the browser's database itself, where a reopened page finds them
    const raw = await openDB('lc12345-local')
    // Opened without a version, the database keeps the one it has.
    expect((await raw.getAll('outbox')).map((r: Kept) => r.id)).toEqual(['b'])
    raw.close()
  })
})
