// The catalogue of what the service serves besides its envelopes: stored files and pictures, the
// installation package, the stand-in pages of outside services, and the development SMS page.
import { answerOf, file, html, redirect, refusals, text, type Operation } from './parts'

/**
 * Maps a method and path to the description of one endpoint whose success answer is not the usual
 * envelope. The entries are plain data built once at load: `html`, `file`, `answerOf` and
 * `redirect` make the success answers, and `refusals(...)` is spread in last, so a status given
 * both by hand and to `refusals` would end up as the shared JSON refusal. That is why the
 * face-check pages spell out 400 and 404 as `html` and pass only the other codes. `encoding` is
 * `form` for the two POST routes, `query` for the SMS code and `page` elsewhere.
 */
export const pageOperations: Record<string, Operation> = {
  'GET /files/{name}': {
    summary: 'an attachment: `downloadImgURL` + its `filePath`',
    description: 'Names are 32 random hex characters with the kind’s extension. A `Range: bytes=…` header asks for a part.',
    tag: 'files',
    encoding: 'page',
    responses: { 200: file('*/*', 'The file with its type.'), 206: file('*/*', 'The part asked for, with `Content-Range`.'), ...refusals(404, 416, 500) },
  },
  'GET /img/{path}': {
    summary: 'the image host: carousel slides, news thumbnails and article pictures (`loadImgURL` + path)',
    tag: 'pages',
    encoding: 'page',
    responses: { 200: file('image/*', 'The picture.'), ...refusals(404, 500) },
  },
  'GET /app/package/{name}': {
    summary: 'the installation package that `download_url` names',
    tag: 'files',
    encoding: 'page',
    responses: { 200: file('*/*', 'The package with its own type (an APK: application/vnd.android.package-archive).'), ...refusals(400, 404, 500) },
  },
  'GET /stand-in/face-check': {
    summary: 'the stand-in of the face-check vendor’s liveness page',
    description: '`redirect`: the client’s result address, on this origin only.',
    tag: 'pages',
    encoding: 'page',
    responses: { 200: html('The liveness page: "通过" / "不通过".'), 400: html('The address is not allowed.'), 404: html('The check has expired.'), ...refusals(500) },
  },
  'POST /stand-in/face-check': {
    summary: 'records the outcome of a stand-in face check and returns to the client',
    tag: 'pages',
    encoding: 'form',
    responses: {
      303: redirect('Back to `redirect` with `BizToken` added (inside the hash route when the address has one).'),
      400: html('The request is not valid.'),
      404: html('The check has expired.'),
      ...refusals(413, 500),
    },
  },
  'GET /stand-in/face-check.js': {
    summary: 'the script of the stand-in liveness page',
    tag: 'pages',
    encoding: 'page',
    responses: { 200: answerOf('text/javascript', 'The script.'), ...refusals(500) },
  },
  'GET /stand-in/map-picker': {
    summary: 'the stand-in map location picker, shown in a frame',
    description: 'Confirm posts `{ type: "map-picker", address, name, latitude, longitude }` to `window.parent`, cancel `{ type: "map-picker", cancel: true }`.',
    tag: 'pages',
    encoding: 'page',
    responses: { 200: html('The picker.'), ...refusals(500) },
  },
  'GET /stand-in/map-picker.js': {
    summary: 'the script of the map picker',
    tag: 'pages',
    encoding: 'page',
    responses: { 200: answerOf('text/javascript', 'The script.'), ...refusals(500) },
  },
  'GET /stand-in/map-picker.css': {
    summary: 'the styles of the map picker',
    tag: 'pages',
    encoding: 'page',
    responses: { 200: answerOf('text/css', 'The styles.'), ...refusals(500) },
  },
  'GET /f/zhmm/losepwdform': {
    summary: 'the identity platform’s password recovery page, opened in the embedded web view',
    tag: 'pages',
    encoding: 'page',
    responses: { 200: html('The form: mobile, SMS code, new password (8–18) twice.'), 400: html('The address is not valid.'), ...refusals(500) },
  },
  'POST /f/zhmm/losepwdform': {
    summary: 'the recovery form: `action` "send" sends a code, "reset" sets the password',
    tag: 'pages',
    encoding: 'form',
    responses: {
      200: html('The form again, with a notice.'),
      303: redirect('Reset: on to `/f/zhmm/losemodifyPwd`.'),
      400: html('The form again, with the problem.'),
      429: html('The form again: too many codes.'),
      ...refusals(413, 500),
    },
  },
  'GET /f/zhmm/recovery.js': {
    summary: 'the script of the recovery form: the wait before another code',
    tag: 'pages',
    encoding: 'page',
    responses: { 200: answerOf('text/javascript', 'The script.'), ...refusals(500) },
  },
  'GET /f/zhmm/losemodifyPwd': {
    summary: 'the end page of the recovery: "密码修改成功"',
    tag: 'pages',
    encoding: 'page',
    responses: { 200: html('The end page.'), ...refusals(500) },
  },
  'GET /dev/sms': {
    summary: 'development mode only: the latest SMS code sent to a number',
    tag: 'pages',
    encoding: 'query',
    responses: {
      200: { description: 'NOT an envelope: the code.', type: 'object', required: ['code'], properties: { code: text() } },
      ...refusals(400, 404, 500),
    },
  },
}
