// Wire types of the hotline service: the envelope, page records, and the request and answer
// records of every endpoint the client calls.
import type { Member, UserInfo } from '@/common/session'

export type { Member, UserInfo }

/** A text or number as the service sends it; several fields come as either. */
export type Num = number | string

/** The body of nearly every answer. */
export interface Envelope<T = unknown> {
  /** "1" when the request succeeded (a few endpoints invert or vary this) */
  status?: string | number
  message?: string
  /** user message of the SMS-code, code-check, recovery and identity-service registration calls */
  msg?: string
  /** user message of /tyrz/login, the password and phone changes and the progress query */
  description?: string
  data?: T
  /** a new session token, in the sign-in answer */
  token?: string
  /** 500 when the service failed internally */
  errorCode?: number
}

/** The `data` of every paged list answer. */
export interface PageRecord<T> {
  /** the page returned, counted from 1 */
  pageNum: number
  pages: number
  /** items in this page */
  size?: number
  /** items over all pages */
  total?: number
  list: T[]
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** Query or form fields: plain values only. */
export type Fields = Record<string, string | number | boolean | undefined | null>

// ---------------------------------------------------------------- codes

/** Account kind: "1" a person, "2" an enterprise. */
export type AudienceCode = '1' | '2'
/** Purpose of an SMS code. */
export type SmsPurpose = 'login' | 'register' | 'retrievepwd'
/** Stage of the own appeals, as the list asks for it. */
export type OrderStage = 'zxhf' | 'blz' | 'dpj' | 'ybj'
/** Audience of an appeal. */
export type ServiceObjectValue = '个人' | '企业'
export type AttachmentKind = 'image' | 'video' | 'audio'
/** Which evaluation a reason belongs to: the matter or the agent. */
export type EvaluateDataType = 'sx' | 'zx'
/** Dictionary types the dictionary endpoints take. */
export type DictTypeCode =
  | 'order_sort_name'
  | 'order_service_type'
  | 'enterprise_type'
  | 'sys_area_qx'
  | 'knowledge_sort'
  | 'web_news_type'
  | 'order_emotion'
  | 'invalid_order'
  | 'order_keyword'
  | 'knowledge_tag'
  | 'news_type'
/** Version check platform: 1 Android, 2 otherwise. */
export type VersionPlatform = 1 | 2

// ---------------------------------------------------------------- sign-in, session, account

export interface SendMessageAppBody extends Fields {
  phoneNumber: string
  type: string
}

/** /app/sendCode: phoneNumber + type, or (simple registration) mobile + usage. */
export type SmsCodeBody = { phoneNumber: string; type: SmsPurpose } | { mobile: string; usage: 'register' }

export interface LoginAppBody extends Fields {
  clientType: 'app'
  /** login name */
  mobile: string
  userType: AudienceCode | string
  /** as typed */
  password: string
  platform: string
}

export interface LoginByPassBody extends Fields {
  clientType: 'app'
  mobile: string
  /** MD5 digest */
  password: string
  group?: string
  userType?: string
  platform?: string
}

export interface LoginByCodeBody extends Fields {
  mobile: string
  code: string
}

export interface AuthLoginBody extends Fields {
  /** one-time code of the platform's account service */
  code: string
}

/** The sign-in answer: the user record in `data` and the session token. */
export type LoginEnvelope = Envelope<UserInfo>

export interface RegisterAppBody {
  mobile: string
  password: string
  verifycode: string
  areaCode: string
  userType: AudienceCode | string
  platform: string
  // person
  userName?: string
  certNo?: string
  certType?: string
  certEffDate?: string
  certExpDate?: string
  // enterprise
  legalName?: string
  legalCertno?: string
  legalCertType?: string
  corpType?: string
  corpName?: string
  certificateSno?: string
  legalCertnoBeginDate?: string
  legalCertnoEndDate?: string
}

export interface RegisterByPassBody extends Fields {
  mobile: string
  password: string
  password_repetition: string
  code: string
  phoneNumber?: string
  userType?: string
  qyname?: string
  name?: string
  zhiwu?: string
  platform?: string
  nickname?: string
  promo_code?: string
  group?: string
}

export interface UpdatePasswordBody extends Fields {
  mobile: string
  phoneNumber: string
  /** MD5 digest */
  password: string
  password_repetition: string
  code: string
  group?: string
}

export interface TokenBody extends Fields {
  token: string
}

export interface MemberQuery extends Fields {
  id: Num
}

export interface AuthSendCodeBody extends Fields {
  phoneNumber: string
  type?: 'retrievepwd' | string
}

export interface CheckCodeBody extends Fields {
  phoneNumber: string
  code: string
  type: 'retrievepwd'
}

export interface RetrievePwdBody extends Fields {
  phoneNumber: string
  /** MD5 digest */
  password: string
  /** the code that the first step checked: the service spends it on this reset */
  code: string
}

export interface ChangePasswordBody extends Fields {
  /** MD5 digests */
  oldPasswords: string
  newPasswords: string
}

export interface ChangePhoneBody extends Fields {
  code: string
  phoneNumber: string
}

export interface DecodePhoneBody extends Fields {
  encryptedData: string
  iv: string
}

/** Not an envelope. */
export interface DecodePhoneAnswer {
  phoneNumber?: string
}

/** The answer of a plain file upload: the address of the stored file. */
export type UploadImageEnvelope = Envelope<{ url: string }>

// ---------------------------------------------------------------- identity service

export interface TyrzSendMessageBody extends Fields {
  phoneNumber: string
}

export interface TyrzRegisterBody {
  verifycode: string
  userName: string
  certNo: string
  certType: string
  mobile: string
  password: string
  certEffDate: string
  certExpDate: string
  areaCode: string
}

export interface TyrzLoginBody extends Fields {
  loginName: string
  password: string
}

// ---------------------------------------------------------------- real-name verification

export interface DetectAuthData {
  bizToken?: string
}

export interface DetectInfoQuery extends Fields {
  BizToken: string
}

export interface DetectInfoData {
  member?: Member
  detectInfoText?: { liveMsg?: string }
  /** "0" = passed, as one result screen reads it */
  liveStatus?: string
  liveMsg?: string
}

// ---------------------------------------------------------------- appeals and work orders

/** A stored file, as the upload answers it; kept whole and sent back whole. */
export interface Attachment {
  id: Num
  newName: string
  fileType: AttachmentKind | string
  filePath: string
  [field: string]: unknown
}

/** A new appeal, sent whole as JSON. */
export interface OrderRecord {
  serviceObject: ServiceObjectValue
  area: string
  address: string
  contactNumber: string
  title: string
  content: string
  sortId: string
  sortName: string
  sortFullName: string
  typeId: string
  typeName: string
  name: string
  sex: string
  IDCard: string
  memberAddress: string
  email: string
  tel: string
  remarks: string
  enterpriseName: string
  enterpriseType: string
  lxr: string
  orderAttachmentList: Attachment[]
}

/** The `data` of a stored appeal: its work-order number and the query code for progress queries. */
export interface SavedOrder {
  id?: Num
  orderMemberBaseinfoId?: Num
  code?: string
  queryCode?: string
}

export interface MemberOrderQuery extends Fields {
  pageNum: number
  pageSize: number
  orderStatus: OrderStage
}

/** An entry of the own appeals list. */
export interface MemberOrderEntry {
  orderMemberBaseinfoId: Num
  /** work-order state (OrderStatus), as number or text */
  orderStatus?: Num
  title?: string
  content?: string
  createDate?: string
  /** work-order number and query code, where the service lists them */
  code?: string
  queryCode?: string
}

export interface OrderIdQuery extends Fields {
  orderMemberBaseinfoId: Num
}

/** An appeal as the service stores it: the submitted fields and those it adds. */
export interface OrderNetwork extends Partial<Omit<OrderRecord, 'serviceObject'>> {
  serviceObject?: ServiceObjectValue | string
  createDate?: string
  backReason?: string
  [field: string]: unknown
}

export interface MemberAccountOrder {
  /** 1 phone, 2 online, 3 grid; number or text */
  source?: Num
  [field: string]: unknown
}

export interface OrderMemberInfo {
  enterpriseName?: string
  lxr?: string
  contactNumber?: string
  [field: string]: unknown
}

export interface OrderRegular {
  id: Num
  orderMemberBaseinfo?: Num
  operatorId?: Num
  typeName?: string
  sortName?: string
  status?: Num
  isGK?: boolean | Num
  content?: string
  title?: string
  createDate?: string
  /** work-order number; the query code only in the owner's answers */
  code?: string
  queryCode?: string
  [field: string]: unknown
}

/** Where a dispatch stands, where the service says: sent, taken on, handled, given back. */
export type DispatchState = 'dispatched' | 'accepted' | 'handled' | 'sent_back'

export interface OrderRegularPdRecord {
  unitName?: string
  content?: string
  blEndDate?: string
  state?: DispatchState | string
  /** why it was given back: 改派 (sent on to another unit), 退回诉求人, or the unit's reason */
  remark?: string
  /** sent to the unit, taken on, given back */
  pdDate?: string
  slDate?: string
  thDate?: string
  [field: string]: unknown
}

export interface EvaluateResult {
  sxScore?: Num
  /** reason codes joined by "," */
  sxReasonId?: string
  [field: string]: unknown
}

/** The work-order answer of /order/getOrderDetail. */
export interface OrderDetail {
  memberAccountOrder?: MemberAccountOrder
  orderTel?: OrderNetwork
  orderNetwork?: OrderNetwork
  orderMemberInfo?: OrderMemberInfo
  orderAttachmentList?: Attachment[]
  orderRegular?: OrderRegular
  orderRegularPdRecords?: OrderRegularPdRecord
  /** every dispatch of the work order, oldest first, where the service gives them */
  orderRegularPdRecordList?: OrderRegularPdRecord[]
  evaluateResult?: EvaluateResult
  orderAppendList?: unknown[]
  regularAttachmentList?: Attachment[]
}

export interface OrderReply {
  title?: string
  content?: string
  replyContent?: string
  replyDate?: string
}

export interface BackOrder {
  orderNetwork?: OrderNetwork
  orderAttachmentList?: Attachment[]
  /** the work order, where the service gives it with the returned appeal */
  orderRegular?: OrderRegular
  orderRegularPdRecords?: OrderRegularPdRecord
  orderRegularPdRecordList?: OrderRegularPdRecord[]
}

export interface OrderCodeQuery extends Fields {
  /** work-order number */
  code: string
  /** query code */
  password: string
}

export interface OrderCodeData {
  id: Num
}

export interface OrderRegularQuery extends Fields {
  id: Num
}

export interface OrderRegularData {
  orderRegular?: OrderRegular
  orderRegularPdRecords?: OrderRegularPdRecord
}

// ---------------------------------------------------------------- evaluation

export interface EvaluateLevel {
  evaluateLevelId: Num
  evaluateLevelName: string
}

export interface EvaluateReason {
  dictvalue: string
  dictlabel: string
  evaluateLevelId: Num
  dataType: EvaluateDataType | string
}

export interface EvaluateResultBody {
  orderId: Num
  orderMemberBaseinfo: Num
  zxId: Num
  zxScore: Num
  zxScoreReason: string
  zxReasonId: string
  wbjScore: Num
  wbjScoreReason: string
  wbjReasonId: string
  sxScore: Num
  sxScoreReason: string
  sxReasonId: string
}

// ---------------------------------------------------------------- dictionaries, knowledge, news

export interface DictQuery extends Fields {
  type: DictTypeCode
}

/** An entry of a flat dictionary list; `parentid` 0 marks the root. */
export interface DictEntry {
  title: string
  key: string
  parentid?: Num
  dictvalue?: string
}

/** A node of a dictionary tree; the first element of the answer list is the root. */
export interface DictTreeNode extends DictEntry {
  children?: DictTreeNode[]
}

export interface KnowledgeQuery extends Fields {
  keywords: string
  sort: string
  pageNum: number
  pageSize: number
}

export interface KnowledgeListItem {
  id: Num
  title: string
  /** plain-text excerpt */
  contents?: string
}

export interface KnowledgeEntry {
  id?: Num
  title: string
  sortName?: string
  createdate?: string
  /** HTML body */
  content: string
}

export interface IdQuery extends Fields {
  id: Num
}

export interface NewsQuery extends Fields {
  newsType?: string
  newsType_bm?: string
  pageNum: number
  pageSize: number
  qyId?: Num
}

export interface NewsRecord {
  id: Num
  title: string
  newsType?: string
  source?: string
  author?: string
  createdate?: string
  visitsNum?: number
  /** HTML body */
  content?: string
  /** thumbnail: an address, or the stored path and name on the image host */
  cover?: string
  filepath?: string
  newname?: string
}

export interface SuggestionQuery extends Fields {
  newsType_bm: '建言献策'
  pageNum: number
  pageSize: number
}

export interface SuggestionRecord {
  id: Num
  title: string
  content?: string
  /** the hotline's reply */
  hfcontent?: string
  /** "1" once replied */
  status?: Num
  createdate?: string
}

/** A posted suggestion, sent as JSON. */
export interface SuggestionSubmission extends Omit<OrderRecord, 'serviceObject'> {
  serviceObject: '个人'
  qyname?: string
  userType?: string
}

export interface SwiperItem {
  id?: Num
  /** a picture address, used as is when present */
  cover?: string
  filepath?: string
  newname?: string
  title?: string
}

// ---------------------------------------------------------------- files, assistant, version

export interface DeleteFileBody extends Fields {
  id: Num
}

export interface WebhookBody {
  /** member identifier */
  sender: Num
  message: string
}

export interface ReplyItem {
  voicetext?: string
  id?: Num
  title?: string
}

/** Not an envelope: a list of reply groups, each a list of items. */
export type WebhookAnswer = ReplyItem[][]

export interface VersionQuery extends Fields {
  type: VersionPlatform
  version: number
}

export interface VersionInfo {
  versionName: string
  download_url: string
  title: string
  content: string
  /** "1" (text or number) when the update may not be declined */
  is_enforce: Num
}
