// The video slot with the platform's chooser faked (a browser chooser needs a person) and
// everything else real: compression support is the test environment's own, which has none.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { startLiveService, type LiveService } from '@/testing/liveService'
import type { ChosenVideo } from '@/platform/media'
import VideoUpload from './video-upload.vue'
import { ui } from '@/testing/ui'

const chosen = vi.hoisted(() => ({ next: null as File | null }))
vi.mock('@/platform/media', async (orig) => {
  const real = await orig<typeof import('@/platform/media')>()
  return {
    ...real,
    chooseVideo: async (): Promise<ChosenVideo> => {
      const file = chosen.next!
      const path = real.localPath(file)
      return { path, tempFilePath: path, size: file.size, name: file.name, type: file.type, file, duration: 1, width: 320, height: 240 }
    },
  }
})

let svc: LiveService
let origin = ''
let token = ''
beforeAll(async () => {
  svc = await startLiveService({ pageOrigin: true })
  origin = svc.origin
  token = await svc.hotline.signIn('13800138001')
})
afterAll(() => svc.close())

const mp4 = (size: number) => {
  const b = new Uint8Array(size)
  b.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d, 0x6d, 0x70, 0x34, 0x31])
  return new File([b], 'clip.mp4', { type: 'video/mp4' })
}
const slot = () => mount(VideoUpload, { props: { fileType: 'video', video: null, uploadPath: origin, downloadPath: origin, requestUrl: '/file/upload', token } })

describe('video slot', () => {
  it('a video of exactly 10496000 bytes goes up unchanged and is reported', async () => {
    chosen.next = mp4(10496000)
    const w = slot()
    await w.find('.video-upload__add').trigger('click')
    await vi.waitFor(() => expect(w.emitted('imgSuccess')).toHaveLength(1), { timeout: 10_000 })
    const record = w.emitted('imgSuccess')![0][0] as unknown as { fileType: string; size: number }
    expect(record).toMatchObject({ fileType: 'video', size: 10496000 })
    expect(ui.log).not.toContain('show 压缩中...')
    expect(ui.log.at(-1)).toBe('toast 上传成功')
  })

  it('one byte more needs compression; where the browser cannot compress, "视频压缩失败" and nothing is attached', async () => {
    chosen.next = mp4(10496001)
    const w = slot()
    await w.find('.video-upload__add').trigger('click')
    await vi.waitFor(() => expect(ui.log).toContain('toast 视频压缩失败'))
    await flushPromises()
    expect(ui.log).toEqual(['show 压缩中...', 'hide', 'toast 视频压缩失败'])
    expect(w.emitted('imgSuccess')).toBeUndefined()
  })

  it('with a video attached shows its player and reports the removal', async () => {
    const record = { id: 9, newName: 'v.mp4', fileType: 'video', filePath: '/files/v.mp4' }
    const w = mount(VideoUpload, { props: { fileType: 'video', video: record, downloadPath: origin } })
    expect(w.find('video').attributes('src')).toBe(origin + '/files/v.mp4')
    await w.find('.video-upload__remove').trigger('click')
    expect(w.emitted('updateImgList')).toEqual([[record]])
    // any other mode shows nothing
    expect(mount(VideoUpload, { props: { fileType: 'name' } }).html()).toBe('<!--v-if-->')
  })
})
