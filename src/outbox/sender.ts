// The outbox and its one sender. Every appeal, suggestion and evaluation is written here first
// and sent from here, under the key it was given when it was written; what cannot be sent
// waits on the phone. The sender drains the signed-in member's entries oldest first: an entry
// the hotline refuses stops with its reason, no answer or a lost session stops the round.
import { reactive } from 'vue'
import { session } from '@/common/session'
import { keptRecords } from '@/platform/localdb'
import { newKey, withLock } from '@/platform/locks'
import { requestOutboxSync } from '@/platform/backgroundSync'
import { addEvaluateResultApp } from '@/service/api/evaluate'
import { addSuggestion } from '@/service/api/content'
import { isUploaded, uploadAttachment } from '@/service/api/files'
import { saveOrder } from '@/service/api/order'
import { idempotent } from '@/service/request'
import type { Attachment, Envelope, SavedOrder } from '@/service/types'
import { timers } from '@/platform/timers'
import { keepReceipt, receiptOf as appealReceiptOf } from '@/order/receipts'
import { isDue, oldestFirst, type OutboxEntry, type Receipt } from './entries'
import { currentMemberId, forgetFiles, isLocal, keptBlob, localIds } from './localFiles'
import { attempt, outcomeOfAnswer, outcomeOfError, outcomeOfStatus, type Outcome } from './outcome'

export const FILE_GONE_TEXT = '附件已不在手机上，请修改后重新提交'

const store = () => keptRecords<OutboxEntry>('outbox')

/** What the screens show: the signed-in member's entries, oldest first. */
export const outbox = reactive({
  entries: [] as OutboxEntry[],
  /** a round of sending is under way */
  draining: false,
  /** counts entries that reached the hotline in the background, so open lists can reload */
  delivered: 0,
})

/** Entries written by this member, read afresh from the phone. */
async function entriesOf(memberId: string): Promise<OutboxEntry[]> {
  const all = await store()
    .all()
    .catch(() => [] as OutboxEntry[])
  return all.filter((e) => e.memberId === memberId).sort(oldestFirst)
}

/** Reloads what the screens show; nothing for a signed-out phone. */
export async function refresh(): Promise<void> {
  const memberId = currentMemberId()
  outbox.entries = memberId && session.getToken() ? await entriesOf(memberId) : []
}

async function save(e: OutboxEntry): Promise<void> {
  await store()
    .put(JSON.parse(JSON.stringify(e)) as OutboxEntry)
    .catch(() => undefined)
}

/** Puts each local attachment of an appeal on the service, keeping the entry's progress as it goes. */
async function uploadLocal(e: OutboxEntry, token: string): Promise<Outcome | null> {
  if (e.kind !== 'personOrder' && e.kind !== 'enterpriseOrder') return null
  const list: Attachment[] = e.body.orderAttachmentList
  for (let i = 0; i < list.length; i++) {
    const a = list[i]
    if (!isLocal(a)) continue
    const blob = await keptBlob(String(a.id), e.memberId)
    if (!blob) return { kind: 'refused', reason: FILE_GONE_TEXT }
    let res: { statusCode: number; answer: unknown }
    try {
      res = await uploadAttachment({ file: blob, token, fields: a.fileType === 'image' ? { upload_type: 'pictures' } : {} })
    } catch (err) {
      return outcomeOfError(err)
    }
    if (res.statusCode < 200 || res.statusCode >= 300) return outcomeOfStatus(res.statusCode, res.answer)
    if (!isUploaded(res.answer)) return outcomeOfAnswer(res.answer as Envelope)
    list[i] = res.answer.data
    await save(e)
    await forgetFiles([String(a.id)])
  }
  return null
}

function post(e: OutboxEntry): Promise<Envelope> {
  const opts = idempotent(e.id)
  if (e.kind === 'suggestion') return addSuggestion(e.body, opts)
  if (e.kind === 'evaluation') return addEvaluateResultApp(e.body, opts)
  return saveOrder(e.body, opts)
}

function receiptOf(answer: Envelope): Receipt {
  const data = (answer.data ?? {}) as SavedOrder
  return { message: String(answer.message ?? ''), code: data.code ? String(data.code) : undefined, queryCode: data.queryCode ? String(data.queryCode) : undefined }
}

/** One try of one entry, as its own member with the session's token. */
async function sendEntry(e: OutboxEntry): Promise<Outcome> {
  const token = session.getToken()
  if (!token || currentMemberId() !== e.memberId) return { kind: 'session' }
  e.state = 'sending'
  e.tries += 1
  await save(e)
  return (await uploadLocal(e, token)) ?? (await attempt(() => post(e)))
}

/** Outcomes of entries some caller waits for (the form that wrote them). */
const awaited = new Map<string, (r: SubmitResult) => void>()

/** Keeps what came of a try in the background: sent waits for the person to be told, refused keeps its reason. */
async function settle(e: OutboxEntry, o: Outcome): Promise<void> {
  if (o.kind === 'sent') {
    e.state = 'sent'
    e.receipt = receiptOf(o.answer)
    // an appeal sent in the background is noted down like one sent from its form
    if (e.kind === 'personOrder' || e.kind === 'enterpriseOrder') keepReceipt(e.memberId, appealReceiptOf(o.answer as Envelope<SavedOrder>, timers.now()))
    outbox.delivered += 1
  } else if (o.kind === 'refused') {
    e.state = 'refused'
    e.reason = o.reason
  } else {
    e.state = 'waiting'
  }
  await save(e)
}

