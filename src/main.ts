import { entryRoute, pathOf } from './pages'
import { sendFirstPages } from '@/feed/firstPages'
import { getUserInfo, search } from '@/utils/api'
import { closeSplashOnTime } from '@/platform/splash'

// The entry is small and comes first in the document, so that it runs as soon as it arrives: a start on the home
// screen asks the service for what the home screen shows first while the app's own scripts are still on their way.
if (typeof location !== 'undefined' && ['/', pathOf(entryRoute)].includes(location.pathname)) {
  sendFirstPages({ service: { search, getUserInfo } })
}

// The splash's time runs from the launch, whether the app's scripts are in by then or not.
closeSplashOnTime()

// The built document carries the app's scripts after this one (scripts/startInDocument.ts); the development server
// serves the modules as they are.
if (import.meta.env.DEV) void import('./app')
