import type { FastifyInstance, FastifyReply } from 'fastify'
import { appIdentity } from '../../capacitor.config.ts'
import { failure } from '../lib/envelope.ts'

/** What the phones check before they open a link on the service's host in the app instead of the browser. */
export interface AppLinkSettings {
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:…"). */
  androidCertSha256: string[]
  /** The Apple developer team the iOS app belongs to. */
  appleTeamId: string | null
}

/** The only links the app opens itself: a shared record's detail screen. */
const RECORD_PATH = '/pages/newsDetail/newsDetail'

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'public, max-age=3600' }

export function androidAssetLinks(settings: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appIdentity.appId, sha256_cert_fingerprints: settings.androidCertSha256 },
    },
  ]
}

export function appleAssociation(teamId: string) {
  return {
    applinks: {
      details: [{ appIDs: [`${teamId}.${appIdentity.appId}`], components: [{ '/': RECORD_PATH, comment: '分享的记录详情' }] }],
    },
  }
}

/**
 * The association files of the app links, answered only when the app's signing is configured: without it, the
 * phones find no association and open shared links in the browser, as they should for a build nobody signed.
 */
export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  const answer = (reply: FastifyReply, file: unknown) =>
    file === null ? reply.code(404).send(failure('404', '文件不存在')) : reply.headers(JSON_HEADERS).send(JSON.stringify(file))
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    answer(reply, settings.androidCertSha256.length === 0 ? null : androidAssetLinks(settings)),
  )
  const apple = async (_request: unknown, reply: FastifyReply) =>
    answer(reply, settings.appleTeamId === null ? null : appleAssociation(settings.appleTeamId))
  app.get('/.well-known/apple-app-site-association', apple)
  app.get('/apple-app-site-association', apple)
}
