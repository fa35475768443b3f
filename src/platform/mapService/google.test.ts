/*
 * Runs an online Android configuration through the URL builder and parses the result, so key,
 * version and libraries are compared decoded; `toMatchObject` lets the URL carry further
 * parameters, such as the callback name.
 */
import { describe, expect, it } from 'vitest';
import { mapLoaderConfig } from './config';
import { googleMapsScriptUrl } from './google';

describe('the hosted map service script', () => {
  it('asks for version 3 with the places and visualization libraries and the platform key', () => {
    const config = mapLoaderConfig({
      userAgent: 'Mozilla/5.0 (Linux; Android 14)',
      online: true,
      keys: { android: 'android-key', ios: 'ios-key' },
    });
    const url = new URL(googleMapsScriptUrl(config));
    expect(url.origin).toBe('https://maps.googleapis.com');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      key: 'android-key',
      v: '3',
      libraries: 'places,visualization',
    });
  });
});
