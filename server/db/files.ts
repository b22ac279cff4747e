// Stored files: attachments of appeals and pictures members upload. Uploaded files live in the
// upload folder under generated names; the demo attachments live in the database itself.
import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { DbModule } from './index'
import { orderSeed } from '../seed/orders'
import { scenePhoto, sceneLabels } from '../seed/pictures'
import { voiceMessage } from '../seed/sounds'
import { at } from '../dates'

export const filesModule: DbModule = {
  name: 'files',
  schema: `
    CREATE TABLE IF NOT EXISTS files (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      -- the appeal the file is attached to, once it was sent
      order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
      -- 'appeal': sent by the member; 'result': added by the handling unit; 'portrait'
      role TEXT NOT NULL DEFAULT 'appeal' CHECK (role IN ('appeal', 'result', 'portrait')),
      position INTEGER NOT NULL DEFAULT 0,
      new_name TEXT NOT NULL UNIQUE,
      file_name TEXT NOT NULL,
      file_type TEXT NOT NULL CHECK (file_type IN ('image', 'video', 'audio')),
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      upload_type TEXT NOT NULL DEFAULT '',
      body BLOB,
      create_date INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS files_by_order ON files (order_id, position);
    -- the SHA-256 of each uploaded file, so the same content sent again is not stored twice
    CREATE TABLE IF NOT EXISTS file_digests (
      file_id INTEGER PRIMARY KEY REFERENCES files(id) ON DELETE CASCADE,
      digest TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS file_digests_by_digest ON file_digests (digest);
  `,
  seed: seedFiles,
}

/** A generated stored name: 32 hexadecimal characters and the kind's extension. */
export const storedName = (ext: string) => randomBytes(16).toString('hex') + '.' + ext

export const FILE_PATH_PREFIX = '/files/'

export type FileKind = 'image' | 'video' | 'audio'

export interface FileRow {
  id: number
  member_id: number
  order_id: number | null
  role: string
  position: number
  new_name: string
  file_name: string
  file_type: FileKind
  mime: string
  size: number
  upload_type: string
  body: Buffer | null
  create_date: number
}

const FILE_COLUMNS = 'id, member_id, order_id, role, position, new_name, file_name, file_type, mime, size, upload_type, create_date'

/** The files of an appeal in one role (the member's attachments, the unit's results), in order. */
export const filesOfOrderRows = (db: Database.Database, orderId: number, role: string) =>
  db.prepare(`SELECT ${FILE_COLUMNS} FROM files WHERE order_id = ? AND role = ? ORDER BY position, id`).all(orderId, role) as Omit<FileRow, 'body'>[]

export const fileRowById = (db: Database.Database, id: number) => db.prepare(`SELECT ${FILE_COLUMNS} FROM files WHERE id = ?`).get(id) as Omit<FileRow, 'body'> | undefined

/** What a download needs of a file, by its stored name. */
export const storedFile = (db: Database.Database, newName: string) =>
  db.prepare('SELECT new_name, file_name, mime, size, body FROM files WHERE new_name = ?').get(newName) as Pick<FileRow, 'new_name' | 'file_name' | 'mime' | 'size' | 'body'> | undefined

/** Keeps an accepted upload and the digest of its content; answers its id. */
export function insertUpload(
  db: Database.Database,
  f: { memberId: number; role: string; newName: string; fileName: string; kind: FileKind; mime: string; size: number; uploadType: string; digest: string; created: number },
): number {
  return db.transaction(() => {
    const fileId = Number(
      db
        .prepare(
          `INSERT INTO files (member_id, role, new_name, file_name, file_type, mime, size, upload_type, create_date)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(f.memberId, f.role, f.newName, f.fileName, f.kind, f.mime, f.size, f.uploadType, f.created).lastInsertRowid,
    )
    keepDigest(db, fileId, f.digest)
    return fileId
  })()
}

export function deleteFile(db: Database.Database, id: number): void {
  db.prepare('DELETE FROM files WHERE id = ?').run(id)
}

/** Hands uploads to the appeal they were sent with, in the order given; files another appeal took stay with it. */
export function attachFiles(db: Database.Database, orderId: number, ids: number[]): void {
  const attach = db.prepare('UPDATE files SET order_id = ?, position = ? WHERE id = ? AND order_id IS NULL')
  ids.forEach((id, i) => attach.run(orderId, i, id))
}

/**
 * A file of the member with this content that no appeal has taken yet: a repeated upload (the
 * phone never saw the first answer) is answered with it.
 */
export function unusedFileWithDigest(db: Database.Database, memberId: number, role: string, digest: string): number | undefined {
  const row = db
    .prepare('SELECT f.id FROM files f JOIN file_digests d ON d.file_id = f.id WHERE d.digest = ? AND f.member_id = ? AND f.role = ? AND f.order_id IS NULL ORDER BY f.id LIMIT 1')
    .get(digest, memberId, role) as { id: number } | undefined
  return row?.id
}

export function keepDigest(db: Database.Database, fileId: number, digest: string): void {
  db.prepare('INSERT OR REPLACE INTO file_digests (file_id, digest) VALUES (?, ?)').run(fileId, digest)
}

/** Deletes the member uploads of appeals created before `before` that no appeal took; yields their stored names. */
export function takeUnattachedFiles(db: Database.Database, before: number): string[] {
  const rows = db.prepare("DELETE FROM files WHERE role = 'appeal' AND order_id IS NULL AND body IS NULL AND create_date < ? RETURNING new_name").all(before) as { new_name: string }[]
  return rows.map((r) => r.new_name)
}

function seedFiles(db: Database.Database) {
  const orderOf = db.prepare('SELECT id FROM orders WHERE member_id = ? AND create_date = ?')
  const insert = db.prepare(
    `INSERT INTO files (member_id, order_id, role, position, new_name, file_name, file_type, mime, size, upload_type, body, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const s of orderSeed) {
    if (!s.photos && !s.resultPhotos && !s.voice) continue
    const { id } = orderOf.get(s.member, at(s.created)) as { id: number }
    let position = 0
    const add = (role: string, type: string, mime: string, ext: string, name: string, body: Buffer, uploadType = '') =>
      insert.run(s.member, id, role, position++, storedName(ext), name, type, mime, body.length, uploadType, body, at(s.created))
    for (const scene of s.photos ?? []) add('appeal', 'image', 'image/png', 'png', `${sceneLabels[scene]}.png`, scenePhoto(scene), 'pictures')
    if (s.voice) add('appeal', 'audio', 'audio/wav', 'wav', '语音留言.wav', voiceMessage())
    for (const scene of s.resultPhotos ?? []) add('result', 'image', 'image/png', 'png', `${sceneLabels[scene]}.png`, scenePhoto(scene), 'pictures')
  }
}
