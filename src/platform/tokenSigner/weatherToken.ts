import { importPKCS8, SignJWT } from 'jose';

export interface WeatherSigningCredentials {
  keyId: string;
  teamId: string;
  serviceId: string;
  /** P-256 private key, PKCS#8 PEM text. */
  signingKeyPem: string;
}

/** Seconds by which `iat` is set back, so that a device clock slightly ahead still passes. */
export const ISSUED_AT_LEAD_S = 100;
export const TOKEN_LIFETIME_S = 24 * 60 * 60;

/** The `id` header and `jti` claim: team identifier, a full stop, service identifier. */
export const weatherTokenId = (
  c: Pick<WeatherSigningCredentials, 'teamId' | 'serviceId'>,
): string => `${c.teamId}.${c.serviceId}`;

/**
 * A weather-service token: ES256, header `alg`, `kid`, `id`; claims `sub`, `iat` (whole
 * seconds, 100 s back), `exp` (24 hours after `iat`), `iss`, `jti`.
 */
export async function signWeatherToken(
  credentials: WeatherSigningCredentials,
  nowMs: number,
): Promise<string> {
  const key = await importPKCS8(credentials.signingKeyPem, 'ES256');
  const id = weatherTokenId(credentials);
  const iat = Math.floor(nowMs / 1000) - ISSUED_AT_LEAD_S;
  return new SignJWT({ sub: credentials.serviceId, iss: credentials.teamId, jti: id })
    .setProtectedHeader({ alg: 'ES256', kid: credentials.keyId, id })
    .setIssuedAt(iat)
    .setExpirationTime(iat + TOKEN_LIFETIME_S)
    .sign(key);
}

/**
 * The instant a token stops being accepted, from its own `exp` claim (read, not verified: the
 * weather service checks the signature). Undefined when the token has no readable `exp`.
 */
export function tokenExpiresAtMs(token: string): number | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined || payload === '') return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    if (typeof claims !== 'object' || claims === null || !('exp' in claims)) return undefined;
    const { exp } = claims;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : undefined;
  } catch {
    // Not a token we can read: the caller treats it as expired and signs a new one.
    return undefined;
  }
}
