// The one upload protocol of every attachment (photos, video, voice): a multipart POST to the
// upload address with the token header, answered by the service's attachment record.
import { toast } from '@/common/helpers'
import { hideLoading, showLoading } from '@/platform/ui'
import type { UploadProgress } from '@/platform/transfer'
import { uploadAttachment, type UploadAnswer } from '@/service/api/files'
import type { Attachment, AttachmentKind } from '@/service/types'
import { keepFile } from '@/outbox'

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

export { isUploaded, parseAnswer, type UploadAnswer } from '@/service/api/files'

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
  return (await uploadAttachment(o)).answer
}

/** Said when a file stays on the phone until the appeal is sent. */
export const KEPT_TEXT: Record<AttachmentKind, string> = {
  image: '网络不可用，照片已保存在手机上，将随诉求一起发送',
  video: '网络不可用，视频已保存在手机上，将随诉求一起发送',
  audio: '网络不可用，语音已保存在手机上，将随诉求一起发送',
}

/** An upload answer that means the file should wait on the phone: no answer, or a session the service no longer knows. */
export const shouldKeep = (res: { statusCode: number } | undefined): boolean => !res || res.statusCode === 401

/**
 * A file that cannot go up now stays on the phone: its record stands in the form and it goes
 * up when the appeal is sent. Null, after the retry message, when the phone cannot keep it.
 */
export async function keepForLater(file: Blob, kind: AttachmentKind): Promise<Attachment | null> {
  const record = await keepFile(file, kind)
  toast(record ? KEPT_TEXT[kind] : UPLOAD_RETRY_TEXT)
  return record
}

/**
 * The photo upload with its blocking indicator. Yields the HTTP status and the answer, or
 * nothing when the transfer got no answer.
 */
export async function WUpload(url: string, name: string, token: string, fields: Record<string, string>, file: Blob | string): Promise<{ statusCode: number; answer: unknown } | undefined> {
  showLoading(UPLOADING_TEXT)
  try {
    return await uploadAttachment({ url, name, token, fields, file })
  } catch {
    return undefined
  } finally {
    hideLoading()
  }
}
