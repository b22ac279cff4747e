/*
 * Runs the upload module against a live service started once for the whole file, and against an
 * in-memory file store for files that stay on the phone. The pure rules, the size limit and the
 * reading of answers, are checked first from tables. The transfers then share one service, its
 * origin and one signed-in token, which are filled in before the first test runs. The last group
 * needs no service: it sets or clears the signed-in member and checks the record and the message
 * that follow.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { session } from '@/common/session'
import { memoryRecords, useRecordStore } from '@/platform/localdb'
import { startLiveService, type LiveService } from '@/testing/liveService'
import { isUploaded, keepForLater, KEPT_TEXT, parseAnswer, photoFits, PHOTO_SIZE_LIMIT, refusalText, sendAttachment, shouldKeep, WUpload } from './upload'
import { ui } from '@/testing/ui'

/**
 * Filled by beforeAll, which runs after the describe bodies have been collected. Read these inside
 * a test body; in an it.each table they would still be unset or empty.
 */
let svc: LiveService
let origin = ''
let token = ''

beforeAll(async () => {
  // the page and the service share an origin, as in the built app
  svc = await startLiveService({ pageOrigin: true })
  origin = svc.origin
  token = await svc.hotline.signIn('13800138001')
})
// The arrow returns the result of close, so the runner waits for it if it is a promise.
afterAll(() => svc.close())

// the smallest JPEG header the service recognises, padded to the wanted size
const jpeg = (size = 2000) => {
  // The array starts as zeros and the next line overwrites its first four bytes, so a size below 4
  // would throw a RangeError.
  const b = new Uint8Array(size)
  b.set([0xff, 0xd8, 0xff, 0xe0])
  return new File([b], 'photo.jpg', { type: 'image/jpeg' })
}

describe('photo size limit', () => {
  // The limit itself is already too large, because photoFits compares with a strict less-than:
  // 2097151 bytes pass, 2097152 do not. An empty file passes this check.
  it.each([
    [PHOTO_SIZE_LIMIT - 1, true],
    [PHOTO_SIZE_LIMIT, false],
    [PHOTO_SIZE_LIMIT + 1, false],
    [0, true],
  ])('a photo of %i bytes fits: %s', (size, fits) => {
    expect(photoFits(size)).toBe(fits)
  })
})

describe('upload answers', () => {
  // The status counts as a number or as text, but success also needs the data record: status 1
  // alone is not an upload. A body that is plain text, such as a gateway's error page, is no
  // upload either.
  it.each([
    [{ status: 1, data: { id: 1 } }, true],
    [{ status: '1', data: { id: 1 } }, true],
    [{ status: '0', message: '不支持的文件格式' }, false],
    [{ status: 1 }, false],
    ['<html>bad gateway</html>', false],
  ])('%j counts as uploaded: %s', (answer, ok) => {
    expect(isUploaded(answer)).toBe(ok)
  })

  it('parses JSON text and keeps any other text', () => {
    expect(parseAnswer('{"status":1}')).toEqual({ status: 1 })
    expect(parseAnswer('oops')).toBe('oops')
  })
})

