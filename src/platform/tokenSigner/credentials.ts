// Weather credential set n as settings hold it: the key id, team and service identifiers of
// the set, and one key of it (the private key to sign, or the public key to verify).
import type { CredentialSet } from './types';
import type { WeatherSigningCredentials } from './weatherToken';

/** The setting number of a credential set: the cards use the first, the map the second. */
export const CREDENTIAL_SET_NUMBER = { primary: 1, secondary: 2 } as const satisfies Record<
  CredentialSet,
  1 | 2
>;
export type CredentialSetNumber = (typeof CREDENTIAL_SET_NUMBER)[CredentialSet];

/** Which key of a set is read: the signer's private key or the verifier's public key. */
export type CredentialKey = 'weatherSigningKey' | 'weatherPublicKey';

export interface SetFromSettings {
  keyId: string;
  teamId: string;
  serviceId: string;
  /** PEM text of the key that was asked for. */
  keyPem: string;
}

/**
 * Credential set `n` from the settings with its `key`, or the name of the first of its settings
 * that is missing or empty.
 */
export function credentialSetFromSettings(
  settings: Readonly<Record<string, unknown>>,
  n: CredentialSetNumber,
  key: CredentialKey,
): SetFromSettings | { missing: string } {
  const names = {
    keyId: `weatherKeyId${n}`,
    teamId: `weatherTeamId${n}`,
    serviceId: `weatherServiceId${n}`,
    keyPem: `${key}${n}`,
  } as const;
  const missing = Object.values(names).find((name) => {
    const value = settings[name];
    return typeof value !== 'string' || value === '';
  });
  if (missing !== undefined) return { missing };
  const text = (name: string) => String(settings[name]);
  return {
    keyId: text(names.keyId),
    teamId: text(names.teamId),
    serviceId: text(names.serviceId),
    keyPem: text(names.keyPem),
  };
}

/** The signing credentials of a set, or the name of the first setting of it that is missing. */
export function signingCredentialsFromSettings(
  settings: Readonly<Record<string, unknown>>,
  set: CredentialSet | CredentialSetNumber,
): WeatherSigningCredentials | { missing: string } {
  const n = typeof set === 'number' ? set : CREDENTIAL_SET_NUMBER[set];
  const read = credentialSetFromSettings(settings, n, 'weatherSigningKey');
  if ('missing' in read) return read;
  const { keyPem, ...identifiers } = read;
  return { ...identifiers, signingKeyPem: keyPem };
}
