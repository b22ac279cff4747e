// The identity-service registration form: its record, the validity dates of the identity card,
// the identity-number pattern and the request body, shared by the registration screen and the
// registration tab of the sign-in screen.
import { areaCode } from '@/common/config'
import { dateAdd, dateFormatsYYYYmmdd } from '@/common/dates'
import type { RegisterAppBody } from '@/service/types'

/** Validity period in years; 0 is 长期 (no limit). */
export type Period = 0 | 5 | 10 | 20
export type CorpType = 'C01' | 'C02' | 'C03' | 'C04'
export type Audience = '1' | '2'

export const PERIODS: readonly { label: string; value: Period }[] = [
  { label: '五年', value: 5 },
  { label: '十年', value: 10 },
  { label: '二十年', value: 20 },
  { label: '长期', value: 0 },
]

export const CORP_TYPES: readonly { code: CorpType; label: string }[] = [
  { code: 'C01', label: '企业法人' },
  { code: 'C02', label: '社团法人' },
  { code: 'C03', label: '机关事业单位法人' },
  { code: 'C04', label: '个体工商户' },
]

export const CERT_TYPE_ID_CARD = '111'
/** a card valid without limit has this end date */
export const NO_END_DATE = '00000000'

export interface RegisterParamsAuth {
  userType: Audience
  /** person: the name on the card; enterprise: the legal representative's */
  userName: string
  certNo: string
  certType: string
  /** YYYY-MM-DD from the date picker; empty until picked */
  startDate: string
  /** YYYY-MM-DD; empty for a card without an end date */
  endDate: string
  expirationDate: Period
  mobile: string
  verifycode: string
  password: string
  password_repetition: string
  areaCode: string
  corpType: CorpType
  corpName?: string
  certificateSno?: string
  nickname: string
  promoCode: string
}

export function createRegisterParamsAuth(): RegisterParamsAuth {
  return {
    userType: '1',
    userName: '',
    certNo: '',
    certType: CERT_TYPE_ID_CARD,
    startDate: '',
    endDate: '',
    expirationDate: 5,
    mobile: '',
    verifycode: '',
    password: '',
    password_repetition: '',
    areaCode,
    corpType: 'C01',
    nickname: '',
    promoCode: '',
  }
}

/** The validity dates of a form: what the pickers and the period choice change. */
export interface ValidityDates {
  startDate: string
  endDate: string
  expirationDate: Period
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A calendar date as YYYY-MM-DD, in local time. */
export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The date `years` after a YYYY-MM-DD date; 29 February falls on the last day of February. */
export function yearsAfter(date: string, years: number): string {
  const d = dateAdd(date, years)
  return d ? isoDate(d) : ''
}

/** A start date was picked: the end date follows it, or is emptied for 长期. */
export function pickStartDate(f: ValidityDates, startDate: string): void {
  f.startDate = startDate
  f.endDate = f.expirationDate === 0 ? '' : yearsAfter(startDate, f.expirationDate)
}

/** A period was picked: the end date follows the start date when there is one. */
export function pickPeriod(f: ValidityDates, period: Period): void {
  f.expirationDate = period
  if (period === 0) f.endDate = ''
  else if (f.startDate) f.endDate = yearsAfter(f.startDate, period)
}

/** YYYY-MM-DD as eight digits. */
export function compactDate(date: string): string {
  return dateFormatsYYYYmmdd(date)
}

/** The end date as sent: eight digits, or 00000000 for a card without an end date. */
export function compactEndDate(date: string): string {
  return date ? compactDate(date) : NO_END_DATE
}

const ID_NUMBER = /^(\d{15}|\d{17}[\dXx])$/

/** The identity-number pattern: 15 digits, or 17 digits and a digit or X. No check digit is verified. */
export function matchesIdNumber(certNo: string): boolean {
  return ID_NUMBER.test(certNo)
}

/** The /app/registerApp body, in the identity service's field names. */
export function registerAppBody(f: RegisterParamsAuth, platform: string): RegisterAppBody {
  const common = {
    mobile: f.mobile,
    password: f.password,
    verifycode: f.verifycode,
    areaCode: f.areaCode,
    userType: f.userType,
    platform,
  }
  if (f.userType === '2') {
    return {
      ...common,
      legalName: f.userName,
      legalCertno: f.certNo,
      legalCertType: CERT_TYPE_ID_CARD,
      corpType: f.corpType,
      corpName: f.corpName ?? '',
      certificateSno: f.certificateSno ?? '',
      legalCertnoBeginDate: compactDate(f.startDate),
      legalCertnoEndDate: compactEndDate(f.endDate),
    }
  }
  return {
    ...common,
    userName: f.userName,
    certNo: f.certNo,
    certType: CERT_TYPE_ID_CARD,
    certEffDate: compactDate(f.startDate),
    certExpDate: compactEndDate(f.endDate),
  }
}

/** The login name remembered after a registration: an enterprise signs in with its credit code. */
export function rememberedLoginName(f: RegisterParamsAuth): string {
  return f.userType === '2' ? (f.certificateSno ?? '') : f.mobile
}
