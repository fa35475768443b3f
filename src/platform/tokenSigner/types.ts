/** Which weather-service credential set signs: the cards use the first, the map the second. */
export type CredentialSet = 'primary' | 'secondary';

/** Signs weather-service tokens. The signing keys stay with the signer, never in the app. */
export interface TokenSigner {
  /** A signed ES256 token for the set, issued at `nowMs`. */
  sign(credentialSet: CredentialSet, nowMs: number): Promise<string>;
}
