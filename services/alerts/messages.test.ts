/*
 * Checks which subscription messages are fit to store and how their dates are ordered. The key
 * tests alter one valid P-256 point in small ways and hand the results to the validators. The
 * message tests pass bodies through `consumeOnce` with an actual store in a temporary folder and a
 * stub queue that records deletions, or straight to `readSubscriptionMessage`. The read time is an
 * argument throughout, so no result depends on the real clock.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAlertStore, type AlertStore } from '../storage/alerts';
import { consumeOnce, type QueuedMessage } from './consumer';
import { isAuthSecret, isP256PublicKey, readSubscriptionMessage } from './messages';
import { isPushEndpointAllowed } from './pushEndpoint';

/**
 * Without a format argument the key comes back uncompressed: 0x04, then 32 bytes of x and 32 of y,
 * 65 in all.
 */
const point = createECDH('prime256v1').generateKeys();
const offCurve = Buffer.from(point);
// Changes y by one in a copy, leaving `point` valid. For a given x only y and p - y lie on the
// curve, so the neighbouring value is off it, bar a negligible chance.
offCurve[64] ^= 1;
/**
 * The ECDH object itself is kept here, since its `getPublicKey` can also give the 33-byte
 * compressed form.
 */
const compressed = createECDH('prime256v1');
compressed.generateKeys();
const b64 = (bytes: Buffer) => bytes.toString('base64url');
const withPrefix = (prefix: number) => {
  const bytes = Buffer.from(point);
  bytes[0] = prefix;
  return b64(bytes);
};
/** 0x04, then 64 bytes of `fill`. */
const uncompressed = (fill: number) => {
  // A fill of 0xff puts both coordinates above the field prime. A fill of 0 gives the point (0,
  // 0), which does not satisfy the curve equation.
  const bytes = Buffer.alloc(65, fill);
  bytes[0] = 4;
  return b64(bytes);
};

/**
 * In alphabet order, so that a character's index is its six-bit value. 65 bytes are 520 bits in 87
 * characters, which hold 522. For instance a final "A" (0) becomes "B" (1) and still decodes to
 * the same bytes.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The same 65 bytes with one of the last character's two unused bits set. */
const secondSpelling = (text: string) =>
  `${text.slice(0, -1)}${ALPHABET[ALPHABET.indexOf(text.at(-1)!) ^ 1]}`;

describe('subscription keys', () => {
  // Each row is a label, the key text and the expected verdict. `Buffer.from` would also decode
  // "+" and "/", so that row depends on the pattern check made before decoding.
  it.each([
    ['an uncompressed P-256 point', b64(point), true],
    ['the same, padded', `${b64(point)}=`, true],
    ['a point off the curve', b64(offCurve), false],
    ['65 bytes with the hybrid prefix 0x06', withPrefix(0x06), false],
    ['65 bytes with the prefix 0x00', withPrefix(0x00), false],
    ['a compressed point (33 bytes)', compressed.getPublicKey('base64url', 'compressed'), false],
    ['x and y past the field prime', uncompressed(0xff), false],
    ['all zeros after 0x04', uncompressed(0), false],
    ['64 bytes', b64(point.subarray(0, 64)), false],
    ['66 bytes', `${b64(point)}AA`, false],
    ['standard base64 characters', `${b64(point).slice(0, -2)}+/`, false],
    ['the same bytes with a spare bit of the last character set', secondSpelling(b64(point)), true],
    ['empty', '', false],
  ])('p256dh %s: %s', (_label, key, valid) => {
    expect(isP256PublicKey(key)).toBe(valid);
  });

  // The secret has no structure to check: only the alphabet and the decoded length of 16 bytes
  // count.
  it.each([
    ['16 bytes', b64(randomBytes(16)), true],
    ['16 bytes, padded', `${b64(randomBytes(16))}==`, true],
    ['15 bytes', b64(randomBytes(15)), false],
    ['17 bytes', b64(randomBytes(17)), false],
    ['not base64url', '!!!!!!!!!!!!!!!!!!!!!!', false],
  ])('auth %s: %s', (_label, secret, valid) => {
    expect(isAuthSecret(secret)).toBe(valid);
  });
});

const T0 = Date.UTC(2026, 5, 15, 6, 0);
const endpoint = 'https://fcm.googleapis.com/fcm/send/abc';
/**
 * `change` replaces top-level fields, while `keys` replaces single keys and leaves the rest valid.
 * The sunrise switch is absent, which means off but does not count as "Disable".
 */
