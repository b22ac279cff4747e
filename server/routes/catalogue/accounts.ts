// The catalogue of the sign-in, session and account endpoints and of the identity service.
import { envelope, loose, ref, refusals, text, type Operation } from './parts'

/**
 * The success answer shared by /app/loginByCode and /auth/login, whose handlers both end in
 * signIn. That function puts the token beside the message instead of inside the user record, which
 * is why it is described through extra. A change to what signIn sends has to be repeated here. The
 * identity service's /app/loginApp and /tyrz/login do not use it: the first hands back just a
 * mobile number for the second step, the second a small object or null, and neither describes a
 * token.
 */
const SIGN_IN = envelope('Signed in: the user record and the session token, also in the `access-token` header.', ref('UserInfo'), {
  extra: { token: text('the session token') },
})
/**
 * Shared wording for the four endpoints that send codes; those list 429 among their refusals,
 * while the ones that take a code, such as /app/loginByCode, do not. It is text only, so the
 * limits themselves are not set here and the sentence must follow when they change. Example: after
 * a login code at 10:00:00, the next login code for that number can go out at 10:01:00, and the
 * first one expires at 10:05:00. A reset code for the same number need not wait that minute, but
 * counts towards the ten an hour.
 */
const SMS_LIMIT = 'A code is valid for 5 minutes and once; after 5 wrong entries it is dead. One code per number and purpose per 60 seconds and 10 per number an hour: beyond that 429.'
/**
 * Shared by the three password sign-ins, /auth/login, /app/loginApp and /tyrz/login, each of which
 * lists 429. Like the text above it describes a limit without setting it. In /auth/login the count
 * is checked before the password, so once ten tries have failed even the right password gets 429
 * until the window has passed. /auth/changePassword words its own limit, because it counts wrong
 * current passwords and not sign-ins, and /app/loginByCode has none of this text because wrong
 * codes are limited per code.
 */
const SIGN_IN_LIMIT = '10 failed sign-ins for one login name in 15 minutes are answered with 429 until the window has passed.'

/**
 * Maps "METHOD /path" to the description of that endpoint. The keys are plain strings, so the type
 * checker does not notice one that differs from the registered route. Where a refusal is an
 * ordinary 200 answer, the envelope lists the status values "1" and "0"; refusals with an HTTP
 * error come from the spread refusals(...). The field option names where the message stands and
 * has to agree with what the handler passes to done and fail, for example "description" in
 * /auth/changePassword. An entry without session describes an endpoint usable without signing in.
 */
