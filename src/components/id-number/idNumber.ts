// An identity number on screen: the first six digits (the region) and the last four, the rest
// as stars, until its holder asks to see it whole.

export function maskIdNumber(id: string | null | undefined): string {
  const chars = Array.from(String(id ?? '').trim())
  if (chars.length <= 10) return '*'.repeat(chars.length)
  return chars.slice(0, 6).join('') + '*'.repeat(chars.length - 10) + chars.slice(-4).join('')
}
