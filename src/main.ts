import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { filters } from './common/filters'
import { startNavigation } from './platform/navigation'
import './styles/app.css'

const app = createApp(App)
app.use(createPinia())
Object.assign(app.config.globalProperties, filters)
startNavigation()
app.mount('#app')
