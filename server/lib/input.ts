import type { FastifyRequest } from 'fastify'
import type { Settings } from '../config.ts'
import { badRequest } from './errors.ts'
import { ownOrigin } from './hosts.ts'

/** An id from the JSON body or, for clients that send DELETE without one, from the query string. */
export function idField(name: string, fromBody: number | undefined, fromQuery: string | undefined): number {
  const value = fromBody ?? (fromQuery === undefined ? undefined : Number(fromQuery))
  if (value === undefined || !Number.isSafeInteger(value) || value < 1) throw badRequest(`缺少或错误的参数 ${name}`)
  return value
}

/**
 * The address the service builds its own addresses with: the configured public address, else the
 * address the request came to when that is one of this machine's, else localhost. A Host header a
 * client made up never reaches an address the app opens.
 */
export function origin(request: FastifyRequest, settings: Pick<Settings, 'publicUrl' | 'port'>): string {
  if (settings.publicUrl) return settings.publicUrl
  return ownOrigin(request.protocol, request.host) ?? `http://localhost:${settings.port}`
}

/** Offset and limit of a list query, within bounds. */
export function paging(q: { offset?: string; limit?: string }, maxLimit = 50): { offset: number; limit: number } {
  const offset = q.offset === undefined ? 0 : Number(q.offset)
  const limit = q.limit === undefined ? 10 : Number(q.limit)
  if (limit < 1 || limit > maxLimit) throw badRequest(`limit 应在 1 到 ${maxLimit} 之间`)
  return { offset, limit }
}
