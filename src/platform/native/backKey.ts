/**
 * The Android back key takes the road of the browser's back button (`goBack`): an open panel first, then the
 * screen's own handlers and the pushed screen; on the first screen with nothing left to close it leaves the app.
 */
import type { AppPlugin } from '@capacitor/app'
import { goBack } from '../screens'

export function listenToBackKey(app: Pick<AppPlugin, 'addListener' | 'exitApp'>): Promise<unknown> {
  return app.addListener('backButton', () => {
    goBack(() => void app.exitApp()).catch((error) => console.error(error))
  })
}
