// The appeal forms of persons and enterprises: one record, one set of attachments, one send.
// The two differ only in the audience they send, the identity rows they show and their first
// checks; everything else lives here once.
import { computed, reactive, watch } from 'vue'
import { DictConstants, downloadImgURL, ServiceObject, uploadImgURL } from '@/common/config'
import { formatContent } from '@/common/filters'
import { session, type Member } from '@/common/session'
import { isEmpty, isPhoneNum } from '@/common/validators'
import { toast } from '@/common/helpers'
import { HOME_ROUTE, isProfileIncomplete, LOGIN_ROUTE, profileCompleteGuard, requireStoredRecord } from '@/router/guards'
import { router } from '@/router'
import { onLoad, onUnload } from '@/platform/navigation/lifecycle'
import { timers } from '@/platform/timers'
import { HttpError } from '@/platform/http'
import { connectivity } from '@/platform/connectivity'
import { getMember } from '@/service/api/auth'
import { deleteFile, UPLOAD_REQUEST_URL } from '@/service/api/files'
import { keptDictionary } from '@/service/kept'
import type { Attachment, DictEntry, Envelope, OrderRecord, SavedOrder } from '@/service/types'
import { blankAppeal, fillSubmitter } from '@/service/records'
import { FORM_ROUTE, isLocal, restoreLocal, submit } from '@/outbox'
import { keepReceipt, receiptOf, type OrderReceipt } from '@/order/receipts'
import { isOk } from '@/service/envelope'
import { unawaited } from '@/platform/tasks'

export type AppealKind = 'person' | 'enterprise'

/** The form's name in the draft key. */
export const FORM_NAME: Record<AppealKind, 'personOrder' | 'enterpriseOrder'> = { person: 'personOrder', enterprise: 'enterpriseOrder' }

export const MSG = {
  contactEmpty: '请输入联系电话',
  contactWrong: '联系电话输入有误',
  typeEmpty: '请选择诉求类型',
  contentEmpty: '请输入诉求内容，诉求内容在1000字以内',
  addressEmpty: '请输入详细地址',
  enterpriseEmpty: '请输入企业名称',
  lxrEmpty: '请输入联系人',
  saveFailed: '保存异常，请重新尝试',
  /** no answer came: the appeal waits on the phone and goes by itself once the network is back */
  queued: '网络不可用，诉求已保存在手机上，联网后将自动发送',
  sessionLost: '登录已失效，请重新登录',
} as const

export const CONTENT_LIMIT = 1000
export const ADDRESS_LIMIT = 100
export const PHOTO_SLOTS = 5
/** how long the form stays, under the success toast, before the receipt takes its place */
export const CLOSE_DELAY_MS = 1000

/** The address as the field keeps it: at most ADDRESS_LIMIT characters, an emoji counted as one. */
export function limitAddress(text: string): string {
  const chars = [...text]
  return chars.length > ADDRESS_LIMIT ? chars.slice(0, ADDRESS_LIMIT).join('') : text
}

export interface TypeOption {
  text: string
  value: string
}

/** Settings handed to the attachment components. */
export interface AttachmentSettings {
  token: string
  requestUrl: string
  uploadName: string
  imgType: string
  uploadPath: string
  downloadPath: string
  imgShow: boolean
  fileList: Attachment[]
  video: Attachment | null
  audio: Attachment | null
}

export interface AppealFormState {
  order: OrderRecord
  file: AttachmentSettings
  orderServiceTypeList: TypeOption[]
  orderServiceType: TypeOption | null
  processing: boolean
  /** once the hotline took the appeal: the receipt shown in place of the form */
  receipt: OrderReceipt | null
}

export function emptyOrder(kind: AppealKind): OrderRecord {
  return blankAppeal(kind === 'enterprise' ? ServiceObject.service_qy : ServiceObject.service_gr)
}

export function createAppealState(kind: AppealKind, token = session.getToken()): AppealFormState {
  return {
    order: emptyOrder(kind),
    file: {
      token,
      requestUrl: UPLOAD_REQUEST_URL,
      uploadName: 'file',
      imgType: 'pictures',
      uploadPath: uploadImgURL,
      downloadPath: downloadImgURL,
      imgShow: true,
      fileList: [],
      video: null,
      audio: null,
    },
    orderServiceTypeList: [],
    orderServiceType: null,
    processing: false,
    receipt: null,
  }
}

