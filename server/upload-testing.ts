// Multipart bodies for service tests, as a phone's upload operation sends them.
import type { LightMyRequestResponse } from 'fastify'
import { connect, type Socket } from 'node:net'
import { once } from 'node:events'
import type { TestService } from './testing'

/**
 * A part with a filename is sent as a file; type is used only then and is ignored for plain
 * fields.
 */
export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/**
 * Joins everything as buffers, never as one string, so binary file content arrives byte for byte.
 * The returned header carries the boundary that the body was built with, so the two must be sent
 * together.
 */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----lancheng' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename !== undefined ? `; filename="${p.filename}"` : '')
    // The last line break makes the blank line that ends a part's head; it is needed with or
    // without a content type.
    const head = `--${boundary}\r\ncontent-disposition: ${disposition}\r\n` + (p.filename !== undefined ? `content-type: ${p.type ?? 'application/octet-stream'}\r\n` : '') + '\r\n'
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the body; without them a parser would treat
  // it as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads one file to /file/upload with the phone's header spelling. */
export function upload(
  s: TestService,
  token: string | null,
  file: Buffer,
  opts: { filename?: string; type?: string; uploadType?: string; url?: string } = {},
): Promise<LightMyRequestResponse> {
  const parts: Part[] = []
  // The field goes before the file, so a parser that reads the body in order knows it by the time
  // the file begins.
  if (opts.uploadType !== undefined) parts.push({ name: 'upload_type', value: opts.uploadType })
  parts.push({ name: 'file', value: file, filename: opts.filename ?? 'photo.jpg', type: opts.type ?? 'image/jpeg' })
  const { payload, headers } = multipart(parts)
  // A null token leaves the header out altogether, which gives a request from someone not signed
  // in.
  return s.app.inject({ method: 'POST', url: opts.url ?? '/file/upload', payload, headers: { ...headers, ...(token ? { 'Access-Token': token } : {}) } })
}

/** Leading bytes of each kind the service takes, padded to a given size. */
export const samples = {
  jpeg: (size = 2048) => pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]), size),
  png: (size = 2048) => pad(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]), size),
  gif: (size = 2048) => pad(Buffer.from('GIF89a', 'latin1'), size),
  webp: (size = 2048) => pad(Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), size),
  heic: (size = 2048) => pad(ftyp('heic', ['mif1', 'heic']), size),
  mp4: (size = 4096) => pad(Buffer.concat([ftyp('isom', ['isom', 'avc1']), Buffer.from('\0\0\0\x20hdlr\0\0\0\0\0\0\0\0vide', 'latin1')]), size),
  mov: (size = 4096) => pad(ftyp('qt  ', ['qt  ']), size),
  webm: (size = 4096) => pad(Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.from([0xae, 0x83, 0x81, 0x01])]), size),
  // Differs from webm only in the last byte of its head, so a check has to read that far to tell
  // the two apart.
  webmVoice: (size = 4096) => pad(Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.from([0xae, 0x83, 0x81, 0x02])]), size),
  mp3: (size = 2048) => pad(Buffer.from('ID3\x04\0\0\0\0\0\0', 'latin1'), size),
  mp3Frame: (size = 2048) => pad(Buffer.from([0xff, 0xfb, 0x90, 0x64]), size),
  m4a: (size = 2048) => pad(ftyp('M4A ', ['M4A ', 'mp42', 'isom']), size),
  aac: (size = 2048) => pad(Buffer.from([0xff, 0xf1, 0x50, 0x80]), size),
  // Its first eight bytes equal those of webp; the two part ways only at byte 8.
  wav: (size = 2048) => pad(Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WAVEfmt ')]), size),
}

/**
 * Lays out the box as its size in bytes 0 to 3, big-endian, 'ftyp' at 4, the major brand at 8,
 * four zero bytes at 12 and the compatible brands from 16 on. Two compatible brands, as for heic,
 * give 16 + 2 * 4 = 24 bytes.
 */
function ftyp(major: string, compatible: string[]): Buffer {
  const size = 16 + compatible.length * 4
  const b = Buffer.alloc(size)
  b.writeUInt32BE(size, 0)
  b.write('ftyp', 4, 'latin1')
  b.write(major, 8, 'latin1')
  // Each brand fills exactly four bytes, which is why shorter names such as 'qt  ' are written
  // with trailing spaces.
  compatible.forEach((c, i) => b.write(c, 16 + i * 4, 'latin1'))
  return b
}

function pad(head: Buffer, size: number): Buffer {
  // A size below the head's length is raised to it, so the leading bytes are never cut; the rest
  // is filled with spaces.
  const out = Buffer.alloc(Math.max(size, head.length), 0x20)
  head.copy(out)
  return out
}

/**
 * Starts an upload over a real connection and sends only its first bytes: the multipart head
 * and `sent` of the file, declaring a body of the full `size`. The caller decides what happens
 * next (more bytes, or breaking the connection off).
 */
export async function startUpload(origin: string, token: string, file: Buffer, sent: number): Promise<{ socket: Socket; answer: Promise<string> }> {
  const { payload, headers } = multipart([{ name: 'file', value: file, filename: 'clip.mp4', type: 'video/mp4' }])
  // Finds where the file's bytes start behind the multipart head, so sent counts file bytes only:
  // with 1000, the whole head and 1000 bytes of the file go out.
  const cut = payload.indexOf(file) + sent
  const { hostname, port } = new URL(origin)
  const socket = connect(Number(port), hostname)
  await once(socket, 'connect')
  // Written by hand on a raw socket because content-length must promise the whole payload while
  // only part of it follows; the service is left waiting for the rest.
  socket.write(
    `POST /file/upload HTTP/1.1\r\nhost: ${hostname}:${port}\r\ncontent-type: ${headers['content-type']}\r\n` + `content-length: ${payload.length}\r\naccess-token: ${token}\r\n\r\n`,
  )
  socket.write(payload.subarray(0, cut))
  let text = ''
  // Reading also keeps the socket flowing; while data sat unread, the service ending the
  // connection would not lead to 'close'.
  socket.on('data', (d: Buffer) => (text += d.toString()))
  // Settles only when the connection closes, not when a reply is complete, and yields the raw
  // text, empty if nothing came. It is returned inside an object because an async function would
  // otherwise wait for it before returning.
  const answer = new Promise<string>((resolve) => socket.once('close', () => resolve(text)))
  return { socket, answer }
}
