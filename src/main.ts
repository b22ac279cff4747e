import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { filters } from './common/filters'
import { startNavigation } from './platform/navigation'
import { inAppShell } from './platform/runtime'
import { startServiceWorker } from './platform/serviceWorker'
import { prefetchScreens } from './router/routes'
import './styles/app.css'
import './styles/care.css'
import './common/careMode'

const app = createApp(App)
app.use(createPinia())
Object.assign(app.config.globalProperties, filters)
startNavigation()
app.mount('#app')
// what waited on the phone goes now, when the network comes back, and after each sign-in; its
// code loads after the first view
void import('./outbox').then((m) => m.startOutbox())

// in a browser the app works offline and updates itself; the phone app ships its files in its
// package and updates by installing a new one
if (import.meta.env.PROD && !inAppShell()) startServiceWorker()

// the screens the home screen leads to, so a tap opens them without waiting for their code
prefetchScreens([
  'pages/news/newsList/newsListType',
  'pages/news/newsDetail/newDetail',
  'pages/order/personOrder/personOrder',
  'pages/order/myOrders/myOrders',
  'pages/public/login',
  'pages/knowledge/knowledgeList/knowledgeList',
])
