// The attachment opener: download a stored file, open it in the document viewer, and fall back
// to the full-screen image preview for pictures. The appeal screens open every attachment so.
import { toast } from '@/common/helpers'
import { platformName } from '@/platform/runtime'
import { hideLoading, showLoading } from '@/platform/ui'
import { downloadTempFile, openDocument, releaseTempFile } from '@/platform/transfer'
import { getImageInfo } from '@/platform/media'

export const DOWNLOADING_TEXT = '下载中...'
export const DOWNLOAD_FAILED_TEXT = '下载失败'
export const UNSUPPORTED_TEXT = '不支持该格式'

export type OpenOutcome = 'viewer' | 'preview' | 'unsupported' | 'failed'

// drawn here rather than taken from the icon font, which the page's font policy may not load
const CLOSE_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="15" fill="rgba(0,0,0,0.45)"/><path d="M10 10l12 12M22 10L10 22" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/></svg>',
  )

/**
 * Opens the attachment at a full download address (download base address + `filePath`).
 * Answers how it was shown, for callers that care.
 */
export async function openAttachment(url: string): Promise<OpenOutcome> {
  showLoading(DOWNLOADING_TEXT)
  let path: string | undefined
  try {
    const res = await downloadTempFile({ url })
    hideLoading()
    if (res.statusCode !== 200 || !res.tempFilePath) {
      toast(DOWNLOAD_FAILED_TEXT)
      return 'failed'
    }
    path = res.tempFilePath
  } catch {
    hideLoading()
    toast(DOWNLOAD_FAILED_TEXT)
    return 'failed'
  }
  // iOS wants the local path as a whole address, reserved characters kept
  const local = platformName() === 'ios' ? encodeURI(path) : path
  try {
    await openDocument(local)
    return 'viewer'
  } catch {
    // not a document the viewer shows: perhaps a picture
  }
  try {
    await getImageInfo(path)
  } catch {
    releaseTempFile(path)
    toast(UNSUPPORTED_TEXT)
    return 'unsupported'
  }
  const shown = path
  try {
    await previewImage(shown, () => releaseTempFile(shown))
  } catch {
    // the preview's code did not arrive
    releaseTempFile(shown)
    toast(DOWNLOAD_FAILED_TEXT)
    return 'failed'
  }
  return 'preview'
}

/** Shows one picture full screen; the temporary file is freed when the preview closes. */
export async function previewImage(path: string, onClose?: () => void): Promise<void> {
  const { showImagePreview } = await import('./imagePreview')
  showImagePreview({ images: [path], startPosition: 0, closeable: true, closeIcon: CLOSE_ICON, showIndex: false, onClose })
}
