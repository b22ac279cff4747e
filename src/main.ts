import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { filters } from './common/filters'
import { startNavigation } from './platform/navigation'
import './styles/app.css'
import './styles/care.css'
import './common/careMode'

const app = createApp(App)
app.use(createPinia())
Object.assign(app.config.globalProperties, filters)
startNavigation()
app.mount('#app')
