import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { drawFirstScreen } from './app/firstDraw'
import { installRouting } from './app/routing'
import { filters } from './common/filters'
import { stack, startNavigation } from './platform/navigation'
import { inAppShell } from './platform/runtime'
import { startServiceWorker } from './platform/serviceWorker'
import { afterShown, firstViewShown, nextTask, whenIdle } from './platform/idle'
import { entryPage, prefetchNextScreens, screenLoader } from './router/routes'
import './styles/app.css'
import './styles/care.css'
import './common/careMode'
import { unawaited } from './platform/tasks'

// Start-up runs in steps, each a task of its own, so that none holds the phone for long: the
// code's evaluation, the app with its screen stack, the screen host, and the first screen (whose
// code the page asked for already).
async function start(): Promise<void> {
  await nextTask()
  const app = createApp(App)
  app.use(createPinia())
  Object.assign(app.config.globalProperties, filters)
  installRouting()
  startNavigation()
  const top = stack.top
  // the page keeps its own first view until the first screen's code has arrived, so it never
  // gives way to an empty frame
  const first = top ? screenLoader(top.path)?.() : undefined
  await Promise.all([first?.catch(() => undefined), nextTask()])
  try {
    await drawFirstScreen(document.getElementById('app')!, (host) => app.mount(host))
  } finally {
    // the work that waits for the first screen starts once a screen opened by its address is on
    // the screen (what it fetches does not share the line with the screen's last files and
    // answers); home's largest paint is the page's own picture, on the screen before the app began
    if (top?.path === entryPage) setTimeout(firstViewShown)
    else void afterShown().then(firstViewShown)
  }
  // the screens a user may open next from the one on top: made ready while the app is idle
  if (top) prefetchNextScreens(top.path)
  stack.onChange(() => stack.top && prefetchNextScreens(stack.top.path))
}
unawaited(start())

// Nothing below competes with the first screen: each part waits until it is drawn and the page
// is idle, and then runs in an idle moment of its own, in this order.
// What waited on the phone goes now, when the network comes back, and after each sign-in.
unawaited(whenIdle(() => import('./outbox/start').then((m) => m.startOutbox())))

// in a browser the app works offline and updates itself; the phone app ships its files in its
// package and updates by installing a new one
if (import.meta.env.PROD && !inAppShell()) startServiceWorker()
