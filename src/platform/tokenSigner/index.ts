import { getSettings, MissingSettingError } from '../../config';
import { signingCredentialsFromSettings } from './credentials';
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
export {
  CREDENTIAL_SET_NUMBER,
  credentialSetFromSettings,
  signingCredentialsFromSettings,
  type CredentialSetNumber,
  type SetFromSettings,
} from './credentials';

/** A credential set from the app's settings; fails naming the first missing setting. */
export function settingsCredentials(set: CredentialSet): WeatherSigningCredentials {
  const read = signingCredentialsFromSettings(getSettings(), set);
  if ('missing' in read) throw new MissingSettingError(read.missing);
  return read;
}

/** Signs with a key held in this process: tests, tools and the token signer service. */
export function localTokenSigner(
  credentials: (set: CredentialSet) => WeatherSigningCredentials = settingsCredentials,
): TokenSigner {
  return {
    sign: async (set, nowMs) => signWeatherToken(credentials(set), nowMs),
  } satisfies TokenSigner;
}
