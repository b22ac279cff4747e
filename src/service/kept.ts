// Public answers kept on the phone, so that a form opened without a network still offers its
// choices. Only dictionaries live here: answers that carry a member's data are never kept.
import { session } from '@/common/session'
import { getDictDataByType } from './api/content'
import type { RequestOptions } from './request'
import type { DictEntry, DictTypeCode } from './types'

/** The dictionary, fetched afresh when the service answers, as last fetched when it does not; null when neither. */
export async function keptDictionary(type: DictTypeCode, opts?: RequestOptions): Promise<DictEntry[] | null> {
  try {
    const res = await getDictDataByType({ type }, opts)
    if (Array.isArray(res?.data)) {
      session.setKeptDictionary(type, res.data)
      return res.data
    }
  } catch {
    // no answer: the copy from last time serves
  }
  return session.getKeptDictionary<DictEntry>(type) ?? null
}
