// The catalogue of the dictionaries, knowledge, news, suggestions, files, the assistant and the
// app version.
import { envelope, int, page, ref, refusals, text, type Operation } from './parts'

/**
 * Built once when the module loads and used by both `GET /news/getNews` and `GET /app/getNews`, so
 * an edit here changes the documented answer of both. Sharing the object is harmless during
 * registration, because `describe` copies each answer before it adds the token headers. If one of
 * the two endpoints needs a different answer, give it its own `envelope(...)` rather than altering
 * this one.
 */
const news = envelope('A page of news, newest first.', page(ref('NewsItem')))

/**
 * Keys must equal what `operationKey` makes of the route: method, one space, path with `{name}`
 * parameters. A route that finds no entry is hidden from the document and listed in
 * `undocumented`; an entry that finds no route adds nothing. The key also yields the operation id:
 * `POST /lite-mall/v1/common/file/images` becomes `postLiteMallV1CommonFileImages`, so renaming a
 * path renames the id. Leaving out `session` means `none`, and 400 and 429 are added to every
 * entry by `describe`. Sizes, lengths and `multipart` bodies given here only describe; changing
 * them does not change what a handler accepts.
 */
export const contentOperations: Record<string, Operation> = {
  'GET /dict/getDictDataByType': {
    summary: 'getDictDataByType: a flat dictionary list in tree order, root first',
    description: 'Types with data: order_service_type, order_sort_name, knowledge_sort, web_news_type.',
    tag: 'content',
    encoding: 'query',
    responses: { 200: envelope('The entries; the root has `parentid` 0.', { type: 'array', items: ref('DictEntry') }), ...refusals(400, 500) },
  },
  'GET /dict/getDictDataTreeByType': {
    summary: 'getDictDataTreeByType (also through the secondary helper): a dictionary tree',
    tag: 'content',
    encoding: 'query',
    responses: { 200: envelope('`[root]`: the first element’s `children` is the tree.', { type: 'array', items: ref('DictNode') }), ...refusals(400, 500) },
  },
  'GET /knowledge/searchKnowledge': {
    summary: 'searchKnowledge (secondary helper): keyword search of the knowledge base',
    description: 'Words separated by spaces must all occur; `sort` includes the sorts below it.',
    tag: 'content',
    encoding: 'query',
    responses: { 200: envelope('A page of articles with a text excerpt.', page(ref('KnowledgeItem'))), ...refusals(400, 500) },
  },
  'GET /knowledge/getKnowledgeDetail': {
    summary: 'getKnowledgeDetail: one article with its HTML',
    tag: 'content',
    encoding: 'query',
    responses: { 200: envelope('The article.', ref('KnowledgeItem')), ...refusals(400, 404, 500) },
  },
  'GET /news/getNews': {
    summary: 'getNews (secondary helper): one page of news by type',
    description: '`newsType_bm` (the code) or `newsType` (the name); `qyId` adds the news meant for that enterprise account, for that enterprise’s own session only.',
    tag: 'content',
    encoding: 'query',
    session: 'optional',
    responses: { 200: news, ...refusals(400, 401, 403, 500) },
  },
  'GET /app/getNews': {
    summary: 'appGetNews (secondary helper): the home screen’s latest news',
    tag: 'content',
    encoding: 'query',
    responses: { 200: news, ...refusals(400, 500) },
  },
  'GET /app/updateNewsNum': {
    summary: 'updateNewsNum (secondary helper): counts one read of an article',
    tag: 'content',
    encoding: 'query',
    responses: {
      200: envelope('The count after this read.', { type: 'object', required: ['visitsNum'], properties: { id: int(), visitsNum: int() } }),
      ...refusals(400, 404, 500),
    },
  },
  'GET /app/getSwipers': {
    summary: 'appGetSwipers (secondary helper): the carousel pictures',
    tag: 'content',
    encoding: 'query',
    responses: {
      200: envelope(
        'A page of slides; the picture is `loadImgURL` + `filepath` + `newname`.',
        page({ type: 'object', required: ['filepath', 'newname'], properties: { id: int(), title: text(), filepath: text(), newname: text() } }),
      ),
      ...refusals(400, 500),
    },
  },
  'GET /news/getSuggestions': {
    summary: 'getSuggestions (secondary helper): one page of the public suggestions',
    tag: 'content',
    encoding: 'query',
    responses: {
      200: envelope(
        'A page of suggestions, without personal data.',
        page({
          type: 'object',
          required: ['id', 'title', 'status'],
          properties: {
            id: int(),
            title: text(),
            content: text(),
            hfcontent: text('the hotline’s reply'),
            status: { type: 'string', enum: ['1', '0'], description: '"1" replied' },
            createdate: text(),
            hfdate: text(),
            newsType: text(),
          },
        }),
      ),
      ...refusals(400, 500),
    },
  },
  'POST /news/addSuggestion': {
    summary: 'addSuggestion: posts a suggestion',
    description: '`title` 1–50 and `content` 1–1000 characters; `orderAttachmentList` must be empty.',
    tag: 'content',
    encoding: 'json',
    session: 'required',
    responses: { 200: envelope('Posted.', { type: 'object', required: ['id'], properties: { id: int() } }), ...refusals(400, 401, 413, 500) },
  },
  // ---- files, assistant, version
  'POST /file/upload': {
    summary: 'the attachment upload (the platform’s upload operation, at `uploadImgURL`)',
    description:
      'The kind comes from the content: JPEG, PNG, GIF, WebP, HEIC up to 2 MiB (image); MP4, MOV, WebM up to 50 MiB (video); MP3, M4A, AAC, WAV and voice-only WebM/MP4 up to 5 MiB (audio). `upload_type` "pictures" takes images only. Nothing is kept from a refused upload.',
    tag: 'files',
    encoding: 'multipart',
    session: 'required',
    multipart: {
      type: 'object',
      required: ['file'],
      properties: { file: { type: 'string', contentMediaType: 'application/octet-stream', description: 'the file' }, upload_type: text('"pictures" from the photo control') },
    },
    responses: {
      200: {
        description: 'Stored: the attachment record. Here `status` is the number 1.',
        type: 'object',
        required: ['status', 'data'],
        properties: { status: { type: 'integer', enum: [1] }, message: text(), data: ref('Attachment') },
      },
      ...refusals(400, 401, 413, 415, 500),
    },
  },
  'POST /lite-mall/v1/common/file/images': {
    summary: 'uploadImage (secondary helper): the member’s portrait',
    description: 'An image up to 2 MiB.',
    tag: 'files',
    encoding: 'multipart',
    session: 'required',
    multipart: { type: 'object', required: ['file'], properties: { file: { type: 'string', contentMediaType: 'application/octet-stream', description: 'the picture' } } },
    responses: {
      200: envelope('`data.url`: the picture’s address.', { allOf: [ref('Attachment'), { type: 'object', required: ['url'], properties: { url: text() } }] }),
      ...refusals(400, 401, 413, 415, 500),
    },
  },
  'POST /file/deleteFile': {
    summary: 'deleteFile: deletes a removed attachment',
    tag: 'files',
    encoding: 'form',
    session: 'required',
    responses: { 200: envelope('"1": deleted; "0": the file was already sent with an appeal.', null, { status: ['1', '0'] }), ...refusals(400, 401, 403, 404, 413, 500) },
  },
  'POST /webhooks/bot/webhook': {
    summary: 'webhook: a question to the answering bot',
    description: 'NOT an envelope. The path is joined to `baseURL` without a leading "/" by the client.',
    tag: 'files',
    encoding: 'json',
    responses: {
      200: {
        description:
          'Reply groups: the best article’s answer and up to 3 related articles; complaints get a second group pointing to 提交诉求; no match: one group with a fallback text and `id` "".',
        type: 'array',
        items: {
          type: 'array',
          items: { type: 'object', required: ['voicetext', 'id', 'title'], properties: { voicetext: text(), id: { type: ['integer', 'string'] }, title: text() } },
        },
      },
      ...refusals(400, 413, 500),
    },
  },
  'GET /app/getVersions': {
    summary: 'versionsIndex (secondary helper): the version check',
    description: '`type` 1 Android, 2 other; `version` the installed version code.',
    tag: 'files',
    encoding: 'query',
    responses: {
      200: envelope(
        '"0": nothing newer; "1": `data` describes the newer version.',
        {
          anyOf: [
            { type: 'null' },
            {
              type: 'object',
              required: ['versionName', 'download_url', 'title', 'content', 'is_enforce'],
              properties: {
                versionName: text(),
                versionCode: int(),
                download_url: text(),
                title: text(),
                content: text('lines separated by "\\n"'),
                is_enforce: { type: ['string', 'integer'], description: '"1" when the update may not be declined' },
              },
            },
          ],
        },
        { status: ['1', '0'] },
      ),
      ...refusals(400, 500),
    },
  },
}
