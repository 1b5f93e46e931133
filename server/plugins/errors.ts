import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ServiceError } from '../lib/errors.ts'
import { failure } from '../lib/envelope.ts'

type ValidationItem = { keyword: string; instancePath: string; params: Record<string, unknown> }

/** The field a refusal is about, by its schema name; a key the caller chose is never repeated back. */
function fieldName(item: ValidationItem): string {
  const parts = item.instancePath.split('/').filter(Boolean)
  const named = parts.map((p) => (/^[A-Za-z_][A-Za-z0-9_.]{0,40}$/.test(p) || /^\d{1,3}$/.test(p) ? p : '…'))
  return named.join('.') || '请求'
}

/** A readable Chinese message for a schema refusal. */
export function validationInfo(items: ValidationItem[]): string {
  const item = items[0]
  if (!item) return '请求参数不正确'
  const field = fieldName(item)
  switch (item.keyword) {
    case 'required':
      return `缺少参数 ${/^[a-z_]{1,40}$/.test(String(item.params.missingProperty)) ? String(item.params.missingProperty) : ''}`.trim()
    case 'additionalProperties':
      return `参数 ${field} 含有不支持的字段`
    case 'type':
      return `参数 ${field} 类型不正确`
    case 'enum':
    case 'const':
    case 'anyOf':
      return `参数 ${field} 的取值不在允许范围内`
    case 'maxLength':
    case 'maxItems':
    case 'maxProperties':
    case 'maximum':
      return `参数 ${field} 超出长度或范围`
    case 'minLength':
    case 'minItems':
    case 'minimum':
      return `参数 ${field} 过短或过小`
    case 'pattern':
    case 'format':
    case 'propertyNames':
      return `参数 ${field} 格式不正确`
    default:
      return `参数 ${field} 不正确`
  }
}

const TRANSPORT: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求体不是合法的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求体为空'],
  FST_ERR_CTP_BODY_TOO_LARGE: [400, '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '请求体须为 JSON（application/json）'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求体长度不正确'],
  FST_ERR_CTP_INVALID_TYPE: [400, '请求体格式不正确'],
}

/** Fastify's own refusals before any route runs (a malformed address). */
export function frameworkError(_err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send(failure('400', '请求地址不正确'))
}

/** Every refusal as an envelope, never repeating what was sent; a fault is 500 with a generic text. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ServiceError) {
      return reply.code(err.httpStatus).headers(err.headers).send(failure(err.status, err.info))
    }
    if (err.validation) {
      return reply.code(400).send(failure('400', validationInfo(err.validation as unknown as ValidationItem[])))
    }
    const transport = err.code ? TRANSPORT[err.code] : undefined
    if (transport) return reply.code(transport[0]).send(failure(String(transport[0]), transport[1]))
    if (err.code?.startsWith('FST_ERR_CTP')) return reply.code(400).send(failure('400', '请求体格式不正确'))
    if (err.code === 'FST_ERR_BAD_URL' || err instanceof SyntaxError) return reply.code(400).send(failure('400', '请求格式不正确'))
    // The disk is full: the write was not made; reads go on. Say so rather than "busy".
    if (err.code === 'SQLITE_FULL') {
      request.log.error({ err: { message: err.message, code: err.code } }, 'storage full')
      return reply.code(507).send(failure('507', '服务器存储空间已满，本次操作未能保存，请稍后再试'))
    }
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (code >= 500) request.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'request failed')
    return reply.code(code).send(failure(String(code), code >= 500 ? '服务器繁忙，请稍后再试' : '请求无法处理'))
  })
}

/** Nesting deeper than this is refused before the body is parsed. */
export const MAX_DEPTH = 12

/** Whether JSON text nests objects and arrays deeper than `max` (strings are skipped). */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i++
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 123 || c === 91) {
      if (++depth > max) return true
    } else if (c === 125 || c === 93) depth--
  }
  return false
}
