// Answers as they go on the wire. The reads of the records make their whole answer where they
// run, compression included, so that the request thread only sends bytes.
import zlib from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { JSON_TYPE } from './envelope.ts'

export type Encoding = 'br' | 'gzip'

/** In order of preference, for the API's answers and everything else the service compresses. */
export const ENCODINGS: Encoding[] = ['br', 'gzip']
/** Smaller answers go as they are. */
export const COMPRESS_THRESHOLD = 1024
/** A quick level: answers are compressed as they are asked for. */
export const BROTLI_QUALITY = 4

/** The body of an answer and how it is encoded. */
export interface Wire {
  body: string | Uint8Array
  encoding: Encoding | null
}

/** The encoding the caller accepts that the service prefers, or null. */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding']
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) return null
  const chosen = negotiate.negotiate(header.toLowerCase().replace(/x-gzip/g, 'gzip').replace(/\*/g, 'gzip'), ENCODINGS)
  return chosen === 'br' || chosen === 'gzip' ? chosen : null
}

export function toWire(text: string, encoding: Encoding | null): Wire {
  if (encoding === null || Buffer.byteLength(text) < COMPRESS_THRESHOLD) return { body: text, encoding: null }
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length } })
      : zlib.gzipSync(text)
  return { body, encoding }
}

export function sendWire(reply: FastifyReply, wire: Wire): FastifyReply {
  const vary = reply.getHeader('vary')
  reply.type(JSON_TYPE).header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
  if (wire.encoding === null) return reply.send(wire.body)
  // bytes from a worker arrive as a plain Uint8Array
  const bytes = Buffer.isBuffer(wire.body) ? wire.body : Buffer.from((wire.body as Uint8Array).buffer, (wire.body as Uint8Array).byteOffset, wire.body.length)
  return reply.header('content-encoding', wire.encoding).send(bytes)
}
