// A refused entry of 待发送 goes back to its form: its text and attachments become the form's
// draft, and the entry leaves the list.
import { session } from '@/common/session'
import { FORM_ROUTE, takeBack, type OutboxEntry } from '@/outbox'
import { draftOfRecord } from '../appealForm'

/** Answers the form's route, or null when the entry has no form to go back to. */
export async function reopenEntry(entry: OutboxEntry): Promise<string | null> {
  const route = FORM_ROUTE[entry.kind]
  if (!route || (entry.kind !== 'personOrder' && entry.kind !== 'enterpriseOrder')) return null
  const taken = await takeBack(entry.id)
  if (!taken || (taken.kind !== 'personOrder' && taken.kind !== 'enterpriseOrder')) return null
  session.setOrderDraft(taken.kind, taken.memberId, draftOfRecord(taken.body))
  return route
}
