import type { FastifyError, FastifyInstance } from 'fastify'
import { ServiceError } from '../lib/errors.ts'
import { failure } from '../lib/envelope.ts'

type ValidationItem = { keyword: string; instancePath: string; params: Record<string, unknown> }

function fieldName(item: ValidationItem): string {
  const path = item.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path || '请求'
}

/** A readable Chinese message for a schema refusal. */
export function validationInfo(items: ValidationItem[]): string {
  const item = items[0]
  if (!item) return '请求参数不正确'
  const field = fieldName(item)
  switch (item.keyword) {
    case 'required':
      return `缺少参数 ${String(item.params.missingProperty)}`
    case 'type':
      return `参数 ${field} 类型不正确`
    case 'enum':
    case 'const':
      return `参数 ${field} 的取值不在允许范围内`
    case 'maxLength':
    case 'maxItems':
    case 'maximum':
      return `参数 ${field} 超出长度或范围`
    case 'minLength':
    case 'minItems':
    case 'minimum':
      return `参数 ${field} 过短或过小`
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式不正确`
    default:
      return `参数 ${field} 不正确`
  }
}

const TRANSPORT_INFO: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是合法的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求体格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不正确',
}

/** Every refusal as an envelope; malformed input is 400; a fault is 500 with a generic text. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ServiceError) {
      return reply.code(err.httpStatus).headers(err.headers).send(failure(err.status, err.info))
    }
    if (err.validation) {
      return reply.code(400).send(failure('400', validationInfo(err.validation as unknown as ValidationItem[])))
    }
    if (err.code && err.code.startsWith('FST_ERR_CTP')) {
      return reply.code(400).send(failure('400', TRANSPORT_INFO[err.code] ?? '请求体格式不正确'))
    }
    if (err.code === 'FST_ERR_BAD_URL' || (err.message || '').startsWith('Invalid JSON')) {
      return reply.code(400).send(failure('400', '请求格式不正确'))
    }
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (code >= 500) request.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'request failed')
    return reply.code(code).send(failure(String(code), code >= 500 ? '服务器繁忙，请稍后再试' : '请求无法处理'))
  })
}