/** 0, "0" and empty text all mark the root of a dictionary. */
export function isRootParent(parentid: unknown): boolean {
  return parentid === undefined || parentid === null || String(parentid).trim() === '' || Number(parentid) === 0
}

/** The appeal types offered: every entry but the dictionary's root, in the order given. */
export function typeOptions(entries: unknown): TypeOption[] {
  if (!Array.isArray(entries)) return []
  return (entries as DictEntry[]).filter((e) => e && !isRootParent(e.parentid)).map((e) => ({ text: String(e.title ?? ''), value: String(e.key ?? '') }))
}

/**
 * Copies the member's values into the record. Answers false, changing nothing, when the member
 * lacks what the form needs (a name; for an enterprise also its name).
 */
export function fillFromMember(order: OrderRecord, member: Member | null | undefined, kind: AppealKind): boolean {
  if (!member || isProfileIncomplete(member, kind === 'enterprise')) return false
  fillSubmitter(order, member)
  order.remarks = formatContent(member.remarks)
  if (kind === 'enterprise') {
    order.lxr = formatContent(member.name)
    order.enterpriseName = formatContent(member.qyname)
  }
  return true
}

export function chooseType(s: AppealFormState, option: TypeOption | null): void {
  s.orderServiceType = option
  s.order.typeId = option?.value ?? ''
  s.order.typeName = option?.text ?? ''
}

/** An upload succeeded: the record joins the appeal and the slot of its kind. */
export function addAttachment(s: AppealFormState, record: Attachment): void {
  // the same file chosen twice is one attachment: the service answers it with the same record
  if (s.order.orderAttachmentList.some((a) => String(a.id) === String(record.id))) return
  s.order.orderAttachmentList.push(record)
  if (record.fileType === 'image') s.file.fileList.push(record)
  else if (record.fileType === 'video') s.file.video = record
  else if (record.fileType === 'audio') s.file.audio = record
}

/** The user removed an attachment: it leaves the appeal and its slot. */
export function removeAttachment(s: AppealFormState, record: Attachment): void {
  s.order.orderAttachmentList = s.order.orderAttachmentList.filter((a) => a.newName !== record.newName)
  if (record.fileType === 'image') s.file.fileList = s.file.fileList.filter((a) => a.newName !== record.newName)
  else if (record.fileType === 'video') s.file.video = null
  else if (record.fileType === 'audio') s.file.audio = null
}

/** "n/5": photos, video and voice together. */
export const attachmentCounter = (s: AppealFormState): string => `${s.order.orderAttachmentList.length}/${PHOTO_SLOTS}`

export type CheckOutcome = { kind: 'ok' } | { kind: 'profile' } | { kind: 'message'; text: string }

/** The checks before sending, in order; the first failure is the answer. */
export function checkOrder(order: OrderRecord, kind: AppealKind): CheckOutcome {
  const say = (t: string): CheckOutcome => ({ kind: 'message', text: t })
  if (kind === 'person' && isEmpty(order.name)) return { kind: 'profile' }
  if (kind === 'enterprise') {
    if (isEmpty(order.enterpriseName)) return say(MSG.enterpriseEmpty)
    if (isEmpty(order.lxr)) return say(MSG.lxrEmpty)
  }
  if (isEmpty(order.contactNumber)) return say(MSG.contactEmpty)
  if (!isPhoneNum(order.contactNumber)) return say(MSG.contactWrong)
  if (isEmpty(order.typeId)) return say(MSG.typeEmpty)
  if (isEmpty(order.content)) return say(MSG.contentEmpty)
  if (isEmpty(order.address)) return say(MSG.addressEmpty)
  return { kind: 'ok' }
}

// ---------------------------------------------------------------- draft

/** What the user typed and attached, kept until the appeal is sent. */
export interface AppealDraft {
  type: TypeOption | null
  content: string
  address: string
  contactNumber: string
  enterpriseName: string
  lxr: string
  attachments: Attachment[]
}

export function draftOf(s: AppealFormState): AppealDraft {
  return { ...draftOfRecord(s.order), type: s.orderServiceType ? { ...s.orderServiceType } : null }
}

