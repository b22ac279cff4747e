// Pieces of the catalogue's descriptions: the envelope and its refusals, the token headers on
// every answer, the records several endpoints answer with, and the shape of one entry.

export type Schema = Record<string, unknown>

/** How the client sends an endpoint's input. */
export type Encoding = 'query' | 'form' | 'json' | 'multipart' | 'page'

/** Whether an endpoint needs the session token in the request header `access-Token`. */
export type SessionUse = 'required' | 'optional' | 'none'

export interface Operation {
  /** the names of the endpoint in the client, and what it does */
  summary: string
  description?: string
  tag: Tag
  encoding: Encoding
  session?: SessionUse
  /**
   * Fields the client sends that the route takes without checking them, added to the request
   * description where `at` points (`body`, `querystring`, or a property path such as
   * `body.orderAttachmentList.items`). Their schemas accept any value, so they validate nothing.
   */
  unchecked?: { at: string; fields: Record<string, Schema> }[]
  /** the multipart body, which the route reads part by part itself */
  multipart?: Schema
  /** what answers with which status: JSON unless given as `content` (see `html`, `file`) */
  responses: Record<string, Schema>
}

export const TAGS = {
  accounts: 'Sign-in, session and account',
  identity: 'Identity service',
  face: 'Real-name verification',
  orders: 'Work orders and evaluation',
  content: 'Dictionaries, knowledge, news and suggestions',
  files: 'Files, assistant and app version',
  pages: 'Pages and stand-ins',
} as const

export const TAG_NOTES: Record<Tag, string> = {
  accounts: 'The hotline’s own accounts: SMS codes, sign-in, the session, registration, password and phone changes, the member record.',
  identity: 'The province’s unified identity service, reached through the hotline service.',
  face: 'The face check that marks a member verified.',
  orders: 'Appeals, their work orders by stage, the progress query and the evaluation.',
  content: 'Public content: dictionaries, the knowledge base, news, the carousel and suggestions.',
  files: 'Attachments, the answering bot and the version check.',
  pages: 'What a browser shows besides the client: pictures of the image host and the stand-ins of outside pages.',
}
export type Tag = keyof typeof TAGS

export const text = (description?: string): Schema => ({ type: 'string', ...(description ? { description } : {}) })
export const int = (description?: string): Schema => ({ type: 'integer', ...(description ? { description } : {}) })
export const ref = (id: string): Schema => ({ $ref: `${id}#` })
/** A value the client sends as it holds it (text, number, nothing); the service reads it as text. */
export const loose = (description: string): Schema => ({ description })

/** Answer headers that carry the session, on every answer to a request with a token. */
export const TOKEN_HEADERS = {
  'access-token': {
    type: 'string',
    description: 'The session token, sent back on every answer to a request with a live token (its idle time starts again). The client stores it as `token`.',
  },
  tokenflag: {
    type: 'string',
    enum: ['0'],
    description: '"0" when the request carried a token the service no longer accepts: the client drops `token` and `userInfo`.',
  },
}

type MessageField = 'message' | 'msg' | 'description'

/**
 * The response envelope: `status` "1" for success, the text for the user in `message` and, for
 * endpoints whose client reads it there, also in `msg` or `description`.
 */
export function envelope(description: string, data: Schema | null, opts: { field?: MessageField; status?: string[]; extra?: Record<string, Schema> } = {}): Schema {
  const field = opts.field ?? 'message'
  return {
    description,
    type: 'object',
    required: ['status', 'message', ...(field === 'message' ? [] : [field])],
    properties: {
      status: { type: 'string', enum: opts.status ?? ['1'], description: '"1": success' },
      message: text('text for the user'),
      ...(field === 'message' ? {} : { [field]: text('the same text: the client shows this field') }),
      ...(data ? { data } : { data: { type: 'null' } }),
      ...opts.extra,
    },
  }
}

