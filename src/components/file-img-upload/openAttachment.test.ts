/*
 * Runs the attachment opener against a live local service and checks its outcome together with the
 * exact sequence of loading and toast calls. The failing cases cover a missing file and a server
 * that cannot be reached; the other stores a file through the real upload and then opens it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startLiveService, type LiveService } from '@/testing/liveService'
import { openAttachment } from './openAttachment'
import { ui } from '@/testing/ui'

let svc: LiveService
let origin = ''
beforeAll(async () => {
  svc = await startLiveService({ pageOrigin: true })
  origin = svc.origin
})
afterAll(() => svc.close())

describe('attachment opener', () => {
  // Addresses are given as functions because this table is built before beforeAll has set origin.
  it.each([
    ['a file the download server does not have (404)', () => origin + '/files/0123456789abcdef0123456789abcdef.jpg'],
    ['a download server that does not answer', () => 'http://127.0.0.1:9/files/x.jpg'],
  ])('%s: "下载失败" after the indicator is hidden', async (_, url) => {
    expect(await openAttachment(url())).toBe('failed')
    // The whole log is compared, so a toast shown before the indicator is hidden would fail too.
    expect(ui.log).toEqual(['show 下载中...', 'hide', 'toast 下载失败'])
  })

  it('a downloaded document the browser shows opens in the viewer', async () => {
    const opened: string[] = []
    // Records the address and, through the comma expression, returns a window, as a successful
    // open would.
    vi.spyOn(window, 'open').mockImplementation((u) => (opened.push(String(u)), window))
    // a voice message stored on the service: the browser plays it in a tab of its own
    const token = await svc.hotline.signIn('13800138001')
    const mp3 = new Uint8Array(2000)
    mp3.set([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0, 0xff, 0xf3, 0xa4, 0xc4])
    const form = new FormData()
    form.append('file', new File([mp3], 'voice.mp3', { type: 'audio/mpeg' }))
    const res = await fetch(origin + '/file/upload', { method: 'POST', headers: { 'Access-Token': token }, body: form })
    const record = ((await res.json()) as { data: { filePath: string } }).data
    expect(await openAttachment(origin + record.filePath)).toBe('viewer')
    expect(opened).toHaveLength(1)
    // The tab receives the downloaded copy as a blob address, not the service address.
    expect(opened[0]).toMatch(/^blob:/)
    expect(ui.log).toEqual(['show 下载中...', 'hide'])
  })
})
