// The one upload protocol of every attachment (photos, video, voice): a multipart POST to the
// upload address with the token header, answered by the service's attachment record.
import { toast } from '@/common/helpers'
import { hideLoading, showLoading } from '@/platform/ui'
import { uploadFile, type UploadProgress } from '@/platform/transfer'
import type { Attachment } from '@/service/types'

/** Photos of this size or larger are refused before upload (2 MiB). */
export const PHOTO_SIZE_LIMIT = 2097152
export const PHOTO_TOO_LARGE_TEXT = '图片过大，无法上传'
export const UPLOADING_TEXT = '上传中...'
export const UPLOAD_OK_TEXT = '上传成功'
export const UPLOAD_REFUSED_TEXT = '上传失败'
export const UPLOAD_RETRY_TEXT = '上传失败，请稍后重试！'
/** photos per choice, and photos the grid holds before its add tile goes */
export const PHOTOS_PER_CHOICE = 5

export const photoFits = (size: number): boolean => size < PHOTO_SIZE_LIMIT

/** The service's answer: JSON text parsed, any other text as it is. */
export function parseAnswer(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

export interface UploadAnswer {
  status?: string | number
  message?: string
  data?: Attachment
}

/** Success is status 1, as a number or as text, with a record to attach. */
export function isUploaded(answer: unknown): answer is UploadAnswer & { data: Attachment } {
  if (!answer || typeof answer !== 'object') return false
  const a = answer as UploadAnswer
  return String(a.status) === '1' && !!a.data && typeof a.data === 'object'
}

/** What a refused upload tells the user: the service's reason (too many uploads, too large, not a kind it takes), or the fixed text. */
export function refusalText(answer: unknown): string {
  const message = answer && typeof answer === 'object' ? (answer as UploadAnswer).message : undefined
  return typeof message === 'string' && message.trim() ? message : UPLOAD_REFUSED_TEXT
}

export interface SendOptions {
  /** upload base address followed by the endpoint path */
  url: string
  /** name of the file part; "file" when empty */
  name?: string
  token: string
  fields?: Record<string, string>
  file: Blob | string
  onProgress?: (p: UploadProgress) => void
}

/** Sends one attachment; yields the answer, rejects when the transfer got none. */
export async function sendAttachment(o: SendOptions): Promise<unknown> {
  const res = await uploadFile({
    url: o.url,
    file: o.file,
    name: o.name || 'file',
    headers: { 'content-type': 'multipart/form-data', 'Access-Token': o.token },
    formData: o.fields ?? {},
    onProgress: o.onProgress,
  })
  return parseAnswer(res.data)
}

/**
 * The photo upload with its blocking indicator. Yields the answer, or nothing after telling
 * the user that the transfer failed.
 */
export async function WUpload(url: string, name: string, token: string, fields: Record<string, string>, file: Blob | string): Promise<unknown> {
  showLoading(UPLOADING_TEXT)
  try {
    const answer = await sendAttachment({ url, name, token, fields, file })
    hideLoading()
    return answer
  } catch {
    hideLoading()
    toast(UPLOAD_RETRY_TEXT)
    return undefined
  }
}