describe('attachment upload against the service', () => {
  it('sends the file part with the token and the photo field, reports progress, and yields the record', async () => {
    const progress: number[] = []
    // The photo is one byte under the limit, 2097151 bytes, so the largest photo the page lets
    // through is also shown to be accepted by the service.
    const answer = await sendAttachment({
      url: origin + '/file/upload',
      name: 'file',
      token,
      fields: { upload_type: 'pictures' },
      file: jpeg(PHOTO_SIZE_LIMIT - 1),
      onProgress: (p) => progress.push(p.progress),
    })
    expect(isUploaded(answer)).toBe(true)
    const record = (answer as { data: { fileType: string; filePath: string; newName: string } }).data
    expect(record.fileType).toBe('image')
    // the stored file is served back whole
    const served = await fetch(origin + record.filePath)
    expect(served.status).toBe(200)
    expect((await served.arrayBuffer()).byteLength).toBe(PHOTO_SIZE_LIMIT - 1)
    // The transfer may finish without reporting progress, so an empty list is accepted; if there
    // were reports, the last one must be 100.
    if (progress.length) expect(progress.at(-1)).toBe(100)
  })

  it('a refused upload still yields the answer; without a session the service refuses too', async () => {
    const notPicture = new File([new Uint8Array([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0])], 'voice.mp3', { type: 'audio/mpeg' })
    // The promise resolves although the file is refused: sendAttachment rejects when no answer
    // came, so callers must check isUploaded and not rely on a catch.
    const refused = await sendAttachment({ url: origin + '/file/upload', token, fields: { upload_type: 'pictures' }, file: notPicture })
    expect(isUploaded(refused)).toBe(false)
    const anonymous = await sendAttachment({ url: origin + '/file/upload', token: '', file: jpeg() })
    expect(isUploaded(anonymous)).toBe(false)
  })

  it("a refusal tells the service's reason, such as the upload quota; an answer without one the fixed text", async () => {
    // The old quotas object is kept and a changed copy put in its place, so restoring the
    // reference in the finally block undoes everything.
    const quotas = svc.hotline.ctx.config.quotas
    svc.hotline.ctx.config.quotas = { ...quotas, upload: { perHour: 1, perDay: 10 } }
    try {
      const url = origin + '/file/upload'
      // Signs in with another number than the shared token's, so the uploads of earlier tests were
      // not made under this session and the first of the two here can pass under a limit of 1 per
      // hour. The second then meets the hourly limit, well before the daily 10.
      const own = await svc.hotline.signIn('13800138003')
      expect(isUploaded(await sendAttachment({ url, token: own, file: jpeg() }))).toBe(true)
      const refused = await sendAttachment({ url, token: own, file: jpeg() })
      expect(isUploaded(refused)).toBe(false)
      expect(refusalText(refused)).toBe('上传文件过于频繁：每小时最多1次，请60分钟后再试')
    } finally {
      // Runs even when an expectation above throws; otherwise later tests on the shared service
      // would keep the limit of one upload per hour.
      svc.hotline.ctx.config.quotas = quotas
    }
    expect(refusalText('<html>bad gateway</html>')).toBe('上传失败')
    // A message of blanks is trimmed to nothing before the check, so the fixed text is shown
    // instead of an empty toast.
    expect(refusalText({ status: '0', message: ' ' })).toBe('上传失败')
  })

  it('a transfer that gets no answer yields nothing, for the photo to wait on the phone', async () => {
    // The address is meant to give no answer. WUpload swallows the rejection and returns
    // undefined, which shouldKeep reads as a file to keep.
    const res = await WUpload('http://127.0.0.1:9/file/upload', 'file', token, {}, jpeg())
    expect(res).toBeUndefined()
    expect(shouldKeep(res)).toBe(true)
    // The indicator is hidden in a finally block, so a failed transfer cannot leave it on screen.
    // WUpload shows no toast itself; the message is left to its caller.
    expect(ui.loading).toEqual(['show 上传中...', 'hide'])
    expect(ui.toasts).toEqual([])
  })

  // The status alone decides here: 401 is kept, while any other status, even a refusal such as
  // 415, counts as the service's answer to the file.
  it.each([
    ['an answer', 200, false],
    ['a refusal of the file', 415, false],
    ['a session the service no longer knows', 401, true],
  ])('%s (HTTP %i) keeps the file on the phone: %s', (_, statusCode, keep) => {
    expect(shouldKeep({ statusCode })).toBe(keep)
  })
})

describe('a file kept for later', () => {
  // Each test gets a new store and empty records, so a file kept by one is not there for the next.
  beforeEach(() => {
    setActivePinia(createPinia())
    useRecordStore('files', memoryRecords())
  })

  it('stands in the form as a local record of the signed-in member, with its own address', async () => {
    session.setUserInfo({ register: true, member: { id: 1, name: '张三' } })
    const record = await keepForLater(jpeg(), 'image')
    expect(record).toMatchObject({ fileType: 'image', local: true, filePath: expect.stringMatching(/^blob:/) })
    expect(ui.titles()).toEqual([KEPT_TEXT.image])
  })

  it('without a signed-in member is not kept, and the retry message says so', async () => {
    // The test before signed a member in, so the session is cleared here. keepFile then yields
    // null, which selects the retry message.
    session.removeUserInfo()
    expect(await keepForLater(jpeg(), 'image')).toBeNull()
    expect(ui.titles()).toEqual(['上传失败，请稍后重试！'])
  })
})
