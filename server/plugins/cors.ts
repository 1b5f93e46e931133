/*
 * Adds CORS headers in a request hook and answers preflight requests there, before any route runs.
 */
import type { FastifyInstance } from 'fastify'

const METHODS = 'GET, POST, PUT, DELETE, OPTIONS'

/** Cross-origin answers for the configured origins only, with credentials; anything else gets no CORS headers. */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  // Sandboxed pages of any site send the origin "null", so it must not match even when configured.
  const allowed = new Set(origins.filter((o) => o !== 'null' && o !== '*'))
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    const ok = typeof origin === 'string' && allowed.has(origin)
    if (ok) {
      reply.header('access-control-allow-origin', origin)
      reply.header('access-control-allow-credentials', 'true')
    }
    // Set on refused origins too, so a cache does not reuse one origin's answer for another.
    reply.header('vary', 'Origin')
    // An OPTIONS request without this header is no preflight and goes on to the routes.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (ok) {
        reply.header('access-control-allow-methods', METHODS)
        reply.header('access-control-allow-headers', 'content-type')
        reply.header('access-control-max-age', '600')
      }
      return reply.code(204).send()
    }
  })
}