/** A page of a list: the `data` of every paged answer. */
export function page(item: Schema): Schema {
  return {
    type: 'object',
    required: ['pageNum', 'pages', 'size', 'list'],
    properties: {
      pageNum: int('the page returned, from 1'),
      pageSize: int('the page size asked for'),
      pages: int('how many pages there are'),
      size: int('items in this page'),
      total: int('items in all pages'),
      list: { type: 'array', items: item },
    },
  }
}

const REFUSALS: Record<number, string> = {
  400: 'The input broke its rules (a missing or malformed field, a wrong code, a body that is not JSON or form data, text with control characters, lone surrogates or direction overrides anywhere in the input); `message` names the problem.',
  401: 'No live session: the request carried no token, or one that has expired.',
  403: "Another member's record, or a change the record does not allow.",
  404: 'No such record.',
  409: 'Already registered, or a submission under the same `Idempotency-Key` is still being handled.',
  422: 'The `Idempotency-Key` was used for another endpoint.',
  413: 'The body is larger than the service takes: 1 MB for JSON and form bodies; uploads by kind.',
  415: 'A file of a kind the service does not take.',
  416: 'A byte range beyond the end of the file.',
  429: 'Too many attempts or writes (quotas per member and hour or day, codes per number, connections per client address); `message` says when to try again.',
  500: 'The service failed; `errorCode` is 500 and `message` says so.',
}

/** The envelope of a refusal with an HTTP error status. */
export function refusals(...codes: number[]): Record<string, Schema> {
  return Object.fromEntries(codes.map((c) => [String(c), { description: REFUSALS[c], content: { 'application/json': { schema: ref('Refusal') } } }]))
}

/** An answer of another type than JSON. */
export const answerOf = (type: string, description: string, schema: Schema = { type: 'string' }): Schema => ({ description, content: { [type]: { schema } } })

/** An HTML page. */
export const html = (description: string): Schema => answerOf('text/html', description)

/** A file of any type. */
export const file = (type: string, description: string): Schema => answerOf(type, description, { type: 'string', contentMediaType: type === '*/*' ? 'application/octet-stream' : type })

/** A redirect to the address in the `location` header. */
export const redirect = (description: string): Schema => ({ description, type: 'null', headers: { location: { type: 'string' } } })

// ---- records that several answers share -------------------------------------------------

