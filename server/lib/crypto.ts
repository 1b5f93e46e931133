/*
 * Hashes, random tokens and ids in hex or URL-safe text, and a comparison of hex digests that
 * takes no less time when they differ early.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
export const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex')
/** 256 bits, URL-safe. */
export const newToken = () => randomBytes(32).toString('base64url')
export const newId = (bytes = 16) => randomBytes(bytes).toString('hex')
/**
 * The upper bound is exclusive: 0 to 9999, and 42 becomes "0042".
 */
export const fourDigits = () => String(randomInt(0, 10000)).padStart(4, '0')

export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  // timingSafeEqual throws on unequal lengths, so the length is compared first; two empty values
  // do not match.
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}