/** Whether the draft holds anything the member did not get from the member record. */
export function draftDiffers(d: AppealDraft, fromMember: AppealDraft): boolean {
  return (
    !!d.type ||
    d.content !== '' ||
    d.attachments.length > 0 ||
    d.address !== fromMember.address ||
    d.contactNumber !== fromMember.contactNumber ||
    d.enterpriseName !== fromMember.enterpriseName ||
    d.lxr !== fromMember.lxr
  )
}

/** What a written appeal holds, as the form's draft: the form opens again with it in place. */
export function draftOfRecord(o: OrderRecord): AppealDraft {
  return {
    type: o.typeId ? { text: o.typeName, value: String(o.typeId) } : null,
    content: o.content,
    address: o.address,
    contactNumber: o.contactNumber,
    enterpriseName: o.enterpriseName,
    lxr: o.lxr,
    attachments: o.orderAttachmentList.map((a) => ({ ...a })),
  }
}

function readDraft(raw: unknown): AppealDraft | null {
  if (!raw || typeof raw !== 'object') return null
  const d = raw as Partial<AppealDraft>
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  const type = d.type && typeof d.type === 'object' && typeof d.type.value === 'string' ? { text: str(d.type.text), value: d.type.value } : null
  const attachments = Array.isArray(d.attachments) ? d.attachments.filter((a): a is Attachment => !!a && typeof a === 'object' && typeof a.newName === 'string' && a.id !== undefined) : []
  return {
    type,
    content: str(d.content),
    address: str(d.address),
    contactNumber: str(d.contactNumber),
    enterpriseName: str(d.enterpriseName),
    lxr: str(d.lxr),
    attachments,
  }
}

/** Lays a kept draft over the form: typed fields and attachments come back as they were. */
export function applyDraft(s: AppealFormState, d: AppealDraft): void {
  if (d.type) chooseType(s, d.type)
  s.order.content = d.content
  s.order.address = d.address
  s.order.contactNumber = d.contactNumber
  s.order.enterpriseName = d.enterpriseName
  s.order.lxr = d.lxr
  s.order.orderAttachmentList = []
  s.file.fileList = []
  s.file.video = null
  s.file.audio = null
  d.attachments.forEach((a) => addAttachment(s, a))
}

// ---------------------------------------------------------------- the screen's controller

/** Whether a failure is the network's (no answer at all), not the service's. */
const noAnswer = (err: unknown): boolean => !(err instanceof HttpError) || err.status === 0

/** The appeal as it goes into the outbox: a copy, so later edits of the form do not change it. */
const snapshot = (o: OrderRecord): OrderRecord => JSON.parse(JSON.stringify(o)) as OrderRecord

