// Blank records for what the forms send: the appeal and the suggestion carry the same fields,
// in the order the service reads them.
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
