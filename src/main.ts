import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppRouter } from './router'
import { ui } from './platform'
import { registerAppWorker } from './platform/appWorker'
import { useStore } from './store'
import { followUser } from './components/offline'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
followUser(useStore(pinia))
app.use(createAppRouter())
app.mount('#app')

// Vant styles only the components used in templates; toast and dialog are called from code. Their styles (with the
// inlined icon font) are fetched beside the screens instead of blocking the first paint: the splash covers the
// first moments, when no toast or dialog can be asked for.
void Promise.all([import('vant/es/toast/style'), import('vant/es/dialog/style')])

// The worker registers once the page has loaded: it then fetches the shell's other chunks, never ahead of the screen.
void registerAppWorker(ui.notice).catch((error) => console.debug('service worker unavailable', error))
