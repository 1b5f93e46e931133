import { entryRoute, pathOf } from './pages'
import { sendFirstPages } from '@/feed/firstPages'
import { getUserInfo, search } from '@/utils/api'
import { closeSplashOnTime } from '@/platform/splash'
import { loadDatasets, loadReferenceForms } from '@/utils/datasets'

// The entry is small, so that it runs as soon as it arrives: a start on the home screen asks the service for what
// the home screen shows first while the app's own scripts (announced in index.html) are still on their way.
if (typeof location !== 'undefined' && ['/', pathOf(entryRoute)].includes(location.pathname)) {
  sendFirstPages({ service: { search, getUserInfo } })
  // The reference tables and their Pinyin forms take more than a second on a slow link: asked for now, they are
  // in by the time a first word is typed. A failure here is tried again when they are needed.
  void Promise.all([loadDatasets(), loadReferenceForms()]).catch(() => undefined)
}

// The splash's time runs from the launch, whether the app's scripts are in by then or not.
closeSplashOnTime()

void import('./app')
