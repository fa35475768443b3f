import type { CredentialSet, TokenSigner } from '../../../platform/tokenSigner';

const base64url = (value: unknown): string =>
  btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');

/**
 * A token signer that hands out numbered tokens and remembers every signing. With
 * `expiresAtMs` the tokens are shaped like signed tokens (unsigned) whose `exp` claim it gives.
 */
export function recordingSigner(
  options: { expiresAtMs?: (nowMs: number) => number } = {},
): TokenSigner & {
  signings: { credentialSet: CredentialSet; nowMs: number }[];
  /** Makes the next signing fail with this reason. */
  failNext(reason: string): void;
} {
  const signings: { credentialSet: CredentialSet; nowMs: number }[] = [];
  let failure: string | undefined;
  return {
    signings,
    failNext(reason) {
      failure = reason;
    },
    async sign(credentialSet, nowMs) {
      signings.push({ credentialSet, nowMs });
      if (failure !== undefined) {
        const reason = failure;
        failure = undefined;
        throw new Error(reason);
      }
      const { expiresAtMs } = options;
      if (!expiresAtMs) return `token-${signings.length}`;
      const claims = {
        jti: `token-${signings.length}`,
        exp: Math.floor(expiresAtMs(nowMs) / 1000),
      };
      return `${base64url({ alg: 'ES256' })}.${base64url(claims)}.signature`;
    },
  };
}
