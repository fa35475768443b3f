import { describe, expect, it } from 'vitest';
import { APP_SETTINGS_STORAGE_KEY, loadAppSettings } from './appSettings';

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
      fetchSettings: async () => ({ ...answer, weatherSigningKey1: 'PRIVATE' }),
      storage,
    });
    expect(loaded).toEqual({ values: answer, origin: 'network' });
    expect(JSON.parse(storage.items.get(APP_SETTINGS_STORAGE_KEY)!)).toEqual(answer);
  });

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
      fetchSettings: async () => Promise.reject(new TypeError('Failed to fetch')),
      storage,
    });
    expect(loaded).toEqual({ values: answer, origin: 'cached' });
  });

  it('asks the services nothing while offline and uses the last good copy', async () => {
    const storage = memoryStorage({ [APP_SETTINGS_STORAGE_KEY]: JSON.stringify(answer) });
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
    const loaded = await loadAppSettings({ fetchSettings: async () => 'oops', storage });
    expect(loaded.origin).toBe('cached');
    expect(JSON.parse(storage.items.get(APP_SETTINGS_STORAGE_KEY)!)).toEqual(answer);
  });
});
