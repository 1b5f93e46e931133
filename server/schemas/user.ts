/*
 * Shapes of the sign-in requests: asking for a code, signing in by phone or third-party account,
 * and binding the two.
 */
import { code, identity, phone } from './common.ts'

const credential = { type: 'string', minLength: 1, maxLength: 4096 } as const

export const tokenBody = { type: 'object', required: ['phone'], properties: { phone } } as const

export const loginBody = {
  type: 'object',
  required: ['phone', 'token'],
  properties: { phone, token: code, user_ver: {}, source: {} },
} as const

/**
 * At least one of the two ids must be present; both together pass as well.
 */
export const thirdLoginBody = {
  type: 'object',
  properties: { apple_id: identity, union_id: identity, apple_identity_token: credential, wx_code: credential, user_ver: {}, source: {} },
  anyOf: [{ required: ['apple_id'] }, { required: ['union_id'] }],
} as const

/**
 * Needs the phone and its four-digit code besides an id, here named `w_unionid` rather than
 * `union_id`.
 */
export const bindingBody = {
  type: 'object',
  required: ['phone', 'token'],
  properties: { phone, token: code, apple_id: identity, w_unionid: identity, apple_identity_token: credential, wx_code: credential, user_ver: {}, source: {} },
  anyOf: [{ required: ['apple_id'] }, { required: ['w_unionid'] }],
} as const
