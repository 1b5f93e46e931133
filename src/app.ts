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
import { bus } from './bus'
import { splashRemaining } from './App.launch'
import { SPLASH_FADE_MS } from './platform/splash'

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

// The worker fetches the rest of the shell as it installs. It waits until the first records can be on screen: a list
// has stored an answer and the splash is gone (or a while, for a start on another screen), so that it never takes
// the network from the first screen.
const WORKER_FALLBACK_MS = 8000
const firstAnswer = new Promise<void>((resolve) => {
  const heard = () => {
    bus.off('first_records', heard)
    resolve()
  }
  bus.on('first_records', heard)
})
const afterSplash = new Promise((resolve) => setTimeout(resolve, splashRemaining() + SPLASH_FADE_MS))
const fallback = new Promise((resolve) => setTimeout(resolve, WORKER_FALLBACK_MS))
void Promise.race([Promise.all([firstAnswer, afterSplash]), fallback])
  .then(() => registerAppWorker(ui.notice))
  .catch((error) => console.debug('service worker unavailable', error))
