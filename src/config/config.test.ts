/*
 * Checks the settings object built from the environment. Its values are worked out once, while
 * `./index` loads, so each test stubs the environment first and only then imports the module. The
 * hook after each test drops the stubs and the loaded module, or the next import would return the
 * old object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('config', () => {
  it('defaults to the same origin without a window', async () => {
    const { config } = await import('./index')
    expect(config).toMatchObject({ apiBase: '/api/ds/v2', staticHost: '', webHost: '', appName: '朔溪资讯' })
    expect(config.hotline).not.toBe('')
    expect(config.rightsNotice).not.toBe('')
  })

  it('takes the settings from the environment, without a trailing slash', async () => {
    vi.stubEnv('VITE_API_BASE', 'https://svc.example.com/api/ds/v2/')
    vi.stubEnv('VITE_STATIC_HOST', 'https://static.example.com/')
    vi.stubEnv('VITE_WEB_HOST', 'https://www.example.com')
    vi.stubEnv('VITE_HOTLINE', '021-1234567')
    // Blank text counts as not set: it is trimmed to nothing, so the built-in notice is used.
    vi.stubEnv('VITE_RIGHTS_NOTICE', '  ')
    const { config } = await import('./index')
    expect(config).toMatchObject({
      apiBase: 'https://svc.example.com/api/ds/v2',
      staticHost: 'https://static.example.com',
      webHost: 'https://www.example.com',
      hotline: '021-1234567',
    })
    expect(config.rightsNotice.trim()).not.toBe('')
  })
})