export const SHARED: Schema[] = [
  {
    $id: 'Refusal',
    type: 'object',
    description: 'A refusal: the envelope with `status` "0" and the reason.',
    required: ['status', 'message'],
    properties: {
      status: { type: 'string', enum: ['0'] },
      message: text('the reason, for the user'),
      msg: text('the same reason, for endpoints whose client reads `msg`'),
      description: text('the same reason, for endpoints whose client reads `description`'),
      errorCode: { type: 'integer', enum: [500], description: 'present when the service failed' },
    },
  },
  {
    $id: 'Member',
    type: 'object',
    description: 'The member record.',
    required: ['id', 'name', 'tel', 'userType'],
    properties: {
      id: int('the member identifier'),
      name: text(),
      tel: text('mobile number'),
      idcard: text('identity number'),
      sex: text('"男", "女" or empty'),
      address: text(),
      email: text(),
      qyname: text('enterprise name'),
      zhiwu: text('position in the enterprise'),
      accountId: text('enterprise account id'),
      head_portrait: text('address of the portrait'),
      remarks: text(),
      userType: { type: 'string', enum: ['1', '2'], description: '"1" a person, "2" an enterprise' },
    },
  },
  {
    $id: 'UserInfo',
    type: 'object',
    description: 'The user record the client keeps as `userInfo`.',
    required: ['register', 'verifyStatus', 'userType', 'member'],
    properties: {
      register: { type: 'boolean' },
      verifyStatus: { type: 'string', description: '"1" after a passed face check' },
      userType: { type: 'string', enum: ['1', '2'] },
      member: ref('Member'),
    },
  },
  {
    $id: 'Attachment',
    type: 'object',
    description: 'A stored file.',
    required: ['id', 'newName', 'fileType', 'filePath'],
    properties: {
      id: int(),
      newName: text('the stored name'),
      fileName: text('the name the file was sent with'),
      fileType: { type: 'string', enum: ['image', 'video', 'audio'], description: 'the kind, from the content' },
      filePath: text('`downloadImgURL` + this shows or downloads it'),
      mimeType: text(),
      size: int('bytes'),
      createDate: text(),
    },
  },
  {
    $id: 'DictEntry',
    type: 'object',
    description: 'A dictionary entry; the root has `parentid` 0.',
    required: ['key', 'title', 'parentid'],
    properties: { id: int(), key: text(), title: text(), value: text(), dictvalue: text(), parentid: int(), sort: int() },
  },
  {
    $id: 'DictNode',
    type: 'object',
    description: 'A dictionary entry with its children.',
    required: ['key', 'title', 'children'],
    properties: {
      id: int(),
      key: text(),
      title: text(),
      value: text(),
      dictvalue: text(),
      parentid: int(),
      sort: int(),
      children: { type: 'array', items: ref('DictNode') },
    },
  },
  {
    $id: 'WorkOrder',
    type: 'object',
    description: 'The work order the hotline made of an appeal.',
    required: ['id', 'code', 'status'],
    properties: {
      id: int(),
      code: text('the work-order number'),
      orderMemberBaseinfo: int('the appeal'),
      operatorId: int(),
      title: text(),
      content: text(),
      typeName: text(),
      sortName: text(),
      status: { type: 'integer', description: '0 not dispatched, 1 dispatched, 3 accepted, 4 handled, 5 closed, 9 returned' },
      statusName: text(),
      isGK: { type: 'integer', enum: [0, 1], description: '1: the handling result is released' },
      createDate: text(),
      updateDate: text(),
    },
  },
  {
    $id: 'DispatchRecord',
    type: 'object',
    description: 'A dispatch of the work order to a handling unit.',
    required: ['unitName'],
    properties: { id: int(), unitName: text(), state: text(), content: text('the unit’s result'), remark: text(), pdDate: text(), blEndDate: text('when it was handled') },
  },
  {
    $id: 'Appeal',
    type: 'object',
    description: 'The appeal as the member sent it, with what the hotline added.',
    required: ['id', 'content'],
    properties: {
      id: int(),
      code: text(),
      source: { type: 'integer', description: '1 telephone, 2 online' },
      serviceObject: text('"个人" or "企业"'),
      area: text(),
      address: text(),
      contactNumber: text(),
      title: text(),
      content: text(),
      sortId: text(),
      sortName: text(),
      sortFullName: text(),
      typeId: text(),
      typeName: text(),
      name: text(),
      sex: text(),
      IDCard: text(),
      memberAddress: text(),
      email: text(),
      tel: text(),
      remarks: text(),
      enterpriseName: text(),
      enterpriseType: text(),
      lxr: text('contact person'),
      backReason: text('why it was returned'),
      createDate: text(),
    },
  },
  {
    $id: 'NewsItem',
    type: 'object',
    description: 'A news article; its thumbnail is `loadImgURL` + `curImg`.',
    required: ['id', 'title', 'createdate'],
    properties: {
      id: int(),
      title: text(),
      newsType: text('the type’s name'),
      newsTypeBm: text('the type’s code'),
      source: text(),
      author: text(),
      createdate: text(),
      visitsNum: int(),
      content: text('HTML'),
      curImg: text(),
      filepath: text(),
      newname: text(),
    },
  },
  {
    $id: 'KnowledgeItem',
    type: 'object',
    description: 'A knowledge article.',
    required: ['id', 'title'],
    properties: {
      id: int(),
      title: text(),
      contents: text('a plain-text excerpt'),
      sortId: text(),
      sortName: text(),
      createdate: text(),
      visitsNum: int(),
      content: text('HTML, in the detail only'),
    },
  },
]
