// Stand-in of the identity platform's password recovery pages, shown in the app's web view.
import { esc, page } from './layout'

export interface RecoveryFormState {
  uuid: string
  app: string
  mobile?: string
  notice?: string
  error?: string
}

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
  <label for="code">短信验证码</label>
  <div class="row pub_yz_box">
    <input id="code" name="code" type="text" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入6位验证码">
    <button class="secondary mobile_yz" type="submit" name="action" value="send">获取验证码</button>
  </div>
  <label for="password">新密码</label>
  <input id="password" name="password" type="password" maxlength="18" autocomplete="new-password" placeholder="请输入8-18位新密码">
  <label for="confirm">确认新密码</label>
  <input id="confirm" name="confirm" type="password" maxlength="18" autocomplete="new-password" placeholder="请再次输入新密码">
  <button class="primary" type="submit" name="action" value="reset">确认修改</button>
</form>`,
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
