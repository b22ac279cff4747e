// Hands the route table and the sign-in screen to the layers below the screens, which never
// import the router themselves.
import { installRoutes } from '@/platform/navigation'
import { configureSignIn } from '@/service/request'
import { router } from '@/router'
import { LOGIN_ROUTE } from '@/router/guards'
import { entryPage, isRoute } from '@/router/routes'

export function installRouting(): void {
  installRoutes({ isRoute, entryPage })
  configureSignIn(() => router.push(LOGIN_ROUTE))
}
