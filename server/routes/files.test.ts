/*
 * Follows a file through its life: the kind is read from its bytes, it is uploaded within a size
 * limit per kind, served whole or by range, and deleted by its owner. Each test starts a service
 * and signs in one member; uploads then go through the shared helper, which can post to either
 * upload route. Beside the answers, the tests look into the upload directory and the files table,
 * because a refused or broken upload must leave nothing in them. The last group covers partial
 * files, both while the service runs and when it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { auth, startService, type TestService } from '../testing'
import { samples, startUpload, upload } from '../upload-testing'
import { detectKind, parseRange } from './files'

let s: TestService
let token: string
beforeEach(async () => {
  s = await startService()
  token = await s.signIn('13800138001')
})
afterEach(() => s.app.close())

const MiB = 1024 * 1024

describe('kind detection from the leading bytes', () => {
  // Several rows share a container and differ only further in: heic, mp4, mov and m4a are one
  // family, and WebM holds either video or voice. A signature of the container alone would not
  // tell image, video and audio apart.
  it.each([
    ['jpeg', samples.jpeg(), 'image', 'image/jpeg'],
    ['png', samples.png(), 'image', 'image/png'],
    ['gif', samples.gif(), 'image', 'image/gif'],
    ['webp', samples.webp(), 'image', 'image/webp'],
    ['heic', samples.heic(), 'image', 'image/heic'],
    ['mp4', samples.mp4(), 'video', 'video/mp4'],
    ['mov', samples.mov(), 'video', 'video/quicktime'],
    ['webm video', samples.webm(), 'video', 'video/webm'],
    ['webm voice', samples.webmVoice(), 'audio', 'audio/webm'],
    ['mp3 with tag', samples.mp3(), 'audio', 'audio/mpeg'],
    ['mp3 frame', samples.mp3Frame(), 'audio', 'audio/mpeg'],
    ['m4a', samples.m4a(), 'audio', 'audio/mp4'],
    ['aac', samples.aac(), 'audio', 'audio/aac'],
    ['wav', samples.wav(), 'audio', 'audio/wav'],
  ])('%s', (_, bytes, kind, mime) => {
    expect(detectKind(bytes)).toMatchObject({ kind, mime })
  })

  // Each must give null rather than throw or fall back on a kind. SVG is refused although it is an
  // image format, because it is markup that can carry script, and the Matroska row is a near
  // relative of WebM.
  it.each([
    ['plain text', Buffer.from('hello, this is not a picture')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a PDF', Buffer.from('%PDF-1.7\n')],
    ['three bytes', Buffer.from([0xff, 0xd8, 0xff])],
    ['a Matroska file that is not WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88]), Buffer.from('matroska')])],
  ])('refuses %s', (_, bytes) => {
    expect(detectKind(bytes)).toBeNull()
  })
})

describe('POST /file/upload', () => {
  it('stores a photo under a generated name and answers its attachment record', async () => {
    // Name, declared type and content disagree on purpose: a path ending in .jpg, text/plain, and
    // PNG bytes. The checks below show which of them each field follows.
    const res = await upload(s, token, samples.png(5000), { filename: '../../etc/passwd.jpg', type: 'text/plain', uploadType: 'pictures' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // A successful upload answers the number 1, whereas refusals and the other routes use strings;
    // toBe tells them apart.
    expect(body.status).toBe(1)
    // Of the name sent, only the last path segment is kept, and only for display; the file is
    // stored under newName.
    expect(body.data).toMatchObject({ fileType: 'image', size: 5000, fileName: 'passwd.jpg' })
    // the name comes from the service, the extension from the content (PNG), never from the upload
    expect(body.data.newName).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(body.data.filePath).toBe('/files/' + body.data.newName)
    expect(readdirSync(s.ctx.config.uploadDir)).toContain(body.data.newName)

    const file = await s.get(body.data.filePath)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    // samples.png(5000) is built a second time for this comparison, so the sample must give the
    // same bytes for the same size.
    expect(file.rawPayload.equals(samples.png(5000))).toBe(true)
  })

  it.each([
    ['video', samples.mp4(), 'video'],
    ['voice (mp3)', samples.mp3(), 'audio'],
    ['voice (webm)', samples.webmVoice(), 'audio'],
  ])('takes a %s without form fields', async (_, bytes, kind) => {
    // Neither the name nor an uploadType hints at the kind here, so it has to come from the bytes.
    const res = await upload(s, token, bytes, { filename: 'clip.bin' })
    expect(res.json()).toMatchObject({ status: 1, data: { fileType: kind } })
  })

  // The first three rows lie one byte above the limit of their kind. 413 means too large, 415 a
  // kind not accepted, 400 no content; the last column is a word the message must contain.
  it.each([
    ['an image just over 2 MiB', samples.jpeg(2 * MiB + 1), 413, '图片'],
    ['voice over 5 MiB', samples.mp3(5 * MiB + 1), 413, '语音'],
    ['video over 50 MiB', samples.mp4(50 * MiB + 1), 413, '视频'],
    ['a script dressed as a photo', Buffer.from('<script>alert(1)</script>'), 415, '不支持'],
    ['a video sent by the photo control', samples.mp4(), 415, '图片'],
    ['an empty file', Buffer.alloc(0), 400, '选择'],
  ])('refuses %s', async (name, bytes, code, text) => {
    // uploadType is chosen by the text of the row's name. Renaming the 'photo control' row would
    // drop it, and the video would then be accepted.
    const res = await upload(s, token, bytes, { uploadType: name.includes('photo control') ? 'pictures' : undefined })
    expect(res.statusCode).toBe(code)
    expect(res.json()).toMatchObject({ status: '0' })
    expect(res.json().message).toContain(text)
    // nothing is left behind
    expect(readdirSync(s.ctx.config.uploadDir)).toEqual([])
    // order_id IS NULL leaves out the attachments member 1 already has on appeals in the demo
    // data.
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM files WHERE member_id = 1 AND order_id IS NULL').get() as { n: number }).n).toBe(0)
  })

  // The limits are inclusive: 2 MiB is 2097152 bytes and passes here, while 2097153 is refused
  // above.
  it('takes an image of exactly 2 MiB and a video of exactly 50 MiB', async () => {
    expect((await upload(s, token, samples.jpeg(2 * MiB))).statusCode).toBe(200)
    expect((await upload(s, token, samples.mp4(50 * MiB))).statusCode).toBe(200)
  })

  it('needs the Access-Token header', async () => {
    const res = await upload(s, null, samples.jpeg())
    expect(res.statusCode).toBe(401)
    expect(res.json().status).toBe('0')
    // A token that belongs to no session is answered like a missing one.
    expect((await upload(s, 'not-a-token', samples.jpeg())).statusCode).toBe(401)
  })

  it('refuses a body that is not multipart', async () => {
    const res = await s.json('/file/upload', { file: 'x' }, auth(token))
    expect(res.statusCode).toBe(400)
  })
})

describe('GET /files/<path>', () => {
  let path: string
  // 1000 and 9000 bytes make the 10000 the ranges below count on. The filler repeats every 251
  // bytes, so within it a part read from a slightly wrong offset differs from the expected one.
  const video = Buffer.concat([samples.mp4(1000), Buffer.from(Array.from({ length: 9000 }, (_, i) => i % 251))])
  // Runs after the outer beforeEach, so the service and the token are ready.
  beforeEach(async () => {
    path = (await upload(s, token, video, { filename: 'v.mp4' })).json().data.filePath
  })

  // Both ends are inclusive, so 0-99 is 100 bytes. An open end runs to 9999, '-10' means the last
  // ten bytes and starts at 10000 - 10 = 9990, and an end past the file is cut to 9999.
  it.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=9900-', 206, 9900, 9999],
    ['bytes=-10', 206, 9990, 9999],
    ['bytes=9990-20000', 206, 9990, 9999],
  ])('answers %s with 206 and that part', async (range, code, start, end) => {
    const res = await s.app.inject({ method: 'GET', url: path, headers: { range } })
    expect(res.statusCode).toBe(code)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/10000`)
    expect(res.headers['accept-ranges']).toBe('bytes')
    // subarray leaves its end out while Content-Range includes it, hence the + 1.
    expect(res.rawPayload.equals(video.subarray(start, end + 1))).toBe(true)
  })

  it('answers 416 for a range beyond the end, and the whole file without a range', async () => {
    // The last byte is number 9999, so 10000 is the first start outside the file. The '*' in the
    // answer stands for no range and still tells the client the size.
    const bad = await s.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=10000-' } })
    expect(bad.statusCode).toBe(416)
    expect(bad.headers['content-range']).toBe('bytes */10000')
    const whole = await s.get(path)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-length']).toBe('10000')
  })

  // Three sorts of address: paths leading out of the directory, a well-formed name that was never
  // stored, and the name of a partial file. They get the same 404, so the answer does not tell
  // which case it was.
  it.each(['/files/../data/hotline.db', '/files/%2e%2e%2fetc%2fpasswd', '/files/..%2F..%2Fpackage.json', '/files/0123456789abcdef0123456789abcdef.png', '/files/x.png.part'])(
    'answers 404 for %s',
    async (url) => {
      const res = await s.get(url)
      expect(res.statusCode).toBe(404)
      expect(res.json().status).toBe('0')
    },
  )

  it('serves the demo attachments stored in the database, by range too', async () => {
    // This attachment comes with the demo data and was not uploaded by the test, so ranges have to
    // work on content from the database as well as on files from disk.
    const row = s.ctx.db.prepare("SELECT new_name, size FROM files WHERE file_type = 'audio'").get() as { new_name: string; size: number }
    const res = await s.app.inject({ method: 'GET', url: '/files/' + row.new_name, headers: { range: 'bytes=0-43' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-type']).toBe('audio/wav')
    // A WAV file opens with the letters RIFF, so this shows the part begins at byte 0.
    expect(res.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
  })

  // Three kinds of result: null when there is no single byte range to apply, 'unsatisfiable' for
  // the 416 answer, or inclusive bounds. Several ranges at once and units other than bytes give
  // null. '-20' on 10 bytes asks for more than there is and is cut to 0-9.
  it('parses ranges as the standard has them', () => {
    expect(parseRange(undefined, 10)).toBeNull()
    expect(parseRange('bytes=0-1,4-5', 10)).toBeNull()
    expect(parseRange('items=0-1', 10)).toBeNull()
    expect(parseRange('bytes=-0', 10)).toBe('unsatisfiable')
    expect(parseRange('bytes=5-2', 10)).toBe('unsatisfiable')
    expect(parseRange('bytes=-20', 10)).toEqual({ start: 0, end: 9 })
  })
})

describe('POST /file/deleteFile', () => {
  it("removes the owner's own unsent attachment and its file", async () => {
    const { id, newName } = (await upload(s, token, samples.jpeg())).json().data
    const res = await s.form('/file/deleteFile', { id: String(id) }, auth(token))
    expect(res.json().status).toBe('1')
    expect(readdirSync(s.ctx.config.uploadDir)).not.toContain(newName)
    // The address stops working together with the file, so neither a row nor a cached copy keeps
    // it alive in the service.
    expect((await s.get('/files/' + newName)).statusCode).toBe(404)
  })

  it('refuses another member (403), an unknown id (404) and an attachment already sent with an appeal', async () => {
    const { id } = (await upload(s, token, samples.jpeg())).json().data
    const other = await s.signIn('13800138003')
    // The id exists but belongs to the first member, hence 403; an id nobody has gives 404 on the
    // next line.
    expect((await s.form('/file/deleteFile', { id: String(id) }, auth(other))).statusCode).toBe(403)
    expect((await s.form('/file/deleteFile', { id: '999999' }, auth(token))).statusCode).toBe(404)
    expect((await s.form('/file/deleteFile', { id: String(id) })).statusCode).toBe(401)
    // An order_id marks an attachment as sent. The demo data holds such a row for member 1, so
    // ownership is not what stops this deletion.
    const sent = s.ctx.db.prepare('SELECT id FROM files WHERE member_id = 1 AND order_id IS NOT NULL').get() as { id: number }
    const res = await s.form('/file/deleteFile', { id: String(sent.id) }, auth(token))
    expect(res.json()).toMatchObject({ status: '0' })
    // The row has to survive, since the appeal still refers to it.
    expect(s.ctx.db.prepare('SELECT id FROM files WHERE id = ?').get(sent.id)).toBeTruthy()
  })
})

describe('POST /lite-mall/v1/common/file/images', () => {
  it('stores a portrait and answers its address in data.url', async () => {
    // The same helper posts to the other upload route when given its url.
    const res = await upload(s, token, samples.jpeg(), { url: '/lite-mall/v1/common/file/images' })
    expect(res.statusCode).toBe(200)
    const { url } = res.json().data
    // .jpg follows from the JPEG content, as with the other upload route.
    expect(url).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/)
    expect((await s.get(url)).headers['content-type']).toBe('image/jpeg')
  })

  it('takes pictures only, and only with a session', async () => {
    // The bytes are a valid video that /file/upload accepts, so the refusal belongs to this route.
    expect((await upload(s, token, samples.mp4(), { url: '/lite-mall/v1/common/file/images' })).statusCode).toBe(415)
    expect((await upload(s, null, samples.jpeg(), { url: '/lite-mall/v1/common/file/images' })).statusCode).toBe(401)
  })
})

describe('partial files of uploads that never finished', () => {
  // A file carries the .part ending while its upload is still being written.
  const partFiles = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.part'))

  it('go when the phone breaks the connection off mid-upload', async () => {
    const dir = s.ctx.config.uploadDir
    const video = samples.mp4(MiB)
    // Needs a real listening port, because an injected request has no connection that could be
    // broken off. Only 200 KiB of the 1 MiB video are sent, so the upload cannot finish.
    const { socket, answer } = await startUpload(await s.listen(), token, video, 200 * 1024)
    // Waits until the partial file exists; breaking off sooner could pass without anything having
    // been written.
    await vi.waitFor(() => expect(partFiles(dir)).toHaveLength(1))
    socket.destroy()
    await answer
    // The service notices the closed connection in its own time, so the removal is waited for as
    // well.
    await vi.waitFor(() => expect(partFiles(dir)).toEqual([]))
    // The whole directory is empty, so the cut-off video was not kept under a final name either.
    expect(readdirSync(dir)).toEqual([])
  })

  it('go when the service starts', async () => {
    // The directory is filled before the service starts, since the start is what clears it.
    const dir = mkdtempSync(join(tmpdir(), 'lancheng-files-'))
    writeFileSync(join(dir, 'cut-off.mp4.part'), 'half a video')
    writeFileSync(join(dir, 'kept.mp4'), 'a whole video')
    const again = await startService({ uploadDir: dir })
    try {
      // Only the .part file goes; the other stays, although this test put it there without an
      // upload.
      expect(readdirSync(dir)).toEqual(['kept.mp4'])
    } finally {
      // afterEach closes only s, so this second service is closed here even when the expectation
      // fails.
      await again.app.close()
    }
  })
})
