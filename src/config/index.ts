const env = import.meta.env ?? {}

function setting(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : ''
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

export interface AppConfig {
  /** Base address of the service API; its path ends in "/api/ds/v2". */
  apiBase: string
  /** Host of static files such as "china.json". */
  staticHost: string
  /** Host of the agreement ("/userprotocol") and privacy ("/userprivacy") pages. */
  webHost: string
  hotline: string
  rightsNotice: string
  appName: string
}

export const config: AppConfig = {
  apiBase: trimSlash(setting('VITE_API_BASE', `${origin()}/api/ds/v2`)),
  staticHost: trimSlash(setting('VITE_STATIC_HOST', origin())),
  webHost: trimSlash(setting('VITE_WEB_HOST', origin())),
  hotline: setting('VITE_HOTLINE', '400-800-6020'),
  rightsNotice: setting('VITE_RIGHTS_NOTICE', '朔溪资讯所载信息均来自公开渠道，仅供参考；版权归原作者及朔溪资讯所有，未经许可不得转载。'),
  appName: '朔溪资讯',
}
