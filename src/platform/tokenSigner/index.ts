import { requireSetting, weatherCredentials } from '../../config';
import type { CredentialSet, TokenSigner } from './types';
import { signWeatherToken, type WeatherSigningCredentials } from './weatherToken';

export type { CredentialSet, TokenSigner } from './types';
export {
  ISSUED_AT_LEAD_S,
  signWeatherToken,
  TOKEN_LIFETIME_S,
  tokenExpiresAtMs,
  weatherTokenId,
} from './weatherToken';
export type { WeatherSigningCredentials } from './weatherToken';

/** The setting number of a credential set: the cards use the first, the map the second. */
const SET_NUMBER = { primary: 1, secondary: 2 } as const satisfies Record<CredentialSet, 1 | 2>;

/** A credential set from the settings; fails naming the first missing setting. */
export function settingsCredentials(set: CredentialSet): WeatherSigningCredentials {
  const n = SET_NUMBER[set];
  return { ...weatherCredentials(n), signingKeyPem: requireSetting(`weatherSigningKey${n}`) };
}

/** Signs with a key held in this process: tests, tools and the token signer service. */
export function localTokenSigner(
  credentials: (set: CredentialSet) => WeatherSigningCredentials = settingsCredentials,
): TokenSigner {
  return {
    sign: async (set, nowMs) => signWeatherToken(credentials(set), nowMs),
  } satisfies TokenSigner;
}
