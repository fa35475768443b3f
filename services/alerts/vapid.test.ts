/*
 * Checks how loadSettings creates, keeps and completes the VAPID keys in a settings file, and what
 * browserSettings passes on. A new temporary folder per test leaves no file at the path, so the
 * first load is a first start; a second load in the same test is a restart that reads what the
 * first one wrote.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserSettings } from '../host/routes';
import { loadSettings } from '../settings';

let folder: string;
let path: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'horizella-vapid-'));
  path = join(folder, 'settings.json');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const load = () => loadSettings({ path, origin: 'http://127.0.0.1:2222', persist: true }).settings;

describe('the VAPID key pair', () => {
  it('is written on first start, kept afterwards, and only its public half reaches a browser', () => {
    const first = load();
    // An uncompressed P-256 point and a 32-byte scalar, base64url.
    expect(Buffer.from(first.webPushPublicKey!, 'base64url')).toHaveLength(65);
    expect(Buffer.from(first.webPushPrivateKey!, 'base64url')).toHaveLength(32);
    expect(first.webPushSubject).toMatch(/^mailto:/);
    expect(load().webPushPrivateKey).toBe(first.webPushPrivateKey);
    const browser = browserSettings(first, 'http://127.0.0.1:2222');
    expect(browser.webPushPublicKey).toBe(first.webPushPublicKey);
    // Searches the serialized settings as a whole, so the private key would be found under any
    // field name, nested ones included.
    expect(JSON.stringify(browser)).not.toContain(first.webPushPrivateKey);
  });

  it('is added to an older settings file without renewing its other keys', () => {
    const older = load();
    const { webPushPublicKey: _p, webPushPrivateKey: _k, webPushSubject: _s, ...rest } = older;
    writeFileSync(path, JSON.stringify(rest));
    // With both halves gone, fillVapidKeys generates a new pair, so the public key differs while
    // the unrelated keys keep their values.
    const again = load();
    expect(again.weatherSigningKey1).toBe(older.weatherSigningKey1);
    expect(again.queueSecretAccessKey).toBe(older.queueSecretAccessKey);
    expect(again.webPushPublicKey).not.toBe(older.webPushPublicKey);
    expect(JSON.parse(readFileSync(path, 'utf8')).webPushPrivateKey).toBe(again.webPushPrivateKey);
  });
});
