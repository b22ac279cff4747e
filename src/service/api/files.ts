// Attachments.
import { uploadImgURL } from '@/common/config'
import { formBody, post } from '../request'
import type { DeleteFileBody, Envelope } from '../types'

/** Path of the attachment upload endpoint, relative to the upload base address. */
export const UPLOAD_REQUEST_URL = '/file/upload'
/** Full address of the attachment upload endpoint. */
export const uploadFileURL = uploadImgURL + UPLOAD_REQUEST_URL

/** Deletes a removed attachment; the answer is not read. */
export const deleteFile = (body: DeleteFileBody): Promise<Envelope> => post('/file/deleteFile', formBody(body))
