// The inventory of the session store: every key the app keeps, with typed accessors.
import { storage } from '@/platform/storage'
import { credentials } from '@/platform/credentials'

/** The member record of the signed-in user (also the answer of /auth/getMember). */
export interface Member {
  id: number | string
  name?: string
  tel?: string
  idcard?: string
  sex?: '男' | '女' | string
  address?: string
  email?: string
  qyname?: string
  zhiwu?: string
  accountId?: string | number
  head_portrait?: string
  remarks?: string
  userType?: string
  [field: string]: unknown
}

/** The user record the service hands over at sign-in. */
export interface UserInfo {
  register?: boolean | number | string
  verifyStatus?: string
  userType?: '1' | '2' | string
  member: Member
  [field: string]: unknown
}

/** A route with an optional query, as kept in backToPage. */
export interface RouteRecord {
  route: string
  query?: Record<string, string>
}

/** A newer web build offered to the user: its short name and the day it was offered. */
export interface UpdateOffer {
  version: string
  day: string
}

export type SmsTimeKey = 'loginSmsCodeTime' | 'registerSmsCodeTime' | 'pwdSmsCodeTime'

const ORDER_DRAFT_PREFIX = 'orderDraft:'
/** e.g. "orderDraft:personOrder:1" */
export const orderDraftKey = (form: string, memberId: string | number): string => `${ORDER_DRAFT_PREFIX}${form}:${memberId}`

/** e.g. "orderReceipts:1" */
export const orderReceiptsKey = (memberId: string | number): string => `orderReceipts:${memberId}`

export const session = {
  getToken: (): string => storage.get<string>('token') ?? '',
  setToken: (token: string) => storage.set('token', String(token)),
  removeToken: () => storage.remove('token'),

  getUserInfo: (): UserInfo | null => {
    const u = storage.get<UserInfo>('userInfo')
    return u && typeof u === 'object' ? u : null
  },
  setUserInfo: (u: UserInfo) => storage.set('userInfo', u),
  removeUserInfo: () => storage.remove('userInfo'),

  getBackToPage: (): string | undefined => storage.get<string>('backToPage'),
  setBackToPage: (r: RouteRecord) => storage.set('backToPage', JSON.stringify(r)),
  removeBackToPage: () => storage.remove('backToPage'),

  getLoginMobile: (): string => storage.get<string>('loginMobile') ?? '',
  setLoginMobile: (v: string) => storage.set('loginMobile', v),
  removeLoginMobile: () => storage.remove('loginMobile'),

  /** the remembered password lives only in the protected credential store */
  getLoginPassword: (): Promise<string> => credentials.read('loginPassword').then((v) => v ?? ''),
  setLoginPassword: (v: string): Promise<void> => credentials.save('loginPassword', v),
  removeLoginPassword: (): Promise<void> => credentials.remove('loginPassword'),

  getUserType: (): string => storage.get<string>('userType') ?? '',
  setUserType: (v: string) => storage.set('userType', v),

  getSmsTime: (key: SmsTimeKey): number | undefined => {
    const v = storage.get<number | string>(key)
    const n = typeof v === 'string' ? Number(v) : v
    return typeof n === 'number' && Number.isFinite(n) ? n : undefined
  },
  setSmsTime: (key: SmsTimeKey, seconds: number) => storage.set(key, seconds),
  removeSmsTime: (key: SmsTimeKey) => storage.remove(key),

  /** what was typed into an appeal form not yet sent; one per form and member */
  getOrderDraft: <T>(form: string, memberId: string | number): T | undefined => storage.get<T>(orderDraftKey(form, memberId)),
  setOrderDraft: (form: string, memberId: string | number, draft: unknown) => storage.set(orderDraftKey(form, memberId), draft),
  removeOrderDraft: (form: string, memberId: string | number) => storage.remove(orderDraftKey(form, memberId)),
  /** every kept draft with its key, e.g. to find the files drafts still refer to */
  allOrderDrafts: (): { key: string; draft: unknown }[] =>
    storage
      .keys()
      .filter((k) => k.startsWith(ORDER_DRAFT_PREFIX))
      .map((key) => ({ key, draft: storage.get(key) })),
  /** the keys of one member's drafts */
  orderDraftKeysOf: (memberId: string | number): string[] => storage.keys().filter((k) => k.startsWith(ORDER_DRAFT_PREFIX) && k.endsWith(':' + String(memberId))),
  /** at the member's own sign-out: a shared phone must not keep one user's drafts for the next */
  removeOrderDraftsOf: (memberId: string | number) => session.orderDraftKeysOf(memberId).forEach((k) => storage.remove(k)),

  /** a public dictionary as last fetched, for forms opened without a network; never a member's data */
  getKeptDictionary: <T>(type: string): T[] | undefined => {
    const v = storage.get<T[]>('keptDictionary:' + type)
    return Array.isArray(v) ? v : undefined
  },
  setKeptDictionary: (type: string, entries: unknown[]) => storage.set('keptDictionary:' + type, entries),

  /** the newer web build last offered, and on which day (YYYY-MM-DD) */
  getUpdateOffered: (): UpdateOffer | undefined => {
    const v = storage.get<UpdateOffer>('webUpdateOffered')
    return v && typeof v === 'object' && typeof v.version === 'string' && typeof v.day === 'string' ? v : undefined
  },
  setUpdateOffered: (v: UpdateOffer) => storage.set('webUpdateOffered', v),

  /** the receipts of the member's sent appeals, newest first; kept across sign-outs, per member */
  getOrderReceipts: <T>(memberId: string | number): T | undefined => storage.get<T>(orderReceiptsKey(memberId)),
  setOrderReceipts: (memberId: string | number, receipts: unknown) => storage.set(orderReceiptsKey(memberId), receipts),

  getUpdatePath: (): string => storage.get<string>('update_path') ?? '',
  setUpdatePath: (v: string) => storage.set('update_path', v),
  removeUpdatePath: () => storage.remove('update_path'),
}

/** Whether the record counts as a registered, signed-in user. */
export function isRegistered(u: UserInfo | null): u is UserInfo {
  return !!u && !!u.register && u.register !== '0' && u.register !== 'false'
}
