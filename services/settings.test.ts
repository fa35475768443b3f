/*
 * Runs loadSettings against a throwaway folder and compares the settings it returns with the JSON
 * it leaves on disk. No settings file exists when a test begins, so its first loadSettings call
 * creates one. Later calls, or direct writes to the file, then play a restart on another port, a
 * test run, a hand edit or a damaged file.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, SERVICE_ONLY_SETTINGS } from './settings';

let folder: string;
let path: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'horizella-settings-'));
  // The `nested` folder does not exist yet, so the first write also has to create the parent
  // folder.
  path = join(folder, 'nested', 'settings.json');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Reads the disk anew on every call, so an assertion sees what was saved and not what loadSettings
 * holds in memory.
 */
const stored = () => JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;

describe('local settings file', () => {
  it('is written on first start with fresh keys, two principals and the services’ URLs', () => {
    const { settings, created } = loadSettings({
      path,
      origin: 'http://127.0.0.1:2222',
      persist: true,
    });
    expect(created).toBe(true);
    // The mask drops the file type bits from the mode, which leaves the permissions: read and
    // write for the owner, nothing for others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // Holds only while no environment variable overrides a setting, because those are merged into
    // the result but not into the file.
    expect(stored()).toEqual(settings);
    for (const n of [1, 2] as const) {
      expect(settings[`weatherKeyId${n}`]).toMatch(/^[A-Z0-9]{10}$/);
      expect(settings[`weatherTeamId${n}`]).toMatch(/^[A-Z0-9]{10}$/);
      expect(settings[`weatherServiceId${n}`]).toMatch(/^com\.horizella\.[a-z.]+$/);
      // A P-256 private key in PKCS#8 PEM, and its public key in SPKI PEM.
      const privateKey = createPrivateKey(String(settings[`weatherSigningKey${n}`]));
      // OpenSSL's name for the P-256 curve.
      expect(privateKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
      expect(privateKey.export({ type: 'pkcs8', format: 'pem' })).toBe(
        settings[`weatherSigningKey${n}`],
      );
      // Deriving the public key from the private one shows that the two stored halves form a pair,
      // which two valid but unrelated keys would not.
      const publicKey = createPublicKey(String(settings[`weatherPublicKey${n}`]));
      expect(publicKey.export({ type: 'spki', format: 'pem' })).toBe(
        createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }),
      );
    }
    expect(settings.weatherSigningKey1).not.toBe(settings.weatherSigningKey2);
    for (const id of [settings.queueAccessKeyId, settings.queueConsumerAccessKeyId])
      expect(id).toMatch(/^AKIA[A-Z0-9]{16}$/);
    for (const secret of [settings.queueSecretAccessKey, settings.queueConsumerSecretAccessKey])
      expect(secret).toHaveLength(40);
    expect(settings.queueAccessKeyId).not.toBe(settings.queueConsumerAccessKeyId);
    expect(settings.queueRegion).toBe('us-east-1');
    // 16 random bytes written as hex give 32 digits.
    expect(settings.analyticsToken).toMatch(/^[0-9a-f]{32}$/);
    expect(settings).toMatchObject({
      weatherBaseUrl: 'http://127.0.0.1:2222',
      backendBaseUrl: 'http://127.0.0.1:2222',
      tokenSignerUrl: 'http://127.0.0.1:2222/api/token',
      placesBaseUrl: 'http://127.0.0.1:2222/api/places',
      analyticsUrl: 'http://127.0.0.1:2222/api/analytics',
      queueUrl: 'http://127.0.0.1:2222/queue/000000000000/Horizella_LocationSubscription',
    });
    // The schema marks these as optional, so parsing alone would not notice a missing one.
    for (const name of SERVICE_ONLY_SETTINGS) expect(settings[name]).toEqual(expect.any(String));
  });

  it('keeps its keys on later starts and follows the port the services run on', () => {
    const first = loadSettings({ path, origin: 'http://127.0.0.1:2222', persist: true }).settings;
    // The stored port 2222 differs from 3333 and the host is loopback, so the URLs change both in
    // the result and in the file.
    const again = loadSettings({ path, origin: 'http://127.0.0.1:3333', persist: true });
    expect(again.created).toBe(false);
    expect(again.settings.weatherSigningKey1).toBe(first.weatherSigningKey1);
    expect(again.settings.queueSecretAccessKey).toBe(first.queueSecretAccessKey);
    expect(again.settings.weatherBaseUrl).toBe('http://127.0.0.1:3333');
    expect(stored().weatherBaseUrl).toBe('http://127.0.0.1:3333');
  });

  it('lets a test run use its own port without rewriting the file', () => {
    loadSettings({ path, origin: 'http://127.0.0.1:2222', persist: true });
    const before = readFileSync(path, 'utf8');
    // The file is already complete and persist is false, so the new port goes only into the values
    // laid over the file's own.
    const test = loadSettings({ path, origin: 'http://127.0.0.1:22221', persist: false });
    expect(test.settings.backendBaseUrl).toBe('http://127.0.0.1:22221');
    expect(readFileSync(path, 'utf8')).toBe(before);
  });

  it('keeps URLs of real services and fields it does not know', () => {
    loadSettings({ path, origin: 'http://127.0.0.1:2222', persist: true });
    writeFileSync(
      path,
      JSON.stringify({ ...stored(), backendBaseUrl: 'https://backend.example.com', note: 'mine' }),
    );
    // The new port forces a rewrite of the file. Without one, `note` would survive merely because
    // nothing was written.
    const { settings } = loadSettings({ path, origin: 'http://127.0.0.1:4444', persist: true });
    expect(settings.backendBaseUrl).toBe('https://backend.example.com');
    expect(stored()).toMatchObject({ note: 'mine', weatherBaseUrl: 'http://127.0.0.1:4444' });
  });

  it('replaces a partial set of keys as a whole, so identifiers and keys stay together', () => {
    const first = loadSettings({ path, origin: 'http://127.0.0.1:2222', persist: true }).settings;
    // One missing required value is enough to have all the keys and identifiers generated again.
    const { weatherPublicKey1: _dropped, ...partial } = stored();
    writeFileSync(path, JSON.stringify(partial));
    const { settings } = loadSettings({ path, origin: 'http://127.0.0.1:2222', persist: true });
    expect(settings.weatherPublicKey1).toEqual(expect.any(String));
    // The key id was still in the file, so a changed value shows that the whole set was replaced.
    expect(settings.weatherKeyId1).not.toBe(first.weatherKeyId1);
    expect(settings.weatherSigningKey1).not.toBe(first.weatherSigningKey1);
  });

  it('refuses a file that is not JSON, naming it, and leaves it alone', () => {
    loadSettings({ path, origin: 'http://127.0.0.1:2222', persist: true });
    writeFileSync(path, '{ "weatherKeyId1": ');
    // toThrow with a string looks for it within the message, so this checks that the error names
    // the file.
    expect(() => loadSettings({ path, origin: 'http://127.0.0.1:2222', persist: true })).toThrow(
      path,
    );
    // Parsing fails before anything is written, so the broken text stays for its owner to repair.
    expect(readFileSync(path, 'utf8')).toBe('{ "weatherKeyId1": ');
  });
});
