// Blank records for what the forms send: the appeal and the suggestion carry the same fields,
// in the order the service reads them, and the submitter's fields both take from the member record.
import { formatContent } from '@/common/filters'
import type { Member } from '@/common/session'
import type { OrderRecord, ServiceObjectValue } from './types'

export function blankAppeal(serviceObject: ServiceObjectValue): OrderRecord {
  return {
    serviceObject,
    area: '',
    address: '',
    contactNumber: '',
    title: '',
    content: '',
    sortId: '',
    sortName: '',
    sortFullName: '',
    typeId: '',
    typeName: '',
    name: '',
    sex: '',
    IDCard: '',
    memberAddress: '',
    email: '',
    tel: '',
    remarks: '',
    enterpriseName: '',
    enterpriseType: '',
    lxr: '',
    orderAttachmentList: [],
  }
}

/** The submitter's fields of an appeal or a suggestion. */
export type SubmitterFields = Pick<OrderRecord, 'name' | 'IDCard' | 'sex' | 'memberAddress' | 'address' | 'email' | 'tel' | 'contactNumber'>

/** Copies the submitter from the member record; the member's address and phone fill both of their fields. */
export function fillSubmitter(record: SubmitterFields, m: Member): void {
  record.name = formatContent(m.name)
  record.IDCard = formatContent(m.idcard)
  record.sex = formatContent(m.sex)
  record.memberAddress = formatContent(m.address)
  record.address = formatContent(m.address)
  record.email = formatContent(m.email)
  record.tel = formatContent(m.tel)
  record.contactNumber = formatContent(m.tel)
}
