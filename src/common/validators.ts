// Field validators shared by the forms. Each answers true or false and never throws.

/** Absent, null, NaN, text that is empty or only blanks, an empty list or an empty record. */
export function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null) return true
  if (typeof v === 'string') return v.trim() === ''
  if (typeof v === 'number') return Number.isNaN(v)
  if (Array.isArray(v)) return v.length === 0
  if (v instanceof Map || v instanceof Set) return v.size === 0
  if (typeof v === 'object') return Object.keys(v).length === 0
  return false
}

const PHONE = /^1[3-9]\d{9}$/

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export function isPhoneNum(v: unknown): boolean {
  return (typeof v === 'string' || typeof v === 'number') && PHONE.test(String(v))
}

// local part: dot-separated atoms; domain: dot-separated labels, no label starting or ending
// with "-", a top-level label of letters
const EMAIL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/

/** A well-formed e-mail address. */
export function isEmail(v: unknown): boolean {
  return typeof v === 'string' && v.length <= 254 && EMAIL.test(v) && v.indexOf('@') <= 64
}

export const checkEmail = isEmail

// first two digits: province-level region (including the residence-permit codes 81–83)
const PROVINCES = new Set([11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

function validBirth(y: number, m: number, d: number, today: Date): boolean {
  if (y < 1900) return false
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return false
  return date.getTime() <= today.getTime()
}

/**
 * A mainland identity-card number: 18 characters (17 digits and a check digit or X/x that
 * matches the MOD 11-2 check), or a 15-digit number of the first card generation (born
 * 19YYMMDD, no check digit). Either way the region must exist and the birth date must be a
 * real day not in the future.
 */
export function isIDCard(v: unknown, today: Date = new Date()): boolean {
  if (typeof v !== 'string') return false
  const s = v.trim()
  let y: number, m: number, d: number
  if (/^\d{17}[\dXx]$/.test(s)) {
    if (idCardCheckChar(s) !== s[17].toUpperCase()) return false
    y = Number(s.slice(6, 10))
    m = Number(s.slice(10, 12))
    d = Number(s.slice(12, 14))
  } else if (/^\d{15}$/.test(s)) {
    y = 1900 + Number(s.slice(6, 8))
    m = Number(s.slice(8, 10))
    d = Number(s.slice(10, 12))
  } else return false
  return PROVINCES.has(Number(s.slice(0, 2))) && validBirth(y, m, d, today)
}

/** The same test as isIDCard, under the name the profile forms use. */
export const cnid = isIDCard

export const validators = { isEmpty, isPhoneNum, isEmail, isIDCard, cnid, checkEmail }
