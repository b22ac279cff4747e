// The hub's personal centre (the mine tab, drawn when it is chosen: this travels with it, not
// with the start-up script).
import type { UserInfo } from '@/common/session'

/** The name shown in the personal centre's header. */
export function headerName(hasLogin: boolean, u: UserInfo | null): string {
  if (!hasLogin) return '登录/注册'
  const m = u?.member
  return (m?.name && String(m.name)) || (m?.tel && String(m.tel)) || ''
}
