// Sign-in, session and account endpoints.
import { helper } from '../helper'
import { formBody, get, post, postRaw, type RequestOptions } from '../request'
import type {
  AuthLoginBody,
  AuthSendCodeBody,
  ChangePasswordBody,
  ChangePhoneBody,
  CheckCodeBody,
  DecodePhoneAnswer,
  DecodePhoneBody,
  Envelope,
  LoginAppBody,
  LoginByCodeBody,
  LoginByPassBody,
  LoginEnvelope,
  Member,
  MemberQuery,
  RegisterAppBody,
  RegisterByPassBody,
  RetrievePwdBody,
  SendMessageAppBody,
  SmsCodeBody,
  TokenBody,
  UpdatePasswordBody,
  UploadImageEnvelope,
} from '../types'

const json = { header: { 'content-type': 'application/json' } }

/** SMS code through the identity service; message in `msg`. */
export const sendMessageApp = (body: SendMessageAppBody): Promise<Envelope> => helper.post('/app/sendMessageApp', body)

/** SMS code of the hotline's own accounts; message in `msg`. */
export const smsCode = (body: SmsCodeBody): Promise<Envelope> => helper.post('/app/sendCode', body)

/** First step of the identity-service sign-in: `data` is the mobile number to sign in with. */
export const loginApp = (body: LoginAppBody): Promise<Envelope<string>> => helper.post('/app/loginApp', body)

/** Own-account sign-in (and second step of the identity-service one). */
export const loginByPass = (body: LoginByPassBody): Promise<LoginEnvelope> => helper.post('/auth/login', body)

/** Sign-in with a one-time code of the platform's account service. */
export const authLogin = (body: AuthLoginBody): Promise<LoginEnvelope> => post('/auth/login', formBody(body))

/** Sign-in with an SMS code. */
export const loginByCode = (body: LoginByCodeBody): Promise<LoginEnvelope> => post('/app/loginByCode', formBody(body))

/** Registration through the identity service; any yielded answer means registered. */
export const registerApp = (body: RegisterAppBody): Promise<Envelope> => helper.post('/app/registerApp', body, json)

/** Registration of an own account; any yielded answer means registered. */
export const registerByPass = (body: RegisterByPassBody): Promise<Envelope> => helper.post('/app/register', body)

/** Password reset of an own account; any yielded answer means done. */
export const updatePassword = (body: UpdatePasswordBody): Promise<Envelope> => helper.post('/app/uppwd', body)

/** Session check: `status` "1" means the token has EXPIRED. A background check, so failures stay quiet. */
export const verifyToken = (body: TokenBody): Promise<Envelope> => helper.post('/app/verifytoken', body, { quiet: true })

/** Sign-out; any yielded answer means signed out. */
export const logout = (body: TokenBody): Promise<Envelope> => helper.post('/app/logout', body)

/** The member record, through the request layer. */
export const getMember = (query: MemberQuery, opts?: RequestOptions): Promise<Envelope<Member>> => get('/auth/getMember', query, opts)

/** The member record, through the secondary helper. */
export const memberInfo = (query: MemberQuery): Promise<Envelope<Member>> => helper.get('/auth/getMember', query)

/** Saves the member record; message in `message`. */
export const saveMember = (member: Member): Promise<Envelope<Member>> => post('/auth/saveMember', member)

/** Saves the member record through the helper: the id goes both in the query and the body. */
export const memberUpdate = (member: Member): Promise<Envelope<Member>> => helper.post('/auth/saveMember?id=' + encodeURIComponent(String(member.id)), member, json)

/** SMS code for a reset or a phone change: `status` "0" means sending failed; message in `msg`. */
export const sendCode = (body: AuthSendCodeBody): Promise<Envelope> => post('/auth/sendCode', formBody(body))

/** Checks an SMS code; message in `msg`. */
export const checkCode = (body: CheckCodeBody): Promise<Envelope> => post('/auth/checkCode', formBody(body))

/** Sets a new password after a code check; message in `msg`. */
export const retrievePwd = (body: RetrievePwdBody): Promise<Envelope> => post('/auth/retrievePwd', formBody(body))

/** Message in `description`. */
export const changePassword = (body: ChangePasswordBody): Promise<Envelope> => post('/auth/changePassword', formBody(body))

/** Message in `description`. */
export const changePhone = (body: ChangePhoneBody): Promise<Envelope> => post('/auth/changePhone', formBody(body))

/** Decodes the phone's own number; answers without the envelope. */
export const decodePhone = (body: DecodePhoneBody): Promise<DecodePhoneAnswer> => postRaw('/auth/decodePhone', formBody(body))

export const UPLOAD_IMAGE_PATH = '/lite-mall/v1/common/file/images'

/** Uploads a picture; `data.url` is the stored picture's address. */
export const uploadImage = (file: Blob | string): Promise<UploadImageEnvelope> => helper.upload(UPLOAD_IMAGE_PATH, { filePath: file, name: 'file' })