export function useAppealForm(kind: AppealKind) {
  const state = reactive(createAppealState(kind)) as AppealFormState
  const form = FORM_NAME[kind]
  const online = computed(() => connectivity.online)
  let memberId: string | number | null = null
  let kept: AppealDraft | null = null
  // the draft as the member record alone would leave it, so an untouched form keeps no draft
  let baseline: AppealDraft = draftOf(state)
  let closing: ReturnType<typeof setTimeout> | undefined
  let sent = false

  function keepDraft() {
    if (memberId === null || sent) return
    const d = draftOf(state)
    if (draftDiffers(d, baseline)) session.setOrderDraft(form, memberId, d)
    else session.removeOrderDraft(form, memberId)
  }

  function incomplete() {
    unawaited(profileCompleteGuard())
  }

  /** The member's values: the service's record, or without a network the one kept at sign-in. */
  function fillMember(member: Member | null | undefined) {
    // what the member typed (last time, or since the form opened) wins over the member record
    const typed = kept ? draftOf(state) : null
    if (!fillFromMember(state.order, member, kind)) return incomplete()
    baseline = { ...draftOf(state), type: null, content: '', attachments: [] }
    if (typed) applyDraft(state, typed)
  }

  function load() {
    const user = requireStoredRecord()
    if (!user) return
    memberId = user.member?.id ?? null
    if (memberId !== null) {
      kept = readDraft(session.getOrderDraft(form, memberId))
      if (kept) applyDraft(state, kept)
      // attachments kept on the phone come back with their files
      if (kept?.attachments.some(isLocal)) {
        const owner = String(memberId)
        unawaited(
          restoreLocal(kept.attachments, owner).then((list) => {
            if (kept) kept.attachments = list
            applyDraft(state, { ...draftOf(state), attachments: list })
          }),
        )
      }
    }

    // without a network the request layer has nothing to tell: the form says it once
    const quiet = !connectivity.online
    getMember({ id: user.member?.id ?? '' }, { quiet }).then(
      (res) => (isOk(res) ? fillMember(res.data) : incomplete()),
      (err) => (noAnswer(err) ? fillMember(user.member) : incomplete()),
    )

    unawaited(
      keptDictionary(DictConstants.order_service_type, { quiet }).then((entries: DictEntry[] | null) => {
        // none at all: the select stays empty; the type check then blocks sending
        state.orderServiceTypeList = typeOptions(entries)
        // a kept choice that the hotline no longer offers is dropped
        const chosen = state.orderServiceType
        if (chosen && state.orderServiceTypeList.length && !state.orderServiceTypeList.some((t) => t.value === chosen.value)) chooseType(state, null)
      }),
    )
  }

  function imgSuccess(record: Attachment) {
    addAttachment(state, record)
  }

  function updateImgList(record: Attachment) {
    removeAttachment(state, record)
    // a file kept on the phone goes with the draft; one on the service is deleted there,
    // and gone from the form whatever the service answers
    if (!isLocal(record)) deleteFile({ id: record.id }).catch(() => undefined)
  }

  async function pickLocation() {
    try {
      // the picker's code is not part of the form's first view
      const { chooseLocation } = await import('@/platform/map')
      const place = await chooseLocation()
      state.order.address = place.address
    } catch {
      // cancelled: the address stays as it was
    }
  }

  /** Closes the form a second after it is done with; a form opened straight from a link closes to home. */
  function closeSoon() {
    sent = true
    if (memberId !== null) session.removeOrderDraft(form, memberId)
    closing = timers.setTimeout(() => {
      if (!router.back()) router.reLaunch(HOME_ROUTE)
    }, CLOSE_DELAY_MS)
  }

  /** Sent: a second later the form gives way to the receipt; "返回" from it leads where closing the form would have. */
  function showReceiptSoon(receipt: OrderReceipt) {
    sent = true
    if (memberId !== null) {
      session.removeOrderDraft(form, memberId)
      keepReceipt(memberId, receipt)
    }
    closing = timers.setTimeout(() => (state.receipt = receipt), CLOSE_DELAY_MS)
  }

  async function saveOrder() {
    if (state.processing) return
    const check = checkOrder(state.order, kind)
    if (check.kind === 'profile') return incomplete()
    if (check.kind === 'message') return toast(check.text)

    state.processing = true
    const r = await submit({ kind: form, body: snapshot(state.order) })
    if (r.kind === 'sent') {
      toast(String(r.answer?.message ?? ''))
      return showReceiptSoon(receiptOf(r.answer as Envelope<SavedOrder>, timers.now()))
    }
    if (r.kind === 'unsent') {
      // kept in the outbox with its key; 我的诉求 shows it as 待发送
      toast(MSG.queued)
      return closeSoon()
    }
    // attachments that went up on the way are the service's files now
    if (r.entry.kind === 'personOrder' || r.entry.kind === 'enterpriseOrder') applyDraft(state, { ...draftOf(state), attachments: r.entry.body.orderAttachmentList })
    state.processing = false
    if (r.kind === 'refused') return toast(r.reason)
    // the session is gone: what was typed stays, and signing in again leads back here
    toast(MSG.sessionLost)
    session.setBackToPage({ route: FORM_ROUTE[form]! })
    router.push(LOGIN_ROUTE)
  }

  watch(() => draftOf(state), keepDraft, { deep: true })
  onLoad(load)
  onUnload(() => timers.clearTimeout(closing))

  return { state, kind, online, load, imgSuccess, updateImgList, pickLocation, saveOrder, chooseType: (o: TypeOption | null) => chooseType(state, o) }
}

export type AppealForm = ReturnType<typeof useAppealForm>
