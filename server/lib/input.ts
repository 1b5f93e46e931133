import type { FastifyRequest } from 'fastify'
import { badRequest } from './errors.ts'

/** An id from the JSON body or, for clients that send DELETE without one, from the query string. */
export function idField(request: FastifyRequest, name: string): number {
  const body = request.body as Record<string, unknown> | undefined
  const query = request.query as Record<string, unknown> | undefined
  const raw = body && typeof body === 'object' && name in body ? body[name] : query?.[name]
  const value = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw badRequest(`缺少或错误的参数 ${name}`)
  return value
}

export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Offset and limit of a list query, within bounds. */
export function paging(request: FastifyRequest, maxLimit = 50): { offset: number; limit: number } {
  const q = request.query as { offset?: string; limit?: string }
  const offset = q.offset === undefined ? 0 : Number(q.offset)
  const limit = q.limit === undefined ? 10 : Number(q.limit)
  if (limit < 1 || limit > maxLimit) throw badRequest(`limit 应在 1 到 ${maxLimit} 之间`)
  return { offset, limit }
}
