/**
 * The provider's proof of an Apple or WeChat identity, which the service verifies: Apple's identity token,
 * WeChat's authorisation code. It goes with the sign-in and, when the identity is not bound yet, with the
 * binding that follows; it is kept only in memory, since the binding screen's address carries the identity.
 */
export interface Credential {
  apple_identity_token?: string
  /** The nonce whose SHA-256 Apple signed into the token. */
  apple_nonce?: string
  wx_code?: string
}

type Identity = Partial<Record<'apple_id' | 'w_unionid', string>>

let held: { ids: Identity; credential: Credential } | null = null

export function holdCredential(ids: Identity, credential: Credential): void {
  held = { ids, credential }
}

/** The proof obtained at the sign-in that sent these identities to the binding screen. */
export function heldCredential(ids: Identity): Credential {
  if (!held) return {}
  const same = Object.entries(held.ids).every(([key, value]) => ids[key as keyof Identity] === value)
  return same ? held.credential : {}
}
