/*
 * Checks the two map-service decisions as tables: which key and libraries the loader gets for a
 * user agent and connection state, and whether the hosted service or the offline one is used.
 */
import { describe, expect, it } from 'vitest';
import { mapLoaderConfig, mapServiceChoice } from './config';

/**
 * The two keys differ, so a mix-up fails the comparison: an offline iPhone, for one, must get the
 * Android key.
 */
const keys = { android: 'A'.repeat(39), ios: 'I'.repeat(39) };

describe('map-service loader configuration', () => {
  it.each([
    {
      ua: 'Linux; Android 14',
      online: true,
      key: keys.android,
      libraries: ['places', 'visualization'],
    },
    { ua: 'iPhone OS 17', online: true, key: keys.ios, libraries: ['places', 'visualization'] },
    { ua: 'iPhone OS 17', online: false, key: keys.android, libraries: [] },
    { ua: 'aNdRoId', online: false, key: keys.android, libraries: [] },
  ])('$ua, online $online', ({ ua, online, key, libraries }) => {
    expect(mapLoaderConfig({ userAgent: ua, online, keys })).toEqual({
      apiKey: key,
      libraries,
      version: '3',
    });
  });

  it.each([
    { apiKey: keys.ios, online: true, choice: 'google' },
    { apiKey: keys.ios, online: false, choice: 'offline' },
    { apiKey: undefined, online: true, choice: 'offline' },
  ] as const)('key $apiKey online $online uses $choice', ({ apiKey, online, choice }) => {
    expect(mapServiceChoice({ apiKey, libraries: [], version: '3' }, online)).toBe(choice);
  });
});
