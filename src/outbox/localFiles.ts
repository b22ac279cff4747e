// Attachments that could not go up yet: the photo, video or voice message stays on the phone
// as a blob, stands in the form as a record of its own, and goes up when the appeal is sent.
import { session } from '@/common/session'
import { keptRecords } from '@/platform/localdb'
import { newKey } from '@/platform/locks'
import type { Attachment, AttachmentKind } from '@/service/types'

export interface KeptFile {
  id: string
  memberId: string
  blob: Blob
  fileType: AttachmentKind
  fileName: string
  createdAt: number
}

const LOCAL_PREFIX = 'local-'
const files = () => keptRecords<KeptFile>('files')
// one address per kept file for this run, so the form and the lists show the same picture
const addresses = new Map<string, string>()

/** The signed-in member, as the owner of what is written now. */
export function currentMemberId(): string | null {
  const id = session.getUserInfo()?.member?.id
  return id === undefined || id === null || id === '' ? null : String(id)
}

/** A record that stands for a file kept on the phone, not yet on the service. */
export const isLocal = (a: Pick<Attachment, 'id'>): boolean => String(a.id).startsWith(LOCAL_PREFIX)

function addressOf(f: KeptFile): string {
  let url = addresses.get(f.id)
  if (!url) addresses.set(f.id, (url = URL.createObjectURL(f.blob)))
  return url
}

function recordOf(f: KeptFile): Attachment {
  return { id: f.id, newName: f.id, fileType: f.fileType, fileName: f.fileName, filePath: addressOf(f), mimeType: f.blob.type, size: f.blob.size, local: true }
}

/** Where an attachment is shown from: the kept blob, or the download address of the service's file. */
export const attachmentAddress = (downloadPath: string, a: Attachment): string => (isLocal(a) ? String(a.filePath) : downloadPath + a.filePath)

/** Keeps a file for the signed-in member; null when there is none or the phone cannot keep it. */
export async function keepFile(blob: Blob, fileType: AttachmentKind): Promise<Attachment | null> {
  const memberId = currentMemberId()
  if (!memberId) return null
  const name = typeof File !== 'undefined' && blob instanceof File && blob.name ? blob.name : fileType
  const f: KeptFile = { id: LOCAL_PREFIX + newKey(), memberId, blob, fileType, fileName: name, createdAt: Date.now() }
  try {
    await files().put(f)
  } catch {
    return null
  }
  return recordOf(f)
}

/** The kept blob of a local record, only for its own member. */
export async function keptBlob(id: string, memberId: string): Promise<Blob | null> {
  const f = await files()
    .get(id)
    .catch(() => undefined)
  return f && f.memberId === memberId ? f.blob : null
}

/**
 * Brings local records of a draft back after a restart: each gets the address of its kept blob;
 * one whose blob is gone, or belongs to another member, is dropped.
 */
export async function restoreLocal(list: Attachment[], memberId: string): Promise<Attachment[]> {
  const out: Attachment[] = []
  for (const a of list) {
    if (!isLocal(a)) {
      out.push(a)
      continue
    }
    const f = await files()
      .get(String(a.id))
      .catch(() => undefined)
    if (f && f.memberId === memberId) out.push(recordOf(f))
  }
  return out
}

export async function forgetFiles(ids: Iterable<string>): Promise<void> {
  for (const id of ids) {
    await files()
      .remove(id)
      .catch(() => undefined)
    const url = addresses.get(id)
    if (url) URL.revokeObjectURL(url)
    addresses.delete(id)
  }
}

/** Local ids among attachment records. */
export const localIds = (list: Attachment[]): string[] => list.filter(isLocal).map((a) => String(a.id))

/**
 * Forgets kept files that nothing refers to any more (a form closed without its draft, a draft
 * discarded), once they are older than a day, so the phone does not fill up.
 */
export async function pruneFiles(referenced: Set<string>, now = Date.now()): Promise<number> {
  const all = await files()
    .all()
    .catch(() => [] as KeptFile[])
  const stale = all.filter((f) => !referenced.has(f.id) && now - f.createdAt > 24 * 3600 * 1000).map((f) => f.id)
  await forgetFiles(stale)
  return stale.length
}

/** Every kept file of one member (at sign-out). */
export async function filesOf(memberId: string): Promise<string[]> {
  const all = await files()
    .all()
    .catch(() => [] as KeptFile[])
  return all.filter((f) => f.memberId === memberId).map((f) => f.id)
}
