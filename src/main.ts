import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Vant styles only the components used in templates; these are called from code.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import App from './App.vue'
import { createAppRouter } from './router'

const app = createApp(App)
app.use(createPinia())
app.use(createAppRouter())
app.mount('#app')
