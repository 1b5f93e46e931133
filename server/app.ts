import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { readSettings, type Settings } from './config.ts'
import { openDatabase, type DB } from './db/connection.ts'
import { nowSec } from './lib/time.ts'
import { badRequest } from './lib/errors.ts'
import type { Api } from './lib/api.ts'
import { failure } from './lib/envelope.ts'
import { BROTLI_QUALITY, COMPRESS_THRESHOLD, ENCODINGS } from './lib/wire.ts'
import { frameworkError, MAX_DEPTH, nestsDeeper, registerErrorHandling } from './plugins/errors.ts'
import { capConnections } from './plugins/connections.ts'
import { registerSecurity } from './plugins/security.ts'
import { registerSession } from './plugins/session.ts'
import { dashboardRoutes } from './routes/api/dashboard.ts'
import { dataRoutes } from './routes/api/data.ts'
import { healthRoutes } from './routes/api/health.ts'
import { orderRoutes } from './routes/api/order.ts'
import { pageRoutes } from './routes/api/page.ts'
import { searchRoutes } from './routes/api/search.ts'
import { ticketRoutes } from './routes/api/ticket.ts'
import { userRoutes } from './routes/api/user.ts'
import { standInPayments } from './routes/pay.ts'
import { rawRoutes } from './routes/raw.ts'
import { appLinkRoutes } from './routes/appLinks.ts'
import { siteRoutes } from './routes/site.ts'
import { loadVocabulary } from './seed/reference.ts'
import { isSeeded, seedDatabase } from './seed/seed.ts'
import { inlineReads, pooledReads } from './search/reads.ts'
import { createContext, type AppContext } from './services/context.ts'
import type { PaymentProvider } from './services/payments.ts'
import { webhookSender, type SmsSender } from './services/sms.ts'

export const API_PREFIX = '/api/ds/v2'
export const BODY_LIMIT = 64 * 1024

export interface BuildOptions {
  /** An open database; by default a fresh in-memory one seeded with `seedCount` records. */
  db?: DB
  seedCount?: number
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
  /** Clock in epoch seconds (tests move it). */
  now?: () => number
  /** Where codes go (tests read them here); by default the configured SMS gateway, if any. */
  sms?: SmsSender
  /** The payment provider; development stands in without one, production then sells nothing. */
  payments?: PaymentProvider
  /** Reads on the request thread instead of worker threads (always so for an in-memory database). */
  reads?: 'inline' | 'pool'
}

export interface App extends FastifyInstance {
  ctx: AppContext
}

/** The whole service as one Fastify instance; tests use `app.inject()` without a port. */
export async function build(options: BuildOptions = {}): Promise<App> {
  const settings: Settings = { ...readSettings({ NODE_ENV: 'test' }, []), ...options.settings }
  const db = options.db ?? openDatabase(':memory:')
  if (!options.db && !isSeeded(db)) seedDatabase(db, { count: options.seedCount ?? 2000 })
  const reads =
    db.memory || options.reads === 'inline'
      ? inlineReads(db, loadVocabulary())
      : pooledReads({ file: db.name, threads: settings.readThreads ?? undefined, budgetMs: settings.queryBudgetMs })
  const sms = options.sms ?? (settings.smsWebhook ? webhookSender(settings.smsWebhook) : undefined)
  const ctx = createContext(db, settings, options.now ?? nowSec, reads, { sms, payments: options.payments, standIn: standInPayments })

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Forwarded headers (client address, scheme, host) are believed only from the configured proxy.
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors: frameworkError,
    logController: new LogController({ disableRequestLogging: true }),
    // A number where text belongs (or the reverse) is bad input, not something to convert.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // No connection held forever: a request trickling its headers or body, a socket on which
    // nothing moves, a kept-alive one without a next request are all closed.
    requestTimeout: settings.connections.requestMs,
    connectionTimeout: settings.connections.idleMs,
    keepAliveTimeout: settings.connections.keepAliveMs,
    http: { headersTimeout: Math.min(settings.connections.headersMs, settings.connections.requestMs), connectionsCheckingInterval: Math.min(1000, settings.connections.requestMs / 4) },
  }).withTypeProvider<TypeBoxTypeProvider>() as unknown as App
  capConnections(app.server, settings.connections.perAddress)
  app.decorate('ctx', ctx)
  app.decorateRequest('user', null)
  app.decorateRequest('sessionHash', null)

  // External plugins, then the service's own hooks, then routes.
  await app.register(fastifyCookie)
  // The built client's scripts and the datasets are large text: a phone on a slow link wants them compressed.
  // (The reads of the records come compressed from their threads, lib/wire.ts, and pass it by.)
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ENCODINGS,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  })
  registerErrorHandling(app)
  await registerSecurity(app, settings)
  // One line per request, without the query string (it may carry search words).
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })

  await app.register(
    async (api: Api) => {
      // JSON only, and not nested deeper than any request of the app.
      const json = api.getDefaultJsonParser('error', 'error')
      api.removeAllContentTypeParsers()
      api.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
        // a DELETE that names its id in the query string may still say it sends JSON
        if (body === '' && request.method === 'DELETE') return done(null, null)
        if (nestsDeeper(body as string, MAX_DEPTH)) return done(badRequest('请求体嵌套过深'), undefined)
        json(request, body as string, done)
      })
      registerSession(api, ctx, { notice: true })
      api.setNotFoundHandler(async (_request, reply) => reply.code(404).send(failure('404', '接口不存在')))
      healthRoutes(api, ctx)
      userRoutes(api, ctx)
      searchRoutes(api, ctx)
      dataRoutes(api, ctx)
      pageRoutes(api, ctx)
      ticketRoutes(api, ctx)
      orderRoutes(api, ctx)
      dashboardRoutes(api, ctx)
    },
    { prefix: API_PREFIX },
  )
  // The provider's own pages and notifications (development's stand-in page among them).
  const providerRoutes = ctx.payments?.routes
  if (providerRoutes) await app.register(async (scope) => providerRoutes(scope, ctx))
  await app.register(
    async (raw) => {
      registerSession(raw, ctx, { notice: false })
      raw.setNotFoundHandler(async (_request, reply) => reply.code(404).send(failure('404', '页面不存在')))
      rawRoutes(raw, ctx)
    },
    { prefix: '/raw' },
  )
  appLinkRoutes(app, settings.appLinks)
  await siteRoutes(app, settings.distDir)
  app.addHook('onClose', async () => {
    await reads.close()
    if (!options.db) db.close()
  })
  return app
}
