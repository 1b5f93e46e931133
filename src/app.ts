/** The app: created and mounted once its scripts are in. */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppRouter } from './router'
import { http, network, system, ui } from './platform'
import { config } from './config'
import { registerAppWorker } from './platform/appWorker'
import { useStore } from './store'
import { followUser } from './components/offline'
import { firstScreenShown } from './utils/firstScreen'
import { loadDatasets } from './utils/datasets'

// While requests get no answer, the service's health address is asked now and then: any answer there means the
// service is back, and the screens load again.
network.checkWith(() => http.request({ url: `${config.apiBase}/health`, timeout: 10_000 }))

// The window's sizes and the status bar's inset are read now, while the page is small, and kept (see system.ts):
// the parts that ask for them while the home screen is mounted then make the browser work out no styles.
system.info()
const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
followUser(useStore(pinia))
app.use(createAppRouter())
// Mounted in a task of its own: the app's scripts have just run in this one, and one task for both would hold the
// screen for several hundred milliseconds on a slow phone.
setTimeout(() => app.mount('#app'), 0)

// The worker fetches the rest of the shell as it installs: once the first records are on screen and the tables the
// first search needs are in, so that it never takes the link from either.
void firstScreenShown()
  .then(() => loadDatasets())
  .catch(() => undefined)
  .then(() => registerAppWorker(ui.notice))
  .catch((error) => console.debug('service worker unavailable', error))
