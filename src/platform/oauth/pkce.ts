/** Random texts and the PKCE pair (RFC 7636, S256) of one authorization request. */

/** `bytes` random bytes as unpadded base64url: 32 bytes give the 43 characters PKCE asks for. */
export function randomText(bytes = 32): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(bytes)));
}

export interface PkcePair {
  readonly verifier: string;
  /** base64url(SHA-256(verifier)), sent with code_challenge_method=S256. */
  readonly challenge: string;
}

export async function newPkcePair(): Promise<PkcePair> {
  const verifier = randomText();
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return { verifier, challenge: base64Url(new Uint8Array(digest)) };
}

function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
