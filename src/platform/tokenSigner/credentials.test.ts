/*
 * Checks how one numbered set of settings becomes credentials, or else the name of the first
 * setting that cannot be used. The cases share a flat settings object whose names end in the set
 * number; its second set has no public key, which the verifier case depends on.
 */
import { describe, expect, it } from 'vitest';
import { credentialSetFromSettings, signingCredentialsFromSettings } from './credentials';

const settings = {
  weatherKeyId1: 'KEY1',
  weatherTeamId1: 'TEAM1',
  weatherServiceId1: 'com.example.one',
  weatherSigningKey1: 'PRIVATE1',
  weatherPublicKey1: 'PUBLIC1',
  weatherKeyId2: 'KEY2',
  weatherTeamId2: 'TEAM2',
  weatherServiceId2: 'com.example.two',
  weatherSigningKey2: 'PRIVATE2',
};

describe('credential sets from the settings', () => {
  // A set can be asked for by name or by number: 'secondary' maps to 2, so the last two rows
  // expect the same result.
  it.each([
    [
      'primary',
      { keyId: 'KEY1', teamId: 'TEAM1', serviceId: 'com.example.one', signingKeyPem: 'PRIVATE1' },
    ],
    [
      'secondary',
      { keyId: 'KEY2', teamId: 'TEAM2', serviceId: 'com.example.two', signingKeyPem: 'PRIVATE2' },
    ],
    [
      2,
      { keyId: 'KEY2', teamId: 'TEAM2', serviceId: 'com.example.two', signingKeyPem: 'PRIVATE2' },
    ],
  ] as const)('reads the signing credentials of set %s', (set, expected) => {
    expect(signingCredentialsFromSettings(settings, set)).toEqual(expected);
  });

  it('reads the public key for a verifier, and names it when that set has none', () => {
    expect(credentialSetFromSettings(settings, 1, 'weatherPublicKey')).toEqual({
      keyId: 'KEY1',
      teamId: 'TEAM1',
      serviceId: 'com.example.one',
      keyPem: 'PUBLIC1',
    });
    expect(credentialSetFromSettings(settings, 2, 'weatherPublicKey')).toEqual({
      missing: 'weatherPublicKey2',
    });
  });

  // Absent, empty and non-string values all count as missing; the number 7 is not turned into
  // text. Each row overrides a copy, leaving the shared settings intact.
  it.each([
    ['weatherKeyId1', undefined],
    ['weatherTeamId1', ''],
    ['weatherServiceId1', 7],
    ['weatherSigningKey1', undefined],
  ])('names %s (%j) as the first missing setting', (name, value) => {
    expect(signingCredentialsFromSettings({ ...settings, [name]: value }, 'primary')).toEqual({
      missing: name,
    });
  });
});
