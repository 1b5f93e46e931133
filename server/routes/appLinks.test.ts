/*
 * Checks the association files that let phones open shared links in the app, and the settings
 * behind them. The first tests start an application with given signing details and compare the
 * served JSON; the later ones call readSettings directly, without a server. Started applications
 * are collected and closed together at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { readSettings } from '../config.ts'
import { body, testApp } from '../test/helpers.ts'
import type { AppLinkSettings } from './appLinks.ts'

/**
 * Builds a well-formed fingerprint of 32 uppercase hex pairs: index 0 gives 16, written 10, index
 * 1 gives 23, written 17, and index 31 gives 233, written E9.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase().padStart(2, '0')).join(':')
const apps: Array<{ close(): Promise<unknown> }> = []
afterAll(() => Promise.all(apps.map((a) => a.close())))

/**
 * Starts a separate application for each configuration and returns a getter bound to it, so tests
 * with different settings do not affect each other.
 */
async function serve(appLinks: AppLinkSettings) {
  const t = await testApp({ seedCount: 100, settings: { appLinks } })
  apps.push(t.app)
  return (url: string) => t.app.inject({ method: 'GET', url })
}

describe('the app links association files', () => {
  it('name the app and its signing, and send shared record links to it', async () => {
    const get = await serve({ androidCertSha256: [PRINT], appleTeamId: 'AB12CD34EF' })
    const android = await get('/.well-known/assetlinks.json')
    expect(android.statusCode).toBe(200)
    expect(android.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(android.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'cn.shuoxi.zixun', sha256_cert_fingerprints: [PRINT] },
      },
    ])
    // Both Apple addresses must give the same answer.
    for (const path of ['/.well-known/apple-app-site-association', '/apple-app-site-association']) {
      const apple = await get(path)
      expect(apple.statusCode).toBe(200)
      expect(apple.headers['content-type']).toMatch(/^application\/json/)
      expect(JSON.parse(apple.body).applinks.details).toEqual([
        { appIDs: ['AB12CD34EF.cn.shuoxi.zixun'], components: [{ '/': '/pages/newsDetail/newsDetail', comment: '分享的记录详情' }] },
      ])
    }
  })

  it('are not found while the app signing is not configured, so links open in the browser', async () => {
    const get = await serve({ androidCertSha256: [], appleTeamId: null })
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const res = await get(path)
      expect(res.statusCode).toBe(404)
      expect(body(res)).toMatchObject({ status: '404' })
    }
  })

  // The second row puts a valid fingerprint before a bad one: a single malformed entry refuses the
  // whole list. Each error must name the setting at fault.
  it.each([
    ['ANDROID_CERT_SHA256', 'AB:CD', /ANDROID_CERT_SHA256/],
    ['ANDROID_CERT_SHA256', `${PRINT},zz`, /ANDROID_CERT_SHA256/],
    ['APPLE_TEAM_ID', 'team', /APPLE_TEAM_ID/],
  ])('refuse a malformed %s setting at start (%s)', (name, value, message) => {
    expect(() => readSettings({ [name]: value }, [])).toThrow(message)
  })

  it('read fingerprints in either case, as a comma list', () => {
    // The space after the comma is trimmed and lowercase becomes uppercase. Both entries are then
    // equal, and the result keeps both, so duplicates are not merged.
    const settings = readSettings({ ANDROID_CERT_SHA256: `${PRINT.toLowerCase()}, ${PRINT}`, APPLE_TEAM_ID: 'AB12CD34EF' }, [])
    expect(settings.appLinks).toEqual({ androidCertSha256: [PRINT, PRINT], appleTeamId: 'AB12CD34EF' })
  })
})
