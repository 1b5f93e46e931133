/*
 * Describes signing in by phone code or by a third-party identity, binding such an identity to a
 * phone, signing out and deleting the account. The third-party bodies share the `optional` fields
 * and use `oneOf` to demand an identity. Signing in that way answers with either a user record or
 * a binding state.
 */
import { Type } from 'typebox'
import { closed, code, credential, envelope, identity, marker, nothing, optionalBody, phone } from './common.ts'

// apple_nonce: the random text whose SHA-256 the client had Apple sign into the identity token
const optional = { apple_identity_token: Type.Optional(credential), apple_nonce: Type.Optional(credential), wx_code: Type.Optional(credential), user_ver: marker, source: marker }

export const tokenBody = closed({ phone })
export const loginBody = closed({ phone, token: code, user_ver: marker, source: marker })

/** One of the two identities at least; the handler takes Apple's first. */
const oneOf = (a: string, b: string) => ({ anyOf: [{ required: [a] }, { required: [b] }] })

/**
 * Built with Type.Object directly because `closed` takes no `anyOf`. Both ids stay optional in the
 * static type, so the handler still has to check which one came.
 */
export const thirdLoginBody = Type.Object(
  { apple_id: Type.Optional(identity), union_id: Type.Optional(identity), ...optional },
  { additionalProperties: false, ...oneOf('apple_id', 'union_id') },
)

/**
 * The second identity is called `w_unionid` here but `union_id` when signing in.
 */
export const bindingBody = Type.Object(
  { phone, token: code, apple_id: Type.Optional(identity), w_unionid: Type.Optional(identity), ...optional },
  { additionalProperties: false, ...oneOf('apple_id', 'w_unionid') },
)

/**
 * An empty object and no body at all are both accepted.
 */
export const logoutBody = optionalBody(closed({}))
export const deleteUserBody = optionalBody(closed({ web_ver: marker }))

export const userRecord = Type.Object({
  phone: Type.String(),
  username: Type.String(),
  is_effective: Type.Boolean(),
  vip_time: Type.String(),
  vip_type: Type.String(),
  one_week: Type.Integer(),
})

export const userAnswer = { 200: envelope(userRecord) }
/**
 * Callers tell the two shapes apart by `is_bind`, which the user record does not have.
 */
export const thirdAnswer = { 200: envelope(Type.Union([userRecord, Type.Object({ is_bind: Type.Boolean() })])) }
export const emptyAnswer = { 200: envelope(nothing) }
