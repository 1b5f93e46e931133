import fastifyCors from '@fastify/cors'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config.ts'
import { forbidden } from '../lib/errors.ts'
import { origin } from '../lib/input.ts'
import { documentScriptHashes } from '../render/inlineScripts.ts'

/**
 * The Content-Security-Policy the built client runs under, in one place: another part of the app
 * that needs a source (a service worker, a manifest, a map tile host) adds it here.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  // the built document's inline scripts are added by their hashes when the service starts (registerSecurity)
  'script-src': ["'self'"],
  // Vue and Vant set style attributes; the page's own splash style is inline
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'DELETE', 'PATCH'])

/** Security headers, cross-origin answers for the configured origins, and the Origin check on state-changing calls. */
export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const allowed = settings.corsOrigins.filter((o) => o !== 'null' && o !== '*')
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...CONTENT_SECURITY_POLICY,
        // the document's own start scripts, each by its hash
        'script-src': [...CONTENT_SECURITY_POLICY['script-src'], ...documentScriptHashes(settings.distDir)],
        'connect-src': [...CONTENT_SECURITY_POLICY['connect-src'], ...allowed],
      },
    },
    // the pictures and pages the records name are also shown by the app's native shell, another site
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    // "no-referrer" would make the browser send "Origin: null" on the service's own form posts
    referrerPolicy: { policy: 'same-origin' },
  })
  await app.register(fastifyCors, {
    // anything but a configured origin gets no CORS headers at all
    origin: (from, done) => done(null, from !== undefined && allowed.includes(from)),
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type'],
    maxAge: 600,
  })
  // A browser names the page that sends a request; a native client sends none. A page of another
  // origin (another port of the same host included) changes nothing.
  app.addHook('onRequest', async (request) => {
    if (!STATE_CHANGING.has(request.method)) return
    const from = request.headers.origin
    if (from === undefined) return
    if (from === origin(request, settings) || allowed.includes(from)) return
    throw forbidden('请求来源不被允许')
  })
}
