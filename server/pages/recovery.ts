// Stand-in of the identity platform's password recovery pages, shown in the app's web view.
// The app lays the platform's own style sheet over the form (the code button 300 × 80,
// floated, in 35px type), so the button has a line of its own between the number and the
// code, and the code field keeps the full width of the number field.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { esc, page } from './layout'

export interface RecoveryFormState {
  uuid: string
  app: string
  mobile?: string
  notice?: string
  error?: string
  /** seconds before another code may be asked for: the code button counts them down */
  wait?: number
}

const RECOVERY_STYLE = `
  main { padding-left: 12px; padding-right: 12px; }
  .card { padding-left: 14px; padding-right: 14px; }
  .pub_yz_box { display: flow-root; margin-top: 10px; }
  .pub_yz_box .mobile_yz { display: block; width: 100%; white-space: nowrap; overflow: hidden; }
  .pub_yz_box .mobile_yz:disabled { color: #4e5969; cursor: default; }
`

export function recoveryForm(s: RecoveryFormState): string {
  return page(
    '找回密码',
    `<h1>统一身份认证 · 找回密码</h1>
<form class="card" method="post" action="/f/zhmm/losepwdform" novalidate>
  <input type="hidden" name="uuid" value="${esc(s.uuid)}">
  <input type="hidden" name="app" value="${esc(s.app)}">
  ${s.notice ? `<p class="notice ok" role="status">${esc(s.notice)}</p>` : ''}
  ${s.error ? `<p class="notice error" role="alert">${esc(s.error)}</p>` : ''}
  <label for="mobile">手机号码</label>
  <input id="mobile" name="mobile" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入注册时的手机号码" value="${esc(s.mobile ?? '')}">
  <div class="pub_yz_box">
    ${
      s.wait
        ? `<button class="secondary mobile_yz" type="submit" name="action" value="send" disabled data-wait="${Math.ceil(s.wait)}">${Math.ceil(s.wait)}秒后重新获取</button>`
        : '<button class="secondary mobile_yz" type="submit" name="action" value="send">获取验证码</button>'
    }
  </div>
  <label for="code">短信验证码</label>
  <input id="code" name="code" type="text" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入6位验证码">
  <label for="password">新密码</label>
  <input id="password" name="password" type="password" maxlength="18" autocomplete="new-password" placeholder="请输入8-18位新密码">
  <label for="confirm">确认新密码</label>
  <input id="confirm" name="confirm" type="password" maxlength="18" autocomplete="new-password" placeholder="请再次输入新密码">
  <button class="primary" type="submit" name="action" value="reset">确认修改</button>
</form>`,
    { style: RECOVERY_STYLE, script: RECOVERY_SCRIPT },
  )
}

export function recoveryDone(): string {
  return page(
    '密码修改成功',
    `<h1>密码修改成功</h1>
<div class="card"><p class="notice ok" role="status">您的统一身份认证密码已修改，请使用新密码登录。</p></div>`,
  )
}

export function recoveryProblem(message: string): string {
  return page('找回密码', `<h1>找回密码</h1><div class="card"><p class="notice error" role="alert">${esc(message)}</p></div>`)
}

const RECOVERY_SCRIPT = '/f/zhmm/recovery.js'
// a path rather than new URL(…, import.meta.url), which the client's test build rewrites as an asset address
const here = dirname(fileURLToPath(import.meta.url))

/** The form's one script: the code button's countdown. */
export async function recoveryAssetRoutes(app: FastifyInstance) {
  const js = readFileSync(join(here, 'static', 'recovery.js'), 'utf8')
  app.get(RECOVERY_SCRIPT, async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(js))
}
