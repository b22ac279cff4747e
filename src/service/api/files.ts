// Attachments.
import { uploadImgURL } from '@/common/config'
import { uploadFile, type UploadProgress } from '@/platform/transfer'
import { formBody, post } from '../request'
import type { Attachment, DeleteFileBody, Envelope } from '../types'
import { isOk } from '../envelope'

/** Path of the attachment upload endpoint, relative to the upload base address. */
export const UPLOAD_REQUEST_URL = '/file/upload'
/** Full address of the attachment upload endpoint. */
export const uploadFileURL = uploadImgURL + UPLOAD_REQUEST_URL

/** Deletes a removed attachment; the answer is not read. */
export const deleteFile = (body: DeleteFileBody): Promise<Envelope> => post('/file/deleteFile', formBody(body))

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
  return isOk(a) && !!a.data && typeof a.data === 'object'
}

export interface AttachmentUpload {
  file: Blob | string
  token: string
  /** upload base address followed by the endpoint path; the configured one when left out */
  url?: string
  /** name of the file part; "file" when empty */
  name?: string
  fields?: Record<string, string>
  onProgress?: (p: UploadProgress) => void
}

/**
 * Sends one attachment: the file in a multipart POST with the token in "Access-Token". Yields
 * the HTTP status with the parsed answer; rejects (TransferError) when no answer came.
 */
export async function uploadAttachment(o: AttachmentUpload): Promise<{ statusCode: number; answer: unknown }> {
  const res = await uploadFile({
    url: o.url ?? uploadFileURL,
    file: o.file,
    name: o.name || 'file',
    headers: { 'content-type': 'multipart/form-data', 'Access-Token': o.token },
    formData: o.fields ?? {},
    onProgress: o.onProgress,
  })
  return { statusCode: res.statusCode, answer: parseAnswer(res.data) }
}
