/*
 * Checks where the settings come from at start-up: the services' answer, the copy kept in storage
 * or the block written into the page. Each case passes in its own fetch function and, where one is
 * needed, an in-memory storage, then compares the values together with their origin. The origin
 * matters because a cached copy and a fresh answer can hold the same values. The page cases also
 * follow the block from the writer back through the reader, and the `later` promise that brings
 * the full set after an immediate start.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_SETTINGS_STORAGE_KEY,
  loadAppSettings,
  pageSettingsBlock,
  readPageSettings,
  startSettings,
} from './appSettings';

/**
 * A missing key reads as null, as in the browser's own Storage; `loadAppSettings` then parses the
 * text `null` and finds no record. The map is exposed so that a case can inspect what was written.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

const answer = {
  backendBaseUrl: 'http://localhost:2222/v1',
  analyticsUrl: 'http://localhost:2222/api/analytics',
};

describe('browser settings at start-up', () => {
  it('uses the answer and keeps it for the next offline start, without any secret', async () => {
    const storage = memoryStorage();
    const loaded = await loadAppSettings({
      // The signing key must be gone from the returned values as well as from the stored copy, so
      // the filter has to run before both.
      fetchSettings: async () => ({ ...answer, weatherSigningKey1: 'PRIVATE' }),
      storage,
    });
    expect(loaded).toEqual({ values: answer, origin: 'network' });
    expect(JSON.parse(storage.items.get(APP_SETTINGS_STORAGE_KEY)!)).toEqual(answer);
  });

  // An unusable source costs only that one setting: with `radar` or 42 the field is dropped and
  // the two addresses still arrive.
  it.each([
    ['a source it knows', 'open-meteo', { weatherSource: 'open-meteo' }],
    ['a source it does not know', 'radar', {}],
    ['a source that is no text', 42, {}],
  ])('keeps the weather source the services name when it is %s', async (_label, source, kept) => {
    const loaded = await loadAppSettings({
      fetchSettings: async () => ({ ...answer, weatherSource: source }),
      storage: memoryStorage(),
    });
    expect(loaded.values).toEqual({ ...answer, ...kept });
  });

  it('falls back to the last good copy when the services cannot be reached', async () => {
    const storage = memoryStorage({ [APP_SETTINGS_STORAGE_KEY]: JSON.stringify(answer) });
    const loaded = await loadAppSettings({
      // `fetch` rejects with a TypeError when the network fails. `loadAppSettings` catches any
      // rejection and goes on to the stored copy.
      fetchSettings: async () => Promise.reject(new TypeError('Failed to fetch')),
      storage,
    });
    expect(loaded).toEqual({ values: answer, origin: 'cached' });
  });

  it('asks the services nothing while offline and uses the last good copy', async () => {
    const storage = memoryStorage({ [APP_SETTINGS_STORAGE_KEY]: JSON.stringify(answer) });
    // The result equals that of the failed fetch above, so only this counter shows that the
    // offline check comes before the request.
    let asked = 0;
    const loaded = await loadAppSettings({
      fetchSettings: async () => {
        asked += 1;
        return answer;
      },
      storage,
      isOnline: () => false,
    });
    expect(loaded).toEqual({ values: answer, origin: 'cached' });
    expect(asked).toBe(0);
  });

  // Each row fails at a different step: a missing key parses to null, the corrupt text makes
  // `JSON.parse` throw, and `[1,2]` parses but is refused because an array is not a record.
  it.each([
    ['no copy', {}],
    ['a corrupt copy', { [APP_SETTINGS_STORAGE_KEY]: '{not json' }],
    ['a copy that is not a record', { [APP_SETTINGS_STORAGE_KEY]: '[1,2]' }],
  ])('starts with no settings when offline with %s', async (_case, initial) => {
    const loaded = await loadAppSettings({
      fetchSettings: async () => Promise.reject(new Error('offline')),
      storage: memoryStorage(initial),
    });
    expect(loaded).toEqual({ values: {}, origin: 'none' });
  });

  it('keeps the cached copy when the answer is not a record', async () => {
    const storage = memoryStorage({ [APP_SETTINGS_STORAGE_KEY]: JSON.stringify(answer) });
    // A text answer raises no error. It fails the record check before anything is written, so the
    // good copy is not overwritten.
    const loaded = await loadAppSettings({ fetchSettings: async () => 'oops', storage });
    expect(loaded.origin).toBe('cached');
    expect(JSON.parse(storage.items.get(APP_SETTINGS_STORAGE_KEY)!)).toEqual(answer);
  });
});

describe('the settings written into the page', () => {
  // The lazy match ends at the first closing tag, as a browser would end the element, so an
  // unescaped `</script>` inside a value would cut the JSON short.
  const parsePage = (html: string) => {
    const text = /<script type="application\/json" id="horizella-settings">(.*?)<\/script>/s.exec(
      html,
    )?.[1];
    return {
      text,
      read: readPageSettings({
        getElementById: () => (text === undefined ? null : ({ textContent: text } as never)),
      }),
    };
  };

  it('carries no secret, and no value can end the element', () => {
    const hostile = '</script><script>alert(1)</script>&\u2028';
    const { text, read } = parsePage(
      pageSettingsBlock({
        ...answer,
        weatherCredit: hostile,
        weatherSigningKey1: 'PRIVATE',
        queueSecretAccessKey: 'SECRET',
      }),
    );
    // The reader filters the values again, so the secrets are looked for in the raw text to prove
    // that the writer left them out.
    expect(text).not.toMatch(/[<>&\u2028]/);
    expect(text).not.toContain('PRIVATE');
    expect(text).not.toContain('SECRET');
    // The hostile text comes back unchanged although none of its special characters stood in the
    // block, so they must have been written as JSON escapes.
    expect(read).toEqual({ ...answer, weatherCredit: hostile });
  });

  // The result has to be undefined and not an empty record: `startSettings` would take `{}` for
  // page settings and start with nothing.
  it.each([
    ['no block', undefined],
    ['a block that is not JSON', '{oops'],
    ['a block that is not a record', '[1,2]'],
  ])('reads none from %s', (_case, text) => {
    const read = readPageSettings({
      getElementById: () => (text === undefined ? null : ({ textContent: text } as never)),
    });
    expect(read).toBeUndefined();
  });

  it('starts with the page settings and follows with the full set from the services', async () => {
    const storage = memoryStorage();
    let asked = 0;
    const started = await startSettings({
      fetchSettings: async () => {
        asked += 1;
        return { ...answer, queueSecretAccessKey: 'SECRET' };
      },
      storage,
      inPage: answer,
    });
    expect(started.values).toEqual(answer);
    expect(started.origin).toBe('page');
    // The page values are returned without waiting for this promise, which belongs to a request
    // already begun; the count below shows that one request is enough.
    expect(await started.later).toEqual({ ...answer, queueSecretAccessKey: 'SECRET' });
    expect(asked).toBe(1);
  });

  it('offline, the page settings are not used over the kept copy (as before)', async () => {
    const storage = memoryStorage({ [APP_SETTINGS_STORAGE_KEY]: JSON.stringify(answer) });
    const started = await startSettings({
      // An empty record would count as a valid network answer, so asking the services by mistake
      // would show up as empty values with another origin.
      fetchSettings: async () => ({}),
      storage,
      isOnline: () => false,
      inPage: { backendBaseUrl: 'http://elsewhere/v1' },
    });
    expect(started).toEqual({ values: answer, origin: 'cached' });
  });

  it('the full set that cannot be fetched leaves the page settings in place', async () => {
    const started = await startSettings({
      fetchSettings: () => Promise.reject(new Error('down')),
      storage: memoryStorage(),
      inPage: answer,
    });
    expect(started.values).toEqual(answer);
    // The promise resolves to undefined instead of rejecting, because `loadAppSettings` catches
    // the failure and `startSettings` passes on only values of network origin.
    expect(await started.later).toBeUndefined();
  });
});
