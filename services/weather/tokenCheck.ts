import {
  decodeProtectedHeader,
  importSPKI,
  jwtVerify,
  type CryptoKey,
  type JWTPayload,
} from 'jose';
import { weatherTokenId } from '../../src/platform/tokenSigner';

/** What the weather service knows of one credential set: identifiers and the public key. */
export interface VerifyingCredentials {
  keyId: string;
  teamId: string;
  serviceId: string;
  /** SPKI PEM */
  publicKeyPem: string;
}

/** Tokens kept as passed: far more than the clients of one machine use in a day. */
const PASSED_TOKENS_KEPT = 1000;

export type TokenCheck = { ok: true; keyId: string } | { ok: false; reason: string };

/**
 * Checks a bearer token as the weather service does: a known `kid`, ES256 signature by that
 * key, header `id` = team + "." + service, `iss` = team, `sub` = service, `exp` not passed.
 * Reasons name the failed rule, never the token or a key.
 */
export function weatherTokenChecker(sets: readonly VerifyingCredentials[]) {
  const keys = new Map<string, Promise<CryptoKey>>();
  // A client uses one token for a day, for every request: a token whose signature and claims
  // passed once only needs its times checked again. Refused tokens are not kept.
  const passed = new Map<string, { keyId: string; exp: number; nbf?: number }>();
  const keyFor = (set: VerifyingCredentials) => {
    let key = keys.get(set.keyId);
    if (!key) {
      key = importSPKI(set.publicKeyPem, 'ES256');
      keys.set(set.keyId, key);
    }
    return key;
  };

  return async function check(
    authorization: string | undefined,
    nowMs: number,
  ): Promise<TokenCheck> {
    const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(
      authorization?.trim() ?? '',
    );
    if (!match) return { ok: false, reason: 'Missing or malformed bearer token' };
    const token = match[1];
    const nowSeconds = Math.floor(nowMs / 1000);
    const known = passed.get(token);
    if (known) {
      if (known.exp <= nowSeconds) return { ok: false, reason: 'Token expired' };
      if (known.nbf !== undefined && known.nbf > nowSeconds)
        return { ok: false, reason: 'Token claims do not match the credentials' };
      return { ok: true, keyId: known.keyId };
    }
    let header: ReturnType<typeof decodeProtectedHeader>;
    try {
      header = decodeProtectedHeader(token);
    } catch {
      return { ok: false, reason: 'Malformed token header' };
    }
    if (header.alg !== 'ES256') return { ok: false, reason: 'Token must be signed with ES256' };
    const set = sets.find((candidate) => candidate.keyId === header.kid);
    if (!set) return { ok: false, reason: 'Unknown key id' };
    if (header.id !== weatherTokenId(set)) return { ok: false, reason: 'Wrong id in token header' };
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, await keyFor(set), {
        algorithms: ['ES256'],
        issuer: set.teamId,
        subject: set.serviceId,
        requiredClaims: ['exp', 'iat'],
        currentDate: new Date(nowMs),
      }));
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'ERR_JWT_EXPIRED') return { ok: false, reason: 'Token expired' };
      if (code === 'ERR_JWS_SIGNATURE_VERIFICATION_FAILED')
        return { ok: false, reason: 'Bad token signature' };
      if (code === 'ERR_JWT_CLAIM_VALIDATION_FAILED')
        return { ok: false, reason: 'Token claims do not match the credentials' };
      return { ok: false, reason: 'Invalid token' };
    }
    if (passed.size >= PASSED_TOKENS_KEPT) passed.delete(passed.keys().next().value as string);
    // `exp` is required above, so it is a number here.
    passed.set(token, { keyId: set.keyId, exp: Number(payload.exp), nbf: payload.nbf });
    return { ok: true, keyId: set.keyId };
  };
}