const body = (change: Record<string, unknown> = {}, keys: Record<string, string> = {}) =>
  JSON.stringify({
    name: 'Coast',
    lat: 5.6,
    lng: -0.19,
    sunsetAlertEnabled: 'Enable',
    sentDate: new Date(T0).toISOString(),
    pushSubscription: {
      endpoint,
      keys: { p256dh: b64(point), auth: b64(randomBytes(16)), ...keys },
    },
    ...change,
  });

describe('subscription messages from the queue', () => {
  let folder: string;
  let store: AlertStore;
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'horizella-messages-'));
    store = await openAlertStore({ dataDir: folder });
  });
  afterEach(async () => {
    // The store is closed first because it keeps its data in the folder that is removed next.
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Hands `batch` to the consumer as read at `nowMs`; the deleted handles and log lines. */
  async function consume(batch: QueuedMessage[], nowMs: number) {
    const deleted: string[] = [];
    const lines: string[] = [];
    await consumeOnce(
      {
        reader: {
          receive: async () => batch,
          delete: async (handle) => void deleted.push(handle),
          close: () => undefined,
        },
        store,
        // The same instant serves as the time the message is read and the time it is saved.
        nowMs: () => nowMs,
        allowEndpoint: (url) => isPushEndpointAllowed(url),
        log: (line) => void lines.push(line),
      },
      0,
    );
    return { deleted, lines };
  }

  it('refuses a message whose keys Web Push cannot use: read, logged, deleted, not stored', async () => {
    const { deleted, lines } = await consume(
      [
        { messageId: 'm1', body: body({}, { p256dh: b64(offCurve) }), receiptHandle: 'h1' },
        { messageId: 'm2', body: body({}, { auth: b64(randomBytes(12)) }), receiptHandle: 'h2' },
        { messageId: 'm3', body: body({ name: 'Bay' }), receiptHandle: 'h3' },
      ],
      T0,
    );
    // Malformed messages are deleted too; otherwise they would return after every visibility
    // timeout and fail again.
    expect(deleted).toEqual(['h1', 'h2', 'h3']);
    expect(lines).toEqual([
      expect.stringMatching(/m1: unreadable pushSubscription\.keys\.p256dh$/),
      expect.stringMatching(/m2: unreadable pushSubscription\.keys\.auth$/),
    ]);
    // A bad message does not stop the batch: the valid third one is still stored, under its own
    // place name.
    expect((await store.subscriptions()).map((s) => s.name)).toEqual(['Bay']);
  });

  it('takes a sentDate ahead of the read time as the read time, so a later "Disable" wins', async () => {
    await consume(
      [
        {
          messageId: 'm1',
          body: body({ sentDate: '2099-01-01T00:00:00.000Z' }),
          receiptHandle: 'h1',
        },
      ],
      T0,
    );
    expect(await store.subscriptions()).toEqual([
      expect.objectContaining({ name: 'Coast', sunset: true, sentMs: T0 }),
    ]);
    // One minute after T0 is enough to outrank the first message only because its 2099 date was
    // stored as T0. Both switches must say "Disable" for the place to be withdrawn.
    const later = T0 + 60000;
    await consume(
      [
        {
          messageId: 'm2',
          body: body({
            sunsetAlertEnabled: 'Disable',
            sunriseAlertEnabled: 'Disable',
            sentDate: new Date(later).toISOString(),
          }),
          receiptHandle: 'h2',
        },
      ],
      later,
    );
    expect(await store.subscriptions()).toEqual([]);
  });

  // The allowed skew is 5 minutes: 4 minutes ahead is kept, 6 minutes ahead falls back to T0.
  // Dates in the past are never changed, however old.
  it.each([
    ['a sentDate within the clock skew is kept', T0 + 4 * 60000, T0 + 4 * 60000],
    ['a sentDate past the skew is the read time', T0 + 6 * 60000, T0],
    ['an earlier sentDate is kept', T0 - 3600000, T0 - 3600000],
  ])('%s', (_label, sentMs, stored) => {
    const read = readSubscriptionMessage(body({ sentDate: new Date(sentMs).toISOString() }), T0);
    expect(read).toMatchObject({ kind: 'subscription', subscription: { sentMs: stored } });
  });
});
