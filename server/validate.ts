// Checks of the identity and contact numbers that accounts carry.

/** A mainland mobile number: 11 digits starting with 13 to 19. */
export const isMobile = (s: string) => /^1[3-9]\d{9}$/.test(s)

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** A calendar date written as eight digits, year first. */
export function isDate8(s: string): boolean {
  if (!/^\d{8}$/.test(s)) return false
  const y = Number(s.slice(0, 4))
  const m = Number(s.slice(4, 6))
  const d = Number(s.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** An 18-character resident identity number with a real birth date and the right check character. */
export function isIdCard(s: string): boolean {
  const id = s.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id) || !isDate8(id.slice(6, 14))) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  return CHECK[sum % 11] === id[17]
}

/** A unified social credit code: 18 characters of its alphabet (digits and capitals without I, O, S, V, Z). */
export const isCreditCode = (s: string) => /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/.test(s.toUpperCase())

export const isEmail = (s: string) => s.length <= 100 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s)

/** The date of a time stamp as eight digits, China time. */
export function today8(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, '')
}
