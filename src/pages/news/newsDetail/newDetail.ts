// One news item, as the list handed it over; opening it counts a visit, and closing it after
// a counted visit tells the list so that its row shows the new count.
import { events } from '@/platform/events'
import { updateNewsNum } from '@/service/api/content'
import type { NewsRecord } from '@/service/types'
import { decodeItem } from '@/components/news-row/handover'

export interface NewDetailState {
  item: Partial<NewsRecord>
  /** the service acknowledged the visit */
  visited: boolean
  /** the screen was closed; an acknowledgement that arrives after that still reaches the list */
  closed: boolean
}

export function createNewDetail(): NewDetailState {
  return { item: {}, visited: false, closed: false }
}

export function load(state: NewDetailState, query: Record<string, string | undefined>): void {
  state.item = decodeItem<NewsRecord>(query.item) ?? {}
}

/** Counts the visit once the article is shown; a failure leaves the count as it was. */
export async function countVisit(state: NewDetailState): Promise<void> {
  const id = state.item.id
  if (id === undefined || id === null || id === '') return
  try {
    await updateNewsNum({ id })
    state.visited = true
    if (state.closed) tellList(state)
  } catch {
    // not counted: the list keeps its number
  }
}

function tellList(state: NewDetailState): void {
  events.$emit('updateData', state.item.id)
}

export function close(state: NewDetailState): void {
  state.closed = true
  if (state.visited) tellList(state)
}
