// The counting text area's rules: the length limit, the counter text and sizes given in rpx.

/** The limit as a number, or null when there is none (empty text, a negative number, nonsense). */
export function limitOf(maxlength: string | number | null | undefined): number | null {
  if (maxlength === '' || maxlength === null || maxlength === undefined) return null
  const n = Number(maxlength)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null
}

/** "12/1000", or null when the area has no limit. */
export function counterText(content: string | null | undefined, maxlength: string | number | null | undefined): string | null {
  const limit = limitOf(maxlength)
  return limit === null ? null : `${(content ?? '').length}/${limit}`
}

/** Sizes written in rpx (750 = the column width) become CSS through the shared --rpx unit. */
export function cssSize(size: string): string {
  return size.replace(/(-?\d*\.?\d+)rpx/g, (_, n: string) => `calc(var(--rpx) * ${n})`)
}