export const accountOperations: Record<string, Operation> = {
  'POST /app/sendCode': {
    summary: 'smsCode (secondary helper): an SMS code for an own account',
    description: `Sends \`phoneNumber\` + \`type\` (login, register, retrievepwd), or from the simple registration \`mobile\` + \`usage\` "register". ${SMS_LIMIT}`,
    tag: 'accounts',
    encoding: 'form',
    responses: {
      200: envelope('`status` "1": sent; "0": the number is not registered (login, reset) or already registered (register).', null, { field: 'msg', status: ['1', '0'] }),
      ...refusals(400, 413, 429, 500),
    },
  },
  'POST /app/loginByCode': {
    summary: 'loginByCode: sign-in with an SMS code of the purpose "login"',
    tag: 'accounts',
    encoding: 'form',
    responses: { 200: SIGN_IN, ...refusals(400, 413, 500) },
  },
  'POST /auth/login': {
    summary: 'loginByPass (secondary helper) and authLogin: sign-in',
    description: `Own accounts: \`mobile\` and \`password\` as MD5 digest. Second step of the identity sign-in: the mobile number of \`/app/loginApp\`, the MD5 of the typed password and \`userType\`. A platform one-time \`code\` is always refused with 400 (a browser has none). ${SIGN_IN_LIMIT}`,
    tag: 'accounts',
    encoding: 'form',
    responses: { 200: SIGN_IN, ...refusals(400, 401, 413, 429, 500) },
  },
  'POST /app/verifytoken': {
    summary: 'verifyToken (secondary helper): the session check',
    description: 'Inverted: `status` "1" means the token has EXPIRED (the answer then also carries `tokenflag: 0`); "0" means it is live.',
    tag: 'accounts',
    encoding: 'form',
    responses: { 200: envelope('"1": expired; "0": live.', null, { status: ['1', '0'] }), ...refusals(400, 413, 500) },
  },
  'POST /app/logout': {
    summary: 'logout (secondary helper): sign-out',
    description: 'The session of `token` ends; an already expired one counts as signed out. The answer carries `tokenflag: 0`.',
    tag: 'accounts',
    encoding: 'form',
    responses: { 200: envelope('Signed out.', null), ...refusals(400, 413, 500) },
  },
  'POST /app/register': {
    summary: 'registerByPass (secondary helper): registration of an own account',
    description:
      'The password either as MD5 digest with `password_repetition` empty (the sign-in screen’s tab), or typed twice (6–18 characters). `code`: an SMS code of the purpose "register". An enterprise (`userType` "2") needs `qyname`, `name` and `zhiwu`. Refusals are HTTP errors: the client takes any answer as registered.',
    tag: 'accounts',
    encoding: 'form',
    responses: { 200: envelope('Registered.', null), ...refusals(400, 409, 413, 500) },
  },
  'POST /app/uppwd': {
    summary: 'updatePassword (secondary helper): password reset of an own account',
    description: '`code` of the purpose "retrievepwd"; every session of the account ends. Refusals are HTTP errors.',
    tag: 'accounts',
    encoding: 'form',
    responses: { 200: envelope('Reset.', null, { field: 'msg' }), ...refusals(400, 413, 500) },
  },
  'POST /auth/sendCode': {
    summary: 'sendCode: an SMS code for a password reset, or (without `type`, signed in) for a new number',
    description: `\`status\` "0" means sending failed. ${SMS_LIMIT}`,
    tag: 'accounts',
    encoding: 'form',
    session: 'optional',
    responses: { 200: envelope('"1": sent; "0": not sent, `msg` says why.', null, { field: 'msg', status: ['1', '0'] }), ...refusals(400, 401, 413, 429, 500) },
  },
  'POST /auth/checkCode': {
    summary: 'checkCode: checks a reset code',
    description: 'After "1" the number may set a new password through `/auth/retrievePwd` within 10 minutes, once.',
    tag: 'accounts',
    encoding: 'form',
    responses: { 200: envelope('"1": the code is right; "0": it is not.', null, { field: 'msg', status: ['1', '0'] }), ...refusals(400, 413, 500) },
  },
  'POST /auth/retrievePwd': {
    summary: 'retrievePwd: sets a new password after a code check',
    description: '`code`: the code `/auth/checkCode` accepted for the same number, within 10 minutes and once; wrong tries count against that code.',
    tag: 'accounts',
    encoding: 'form',
    responses: { 200: envelope('"1": reset, every session ended; "0": no code was checked for the number.', null, { field: 'msg', status: ['1', '0'] }), ...refusals(400, 413, 500) },
  },
  'POST /auth/changePassword': {
    summary: 'changePassword: the signed-in member’s password',
    description: 'Both passwords as MD5 digests; the other sessions of the account end. 10 wrong current passwords in 15 minutes are answered with 429.',
    tag: 'accounts',
    encoding: 'form',
    session: 'required',
    responses: { 200: envelope('"1": changed; "0": refused, `description` says why.', null, { field: 'description', status: ['1', '0'] }), ...refusals(400, 401, 413, 429, 500) },
  },
  'POST /auth/changePhone': {
    summary: 'changePhone: moves the signed-in account to a new number',
    description: '`code`: the code `/auth/sendCode` (without `type`) sent to the new number.',
    tag: 'accounts',
    encoding: 'form',
    session: 'required',
    responses: { 200: envelope('"1": changed; "0": refused.', null, { field: 'description', status: ['1', '0'] }), ...refusals(400, 401, 413, 500) },
  },
  'GET /auth/getMember': {
    summary: 'getMember and memberInfo (secondary helper): the member record',
    description: '`id` must be the signed-in member’s own.',
    tag: 'accounts',
    encoding: 'query',
    session: 'required',
    responses: { 200: envelope('The member record.', ref('Member')), ...refusals(400, 401, 403, 500) },
  },
  'POST /auth/saveMember': {
    summary: 'saveMember, and memberUpdate (secondary helper, with `?id=`): saves the member record',
    description:
      '`name`, `idcard`, `sex`, `address` and `email` are saved; the other fields of the record are taken and left as they are (`tel` changes only through `/auth/changePhone`). Once verified, `name`, `idcard` and `sex` cannot change. Without `?id=` refusals are `status` "0"; with it, HTTP errors.',
    tag: 'accounts',
    encoding: 'json',
    session: 'required',
    unchecked: [
      {
        at: 'body',
        fields: {
          qyname: loose('enterprise name, not saved here'),
          zhiwu: loose('position, not saved here'),
          accountId: loose('not saved here'),
          head_portrait: loose('not saved here'),
          remarks: loose('not saved here'),
          userType: loose('not saved here'),
        },
      },
    ],
    responses: { 200: envelope('"1": saved, with the saved record; "0": refused.', ref('Member'), { status: ['1', '0'] }), ...refusals(400, 401, 403, 413, 500) },
  },
  'POST /auth/decodePhone': {
    summary: 'decodePhone: the phone’s own number',
    description: 'NOT an envelope. A browser cannot deliver the phone’s own number: always 400 with `message`.',
    tag: 'accounts',
    encoding: 'form',
    responses: {
      400: { description: 'Not available in a browser.', type: 'object', required: ['message'], properties: { message: text() } },
      ...refusals(413, 500),
    },
  },
  // ---- identity service
  'POST /app/loginApp': {
    summary: 'loginApp (secondary helper): first step of the identity-service sign-in',
    description: `\`mobile\`: a login name (user name, identity number, mobile; for \`userType\` "2" also the credit code), \`password\` as typed. ${SIGN_IN_LIMIT}`,
    tag: 'identity',
    encoding: 'form',
    responses: { 200: envelope('`data`: the mobile number for `/auth/login`.', text()), ...refusals(400, 401, 413, 429, 500) },
  },
  'POST /app/sendMessageApp': {
    summary: 'sendMessageApp (secondary helper): an SMS code through the identity service',
    description: SMS_LIMIT,
    tag: 'identity',
    encoding: 'form',
    responses: { 200: envelope('Sent.', null, { field: 'msg' }), ...refusals(400, 413, 429, 500) },
  },
  'POST /app/registerApp': {
    summary: 'registerApp (secondary helper): registration through the identity service',
    description:
      'A person: `userName`, `certNo` (with its check character), `certType` "111", `certEffDate`, `certExpDate`. An enterprise: `legalName`, `legalCertno`, `legalCertType`, `corpType` (C01–C04), `corpName`, `certificateSno`, `legalCertnoBeginDate`, `legalCertnoEndDate`. Dates YYYYMMDD, the end "00000000" for no end; the card must not have expired. Password 8–18 characters as typed. Refusals are HTTP errors.',
    tag: 'identity',
    encoding: 'json',
    responses: { 200: envelope('Registered.', null), ...refusals(400, 409, 413, 500) },
  },
  'POST /tyrz/sendMessage': {
    summary: 'sendMessage: an SMS code of the identity-checked registration',
    description: SMS_LIMIT,
    tag: 'identity',
    encoding: 'form',
    responses: { 200: envelope('Sent.', null, { field: 'msg' }), ...refusals(400, 413, 429, 500) },
  },
  'POST /tyrz/register': {
    summary: 'register: registration at the identity service',
    tag: 'identity',
    encoding: 'json',
    responses: {
      200: envelope('"1": registered, `message` a longer result text; "0": refused, the reason in both.', null, { field: 'msg', status: ['1', '0'] }),
      ...refusals(400, 413, 500),
    },
  },
  'POST /tyrz/login': {
    summary: 'login: sign-in at the identity service',
    description: SIGN_IN_LIMIT,
    tag: 'identity',
    encoding: 'form',
    responses: {
      200: envelope(
        '"1": signed in; "0": wrong name or password.',
        { anyOf: [{ type: 'null' }, { type: 'object', required: ['mobile'], properties: { mobile: text(), userType: text() } }] },
        { field: 'description', status: ['1', '0'] },
      ),
      ...refusals(400, 413, 429, 500),
    },
  },
}