export interface Round {
  /** entries that reached the hotline in this round */
  sent: number
  /** why the round ended early: no answer, or a session the service no longer knows */
  stopped?: 'unsent' | 'session'
}

/**
 * One round: the member's due entries, oldest first. A refusal stops that entry only; no answer
 * or a lost session ends the round, since the rest would fare the same.
 */
export function drain(): Promise<Round> {
  return withLock('outbox', async (): Promise<Round> => {
    const round: Round = { sent: 0 }
    const memberId = currentMemberId()
    if (!memberId || !session.getToken()) return { sent: 0, stopped: 'session' }
    outbox.draining = true
    try {
      for (const e of (await entriesOf(memberId)).filter(isDue)) {
        const o = await sendEntry(e)
        const waiter = awaited.get(e.id)
        if (waiter) waiter({ ...o, entry: e } as SubmitResult)
        else await settle(e, o)
        if (o.kind === 'sent') round.sent += 1
        if (o.kind === 'unsent' || o.kind === 'session') {
          round.stopped = o.kind
          break
        }
      }
    } finally {
      outbox.draining = false
      await refresh()
    }
    if (outbox.entries.some(isDue)) await requestOutboxSync()
    return round
  })
}

export interface Submission {
  kind: OutboxEntry['kind']
  body: OutboxEntry['body']
  /** evaluations: the line that names the work order in lists */
  title?: string
}

export type SubmitResult = Outcome & { entry: OutboxEntry }

/**
 * A form sends: the submission is written to the outbox under a new key, then sent in turn.
 * Sent, refused and session outcomes go back to the form, which tells the person and keeps or
 * closes what was typed; the entry is gone then. An entry that got no answer stays, to be sent
 * later under the same key.
 */
export async function submit(s: Submission): Promise<SubmitResult> {
  const memberId = currentMemberId()
  const entry = { id: newKey(), memberId: memberId ?? '', createdAt: Date.now(), state: 'waiting', tries: 0, kind: s.kind, body: s.body, title: s.title ?? '' } as OutboxEntry
  if (!memberId || !session.getToken()) return { kind: 'session', entry }
  await save(entry)
  const reached = new Promise<SubmitResult>((resolve) => awaited.set(entry.id, resolve))
  // the round may end before reaching this entry (an older one got no answer): it then waits
  const ended = drain().then((): SubmitResult => ({ kind: 'unsent', entry }))
  const r = await Promise.race([reached, ended])
  awaited.delete(entry.id)
  // the entry as the round left it: attachments it put on the service are records of the service now
  const latest =
    (await store()
      .get(entry.id)
      .catch(() => undefined)) ?? r.entry
  if (r.kind === 'unsent') {
    latest.state = 'waiting'
    await save(latest)
    await requestOutboxSync()
  } else {
    await store()
      .remove(entry.id)
      .catch(() => undefined)
  }
  await refresh()
  return { ...r, entry: latest }
}

async function removeEntry(id: string, withFiles: boolean): Promise<void> {
  const e = await store()
    .get(id)
    .catch(() => undefined)
  if (!e || e.memberId !== currentMemberId()) return
  await store()
    .remove(id)
    .catch(() => undefined)
  if (withFiles && (e.kind === 'personOrder' || e.kind === 'enterpriseOrder')) await forgetFiles(localIds(e.body.orderAttachmentList))
  await refresh()
}

/** "删除" (once confirmed): the entry and its kept files are gone from the phone. */
export const discard = (id: string): Promise<void> => removeEntry(id, true)

/** The person has seen that it reached the hotline. */
export const dismiss = (id: string): Promise<void> => removeEntry(id, false)

/** Takes a refused entry off the list for its form to open it again; its kept files go with it. */
export async function takeBack(id: string): Promise<OutboxEntry | null> {
  const e = outbox.entries.find((x) => x.id === id) ?? null
  if (e) await removeEntry(id, false)
  return e
}

/** Entries of a member that have not reached the hotline. */
export async function unsentOf(memberId: string): Promise<OutboxEntry[]> {
  return (await entriesOf(memberId)).filter((e) => e.state !== 'sent')
}

/** At sign-out, once the member agreed: everything this member kept on the phone goes. */
export async function discardAllOf(memberId: string): Promise<void> {
  for (const e of await entriesOf(memberId)) {
    await store()
      .remove(e.id)
      .catch(() => undefined)
  }
  await refresh()
}

/** Local file ids that entries still need, for the clean-up of kept files. */
export async function filesInUse(): Promise<Set<string>> {
  const all = await store()
    .all()
    .catch(() => [] as OutboxEntry[])
  return new Set(all.flatMap((e) => (e.kind === 'personOrder' || e.kind === 'enterpriseOrder' ? localIds(e.body.orderAttachmentList) : [])))
}
