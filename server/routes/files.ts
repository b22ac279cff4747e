// File upload, download and removal. The kind of a file comes from its first bytes, never
// from its name or the declared type; files are stored under generated names only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { createReadStream, createWriteStream } from 'node:fs'
import { readdir, rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { once } from 'node:events'
import { createHash } from 'node:crypto'
import type { Readable } from 'node:stream'
import { ok, refuse, type ServerContext } from '../context'
import {
  deleteFile,
  FILE_PATH_PREFIX,
  fileRowById,
  filesOfOrderRows,
  insertUpload,
  storedFile,
  storedName,
  takeUnattachedFiles,
  unusedFileWithDigest,
  type FileKind,
  type FileRow,
} from '../db/files'
import { formatTime } from '../dates'
import { idSchema, idOf, rejectInvalid } from './shared'
import { releaseWrite, settleUpload, takeWrite } from '../quotas'

export type { FileKind }

export interface Detected {
  kind: FileKind
  mime: string
  ext: string
}

const MiB = 1024 * 1024
/**
 * Largest accepted size in bytes by kind: an image of 2,097,152 bytes still passes, one byte more
 * does not. limitText states the same figures in words, so the two must change together.
 */
export const sizeLimits: Record<FileKind, number> = { image: 2 * MiB, audio: 5 * MiB, video: 50 * MiB }
const limitText: Record<FileKind, string> = { image: '图片不能超过2MB', audio: '语音不能超过5MB', video: '视频不能超过50MB' }

/** How many leading bytes the detection looks at (enough to find the track kind of a recording). */
const HEAD_BYTES = 64 * 1024

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')
const has = (b: Buffer, seq: number[] | string) => b.indexOf(typeof seq === 'string' ? Buffer.from(seq, 'latin1') : Buffer.from(seq)) >= 0

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'])
const M4A_BRANDS = new Set(['M4A ', 'M4B ', 'M4P '])

/** The kind of a file from its leading bytes, or null when it is none we take. */
export function detectKind(head: Buffer): Detected | null {
  if (head.length < 4) return null
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'image', mime: 'image/png', ext: 'png' }
  if (/^GIF8[79]a$/.test(ascii(head, 0, 6))) return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WAVE') return { kind: 'audio', mime: 'audio/wav', ext: 'wav' }
  const box = ascii(head, 4, 8)
  if (box === 'ftyp' && head.length >= 12) {
    // The box starts with its own size. The major brand sits at 8, bytes 12 to 15 hold the minor
    // version and are skipped, and compatible brands run from 16 to the end of the box: a size of
    // 24 reads those at 16 and 20. The min keeps a declared size from reaching past the buffer.
    const size = Math.min(head.readUInt32BE(0), head.length)
    const brands = [ascii(head, 8, 12)]
    for (let i = 16; i + 4 <= size; i += 4) brands.push(ascii(head, i, i + 4))
    // HEIC may be named among the compatible brands, so the whole list is searched, before the
    // checks on the major brand. A list that also names QuickTime goes on to the audio and video
    // checks.
    if (brands.some((b) => HEIC_BRANDS.has(b)) && !brands.includes('qt  ')) return { kind: 'image', mime: 'image/heic', ext: 'heic' }
    if (M4A_BRANDS.has(brands[0])) return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
    if (brands[0] === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
    // a recording without a picture track is voice, whatever its brand says
    if (has(head, 'soun') && !has(head, 'vide')) return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
    return { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
  }
  // Older QuickTime files have no ftyp box and open straight with one of these. The size counts
  // its own four bytes and the four of the type, so a value below 8 does not pass.
  if (['moov', 'mdat', 'wide', 'free'].includes(box) && head.readUInt32BE(0) >= 8) return { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    if (!has(head.subarray(0, 64), 'webm')) return null
    // TrackType element: 1 video, 2 audio
    const video = has(head, [0x83, 0x81, 0x01])
    const audio = has(head, [0x83, 0x81, 0x02])
    // Audio needs an audio marker and no video marker in the head. When neither turns up, the file
    // counts as video.
    return audio && !video ? { kind: 'audio', mime: 'audio/webm', ext: 'webm' } : { kind: 'video', mime: 'video/webm', ext: 'webm' }
  }
  if (ascii(head, 0, 3) === 'ID3') return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  // AAC and MP3 frames both begin with a run of set bits; the two layer bits tell them apart, zero
  // meaning AAC. 0xf1 & 0xf6 is 0xf0 and matches here, while 0xfb & 0xf6 is 0xf2 and goes on to
  // the next test.
  if (head[0] === 0xff && (head[1] & 0xf6) === 0xf0) return { kind: 'audio', mime: 'audio/aac', ext: 'aac' }
  if (head[0] === 0xff && (head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0 && (head[2] & 0xf0) !== 0xf0) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  return null
}

/** The attachment record the clients keep and send back. */
export function attachmentOf(f: Omit<FileRow, 'body'>) {
  return {
    id: f.id,
    newName: f.new_name,
    fileName: f.file_name,
    fileType: f.file_type,
    filePath: FILE_PATH_PREFIX + f.new_name,
    mimeType: f.mime,
    size: f.size,
    createDate: formatTime(f.create_date),
  }
}

export function filesOfOrder(ctx: ServerContext, orderId: number, role = 'appeal') {
  return filesOfOrderRows(ctx.db, orderId, role).map(attachmentOf)
}

export const fileById = (ctx: ServerContext, id: number) => fileRowById(ctx.db, id)

/** A name fit for display: no folders, no control characters, at most 100 characters. */
function displayName(name: string | undefined, ext: string): string {
  // Both separators are cut, so 'C:\photos\a.jpg' and 'photos/a.jpg' become 'a.jpg'. A name ending
  // in a slash leaves nothing and gets the fallback below.
  const base = (name ?? '').split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = Array.from(base.replace(/[\u0000-\u001f\u007f<>"]/g, '').trim())
    .slice(0, 100)
    .join('')
  return clean || `file.${ext}`
}

/**
 * A refusal to be answered to the client, with code as the HTTP status. Errors of other classes
 * are rethrown, apart from the parser limits that storeUpload translates into refusals.
 */
class UploadRefused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

async function drain(stream: Readable) {
  // A stream that has already ended emits no further 'end', so waiting for one would hang the
  // request.
  if (stream.destroyed || stream.readableEnded) return
  stream.resume()
  await once(stream, 'end').catch(() => undefined)
}

/** Writes one uploaded file to the upload folder, checking its kind and size as it arrives. */
async function receive(ctx: ServerContext, part: MultipartFile, only?: FileKind) {
  const chunks: Buffer[] = []
  const hash = createHash('sha256')
  let length = 0
  let detected: Detected | null = null
  let out: ReturnType<typeof createWriteStream> | null = null
  let temp = ''
  let name = ''
  // Runs at most once per file: in the loop when 64 KiB have arrived, or after it for a shorter
  // file. Both refusals are thrown before the stream is opened, so an unwanted kind is not written
  // to disk.
  const decide = () => {
    const head = Buffer.concat(chunks)
    detected = detectKind(head)
    if (!detected) throw new UploadRefused(415, '不支持的文件格式，请上传图片、视频或语音')
    if (only && detected.kind !== only) throw new UploadRefused(415, '请上传图片文件（JPG、PNG、GIF、WebP、HEIC）')
    name = storedName(detected.ext)
    // The .part suffix does not match STORED_NAME, so an unfinished file cannot be fetched, and
    // removePartFiles finds leftovers by it at the next start.
    temp = join(ctx.config.uploadDir, name + '.part')
    out = createWriteStream(temp, { flags: 'wx' })
    out.write(head)
  }
  let refusal: UploadRefused | null = null
  // A refusal is kept until the loop is over, so the rest of the file is still read; a different
  // error, such as a failed write, leaves the loop at once.
  const stop = (err: unknown) => {
    if (!(err instanceof UploadRefused)) throw err
    refusal = err
  }
  try {
    // a refused file is still read to its end (and dropped), so the request completes; a
    // connection that breaks off ends the loop with an error, and the partial file goes too
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (refusal) continue
      length += chunk.length
      hash.update(chunk)
      try {
        if (!out) {
          chunks.push(chunk)
          if (length >= HEAD_BYTES) decide()
        } else if (!(out as ReturnType<typeof createWriteStream>).write(chunk)) {
          // The stream's buffer is full. Waiting here slows reading to the speed of the disk, so a
          // large video does not pile up in memory.
          await once(out as ReturnType<typeof createWriteStream>, 'drain')
        }
        if (detected && length > sizeLimits[(detected as Detected).kind]) throw new UploadRefused(413, limitText[(detected as Detected).kind])
      } catch (err) {
        stop(err)
      }
    }
    if (refusal) throw refusal
    // The multipart parser sets this when it cuts a file at its own size limit. Without the test,
    // the part that did arrive could be stored as if it were whole.
    if (part.file.truncated) throw new UploadRefused(413, limitText.video)
    if (length === 0) throw new UploadRefused(400, '请选择要上传的文件')
    if (!out) decide()
    const d = detected as unknown as Detected
    if (length > sizeLimits[d.kind]) throw new UploadRefused(413, limitText[d.kind])
    const stream = out as unknown as ReturnType<typeof createWriteStream>
    stream.end()
    // The data must be written out and the descriptor closed before the rename, so the final name
    // appears only on a complete file.
    await once(stream, 'close')
    await rename(temp, join(ctx.config.uploadDir, name))
    return { name, size: length, detected: d, fileName: displayName(part.filename, d.ext), digest: hash.digest('hex') }
  } catch (err) {
    const stream = out as ReturnType<typeof createWriteStream> | null
    if (stream) {
      // A closed stream emits no second 'close' to wait for. Otherwise the listener is set before
      // destroy, so the event cannot be missed, and the temporary file goes afterwards.
      if (!stream.closed) {
        const closed = once(stream, 'close').catch(() => undefined)
        stream.destroy()
        await closed
      }
      await unlink(temp).catch(() => undefined)
    }
    throw err
  }
}

/**
 * Reads a multipart upload with one file in the field "file" within the member's upload quota;
 * answers the refusal itself.
 */
async function acceptUpload(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, memberId: number, role: 'appeal' | 'portrait') {
  if (!req.isMultipart()) {
    refuse(reply, 400, '请以表单方式上传文件')
    return null
  }
  // the declared length bounds the file: it is held against the day's bytes until the file is stored
  const declared = Number(req.headers['content-length'])
  // A missing content-length becomes NaN, fails the > 0 test and reserves the full 52,428,800
  // bytes. A declared 3,000,000 reserves just that, and a figure above the video limit is cut to
  // it.
  const write = takeWrite(ctx, reply, memberId, 'upload', Math.min(declared > 0 ? declared : sizeLimits.video, sizeLimits.video))
  if (write === null) return null
  try {
    const row = await storeUpload(ctx, req, reply, memberId, role)
    // The reservation is settled with the size in the row, or released when storeUpload refused;
    // the catch below releases it when something threw.
    if (row) settleUpload(ctx, write, row.size)
    else releaseWrite(ctx, write)
    return row
  } catch (err) {
    releaseWrite(ctx, write)
    throw err
  }
}

async function storeUpload(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, memberId: number, role: 'appeal' | 'portrait') {
  let uploadType = ''
  let stored: Awaited<ReturnType<typeof receive>> | null = null
  let refusal: UploadRefused | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'upload_type') uploadType = String(part.value ?? '').slice(0, 20)
        continue
      }
      // Later files, and files in other fields, are read and dropped, because the iterator cannot
      // reach the next part while one is left unread.
      if (part.fieldname !== 'file' || stored || refusal) {
        await drain(part.file)
        continue
      }
      try {
        stored = await receive(ctx, part, role === 'portrait' ? 'image' : undefined)
      } catch (err) {
        if (!(err instanceof UploadRefused)) throw err
        refusal = err
      }
    }
  } catch (err) {
    const e = err as { code?: string }
    // The file already has its final name but no row, and the sweep of unattached uploads works
    // from rows, so it would stay behind if it were not removed here.
    if (stored) await unlink(join(ctx.config.uploadDir, stored.name)).catch(() => undefined)
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') refusal = new UploadRefused(413, limitText.video)
    else if (e.code === 'FST_FILES_LIMIT') refusal = new UploadRefused(400, '一次只能上传一个文件')
    else if (e.code === 'FST_PARTS_LIMIT' || e.code === 'FST_FIELDS_LIMIT') refusal = new UploadRefused(400, '表单字段过多')
    else throw err
    stored = null
  }
  const picturesOnly = uploadType === 'pictures'
  if (!refusal && stored && picturesOnly && stored.detected.kind !== 'image') refusal = new UploadRefused(415, '请上传图片文件（JPG、PNG、GIF、WebP、HEIC）')
  if (!refusal && !stored) refusal = new UploadRefused(400, '请选择要上传的文件')
  if (refusal) {
    if (stored) await unlink(join(ctx.config.uploadDir, stored.name)).catch(() => undefined)
    refuse(reply, refusal.code, refusal.message)
    return null
  }
  const s = stored!
  // the same content sent again (its answer never reached the phone) is the file already kept
  const same = unusedFileWithDigest(ctx.db, memberId, role, s.digest)
  // No await stands between the lookup and the insert below, so two equal uploads in one process
  // cannot slip past each other there. On a match the new copy is deleted and the earlier row is
  // returned with its own id and name.
  if (same !== undefined) {
    await unlink(join(ctx.config.uploadDir, s.name)).catch(() => undefined)
    return fileById(ctx, same)!
  }
  const now = ctx.now()
  const id = insertUpload(ctx.db, {
    memberId,
    role,
    newName: s.name,
    fileName: s.fileName,
    kind: s.detected.kind,
    mime: s.detected.mime,
    size: s.size,
    uploadType,
    digest: s.digest,
    created: now,
  })
  return fileById(ctx, id)!
}

/**
 * Accepts 32 hex digits and an extension that detectKind can give. The anchors leave no room for a
 * slash, so the name cannot lead out of the upload folder. A new format needs its extension here,
 * or its files answer 404.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|heic|mp4|mov|webm|mp3|m4a|aac|wav)$/

/** One byte range of a Range header; null to send the whole file, 'unsatisfiable' for 416. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null
  // A header with several ranges or another unit does not match and gets the whole file. Just
  // digits are captured, so the numbers below cannot be negative.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    // Counts from the end: bytes=-500 of a 2000-byte file gives 1500 to 1999, and a suffix longer
    // than the file starts at 0.
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

/** Partial files of uploads that a stop of the service cut off. */
async function removePartFiles(dir: string) {
  // Goes by the suffix alone, not by age, so it has to run before uploads are taken: later it
  // would delete files that receive is still writing.
  for (const f of await readdir(dir)) if (f.endsWith('.part')) await unlink(join(dir, f)).catch(() => undefined)
}

/** Uploads older than this that no appeal took are removed. */
export const UNATTACHED_UPLOAD_MS = 24 * 3600 * 1000

/** Removes the appeal uploads that were never sent with an appeal within a day, rows and files. */
export async function removeUnattachedUploads(ctx: ServerContext): Promise<number> {
  const names = takeUnattachedFiles(ctx.db, ctx.now() - UNATTACHED_UPLOAD_MS)
  for (const name of names) await unlink(join(ctx.config.uploadDir, name)).catch(() => undefined)
  return names.length
}

export async function fileRoutes(app: FastifyInstance, ctx: ServerContext) {
  await removePartFiles(ctx.config.uploadDir)
  await removeUnattachedUploads(ctx)
  // With an hourly sweep an unattached upload can outlive its day by up to about an hour. The
  // catch logs a failure that would otherwise be an unhandled rejection, as nobody awaits the
  // promise.
  const sweep = setInterval(() => void removeUnattachedUploads(ctx).catch((err) => app.log.error(err)), 3600 * 1000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  app.post('/file/upload', async (req, reply) => {
    const session = ctx.requireSession(req, reply)
    if (!session) return
    const row = await acceptUpload(ctx, req, reply, session.memberId, 'appeal')
    if (!row) return
    return ok(attachmentOf(row), { status: 1, message: '上传成功' })
  })

  // the member's portrait
  app.post('/lite-mall/v1/common/file/images', async (req, reply) => {
    const session = ctx.requireSession(req, reply)
    if (!session) return
    const row = await acceptUpload(ctx, req, reply, session.memberId, 'portrait')
    if (!row) return
    const record = attachmentOf(row)
    return ok({ ...record, url: record.filePath }, { message: '上传成功' })
  })

  app.post<{ Body: { id: string } }>(
    '/file/deleteFile',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idSchema } } }, attachValidation: true },
    async (req, reply) => {
      const session = ctx.requireSession(req, reply)
      if (!session) return
      // attachValidation leaves schema errors to the handler, so this check must come before idOf,
      // whose result is used as non-null.
      if (rejectInvalid(req, reply, { id: '附件编号不正确' })) return
      const file = fileById(ctx, idOf(req.body.id)!)
      if (!file) return refuse(reply, 404, '附件不存在')
      if (file.member_id !== session.memberId) return refuse(reply, 403, '无权删除该附件')
      if (file.order_id !== null) return { status: '0', message: '已提交的诉求附件不能删除' }
      // Row first, file second: if the unlink fails, the leftover file can no longer be fetched,
      // because the download route asks for the row.
      deleteFile(ctx.db, file.id)
      await unlink(join(ctx.config.uploadDir, file.new_name)).catch(() => undefined)
      return ok(null, { message: '删除成功' })
    },
  )

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params
    if (!STORED_NAME.test(name)) return refuse(reply, 404, '文件不存在')
    const row = storedFile(ctx.db, name)
    if (!row) return refuse(reply, 404, '文件不存在')
    const raw = req.headers.range
    const range = parseRange(Array.isArray(raw) ? raw[0] : raw, row.size)
    reply.header('accept-ranges', 'bytes')
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    reply.header('cache-control', 'private, max-age=86400')
    reply.header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(row.file_name)}`)
    if (range === 'unsatisfiable') {
      reply.header('content-range', `bytes */${row.size}`)
      return refuse(reply, 416, '请求的范围无效')
    }
    // Both ends are inclusive, so 0 to 499 makes a length of 500. subarray leaves out its end and
    // needs the + 1 below, while createReadStream includes it.
    const { start, end } = range ?? { start: 0, end: row.size - 1 }
    reply.type(row.mime)
    reply.header('content-length', String(end - start + 1))
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${row.size}`)
    if (row.body) return reply.send(row.body.subarray(start, end + 1))
    return reply.send(createReadStream(join(ctx.config.uploadDir, row.new_name), { start, end }))
  })
}
