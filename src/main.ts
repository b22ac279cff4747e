import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { installRouting } from './app/routing'
import { filters } from './common/filters'
import { stack, startNavigation } from './platform/navigation'
import { inAppShell } from './platform/runtime'
import { startServiceWorker } from './platform/serviceWorker'
import { prefetchNextScreens, screenLoader } from './router/routes'
import './styles/app.css'
import './styles/care.css'
import './common/careMode'
import { unawaited } from './platform/tasks'

const app = createApp(App)
app.use(createPinia())
Object.assign(app.config.globalProperties, filters)
installRouting()
startNavigation()
// the page keeps its own first view until the first screen's code has arrived, so it never
// gives way to an empty frame
const first = stack.top ? screenLoader(stack.top.path)?.() : undefined
unawaited(
  Promise.resolve(first)
    .catch(() => undefined)
    .then(() => {
      app.mount('#app')
      if (stack.top) prefetchNextScreens(stack.top.path)
    }),
)
// what waited on the phone goes now, when the network comes back, and after each sign-in; its
// code loads after the first view
unawaited(import('./outbox').then((m) => m.startOutbox()))

// in a browser the app works offline and updates itself; the phone app ships its files in its
// package and updates by installing a new one
if (import.meta.env.PROD && !inAppShell()) startServiceWorker()

// the screens a user may open next from the one on top: fetched while the app is idle
stack.onChange(() => stack.top && prefetchNextScreens(stack.top.path))
