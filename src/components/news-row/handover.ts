// How a list hands a whole record to its detail screen: as JSON in the `item` query value.
// The navigation layer decodes a query value once on delivery; the record is encoded twice
// (every "%" of the first encoding written as "%25") so that one decoding is left for the
// detail screen and percent signs, ampersands, quotes or HTML in its texts survive the trip.

export function encodeItem(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record)).replace(/%/g, '%25')
}

/** The route that opens `route` with the record as `item`. */
export function detailURL(route: string, record: unknown): string {
  return `${route}?item=${encodeItem(record)}`
}

/** The record a detail screen was handed, or null when `item` holds none. */
export function decodeItem<T extends object>(item: string | undefined | null): T | null {
  if (!item) return null
  let text = item
  try {
    text = decodeURIComponent(item)
  } catch {
    // a caller that encoded only once: the navigation layer already decoded it
  }
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
  } catch {
    return null
  }
}
