/*
 * These tests drive the alert queue and the Web Push sender without a real queue or push service.
 * Message reading and endpoint checks are tried as plain calls over tables of inputs. The batch
 * tests run `consumeOnce` with a hand-written reader against a real store in a temporary folder,
 * then compare the deleted handles, the log lines and the stored names. The sender tests post to
 * an HTTP server on loopback whose scripted answers and request count are shared between cases, so
 * each case resets both before it sends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAlertStore } from '../storage/alerts';
import { consumeOnce, type QueuedMessage } from './consumer';
import { readSubscriptionMessage } from './messages';
import { isPushEndpointAllowed, webPushSender } from './webPushSender';

/**
 * The sender tests keep these keys and replace the endpoint with the loopback server's.
 */
const subscription = {
  endpoint: 'https://push.example.net/send/abc',
  keys: {
    p256dh:
      'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
};
/**
 * `change` is spread last, so it overrides the defaults. A field set to `undefined` disappears
 * from the text, because `JSON.stringify` leaves such fields out; that is how the case without a
 * push subscription is made.
 */
const body = (change: Record<string, unknown> = {}) =>
  JSON.stringify({
    name: 'Coast',
    lat: 5.6,
    lng: -0.19,
    sunsetAlertEnabled: 'Enable',
    sentDate: '2026-06-15T06:00:00.000Z',
    pushSubscription: subscription,
    ...change,
  });

describe('reading subscription messages', () => {
  // Each row is a label, the message text and the expected `kind`. A threshold sent as text is
  // accepted when in range ('75') and malformed when not ('99').
  it.each([
    ['not JSON', '{', 'malformed'],
    ['a latitude out of range', body({ lat: 91 }), 'malformed'],
    ['a threshold out of range', body({ threshold: '99' }), 'malformed'],
    [
      'a subscription without keys',
      body({ pushSubscription: { endpoint: 'https://a.b/c' } }),
      'malformed',
    ],
    [
      'no push subscription (a phone, or a new place)',
      body({ pushSubscription: undefined }),
      'ignored',
    ],
    ['a slider value as text', body({ threshold: '75' }), 'subscription'],
  ])('%s', (_label, text, kind) => {
    // The time passed in equals the default `sentDate`, so the message has no age here.
    expect(readSubscriptionMessage(text, Date.parse('2026-06-15T06:00:00.000Z')).kind).toBe(kind);
  });

  it('reads both alerts "Disable" as the end of the subscription', () => {
    const read = readSubscriptionMessage(
      body({ sunriseAlertEnabled: 'Disable', sunsetAlertEnabled: 'Disable' }),
      Date.parse('2026-06-15T06:00:00.000Z'),
    );
    // A withdrawal keeps the kind `subscription`; the `withdrawn` flag alone tells it apart.
    // `toMatchObject` ignores the other fields.
    expect(read).toMatchObject({ kind: 'subscription', subscription: { withdrawn: true } });
  });

  it('drops a malformed message with a log line and keeps the rest of the batch', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'horizella-alerts-'));
    const memory = await openAlertStore({ dataDir: folder });
    // One message for each outcome: m1 is cut-off JSON, m2 is good, and m3 is well formed but its
    // endpoint is plain http on a private address.
    const batch: QueuedMessage[] = [
      { messageId: 'm1', body: '{"name":', receiptHandle: 'h1' },
      { messageId: 'm2', body: body(), receiptHandle: 'h2' },
      {
        messageId: 'm3',
        body: body({
          name: 'Bay',
          pushSubscription: { ...subscription, endpoint: 'http://10.0.0.1/x' },
        }),
        receiptHandle: 'h3',
      },
    ];
    const deleted: string[] = [];
    const lines: string[] = [];
    const count = await consumeOnce(
      {
        reader: {
          receive: async () => batch,
          delete: async (handle) => void deleted.push(handle),
          close: () => undefined,
        },
        store: memory,
        nowMs: () => 0,
        allowEndpoint: (url) => isPushEndpointAllowed(url),
        log: (line) => void lines.push(line),
      },
      0,
    );
    // Dropped messages count too. `drain` in the service stops at the first count of zero, so a
    // batch of nothing but bad messages must not look like an empty queue.
    expect(count).toBe(3);
    // Refused messages are deleted as well; left on the queue, they would be delivered again.
    expect(deleted).toEqual(['h1', 'h2', 'h3']);
    expect(lines).toEqual([
      expect.stringContaining('dropped malformed subscription message m1'),
      expect.stringContaining('m3: endpoint refused'),
    ]);
    expect((await memory.subscriptions()).map((s) => s.name)).toEqual(['Coast']);
    // The store is closed before its folder is removed, so that no open file is deleted under it.
    await memory.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps a message on the queue when it could not be stored, and stores the rest', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'horizella-alerts-'));
    const memory = await openAlertStore({ dataDir: folder });
    // A copy of the store with one method replaced: saving 'Bay' rejects, and other names go
    // through to the real store.
    const failing: typeof memory = {
      ...memory,
      saveSubscription: (s, nowMs) =>
        s.name === 'Bay'
          ? Promise.reject(new Error('disk full'))
          : memory.saveSubscription(s, nowMs),
    };
    const batch: QueuedMessage[] = [
      { messageId: 'm1', body: body({ name: 'Bay' }), receiptHandle: 'h1' },
      { messageId: 'm2', body: body(), receiptHandle: 'h2' },
    ];
    const deleted: string[] = [];
    const lines: string[] = [];
    await consumeOnce(
      {
        reader: {
          receive: async () => batch,
          delete: async (handle) => void deleted.push(handle),
          close: () => undefined,
        },
        store: failing,
        nowMs: () => 0,
        allowEndpoint: (url) => isPushEndpointAllowed(url),
        log: (line) => void lines.push(line),
      },
      0,
    );
    // h1 stays on the queue for another delivery because its save failed. The failing message
    // comes first, which shows that the batch goes on after it.
    expect(deleted).toEqual(['h2']);
    expect(lines).toEqual([expect.stringContaining('could not store message m1 (disk full)')]);
    expect((await memory.subscriptions()).map((s) => s.name)).toEqual(['Coast']);
    await memory.close();
    rmSync(folder, { recursive: true, force: true });
  });
  it('goes on with the rest of a batch after a delete that failed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'horizella-alerts-'));
    const memory = await openAlertStore({ dataDir: folder });
    // Index 0 gives Bay, m1 and h1, so the delete that throws below belongs to Bay.
    const batch: QueuedMessage[] = ['Bay', 'Coast', 'Cove'].map((name, i) => ({
      messageId: `m${i + 1}`,
      body: body({ name }),
      receiptHandle: `h${i + 1}`,
    }));
    const deleted: string[] = [];
    const lines: string[] = [];
    await consumeOnce(
      {
        reader: {
          receive: async () => batch,
          delete: async (handle) => {
            if (handle === 'h1') throw new Error('ReceiptHandleIsInvalid');
            deleted.push(handle);
          },
          close: () => undefined,
        },
        store: memory,
        nowMs: () => 0,
        allowEndpoint: (url) => isPushEndpointAllowed(url),
        log: (line) => void lines.push(line),
      },
      0,
    );
    expect(deleted).toEqual(['h2', 'h3']);
    expect(lines).toEqual([
      expect.stringContaining('could not delete message m1 (ReceiptHandleIsInvalid)'),
    ]);
    // Bay is stored although its delete failed. A redelivery would therefore bring a message that
    // has already been saved.
    expect((await memory.subscriptions()).map((s) => s.name)).toEqual(['Bay', 'Coast', 'Cove']);
    await memory.close();
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('push endpoints', () => {
  // The refused rows each break one rule: plain http, a loopback address in IPv4 or IPv6,
  // `localhost`, a host name without a dot, and credentials in the URL.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://web.push.apple.com/abc', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://127.0.0.1/x', false],
    ['https://[::1]/x', false],
    ['https://localhost/x', false],
    ['https://intranet/x', false],
    ['https://user:pw@push.example.net/x', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isPushEndpointAllowed(new URL(url))).toBe(allowed);
  });
});

describe('the Web Push sender', () => {
  // Answers still to be given, taken from the front, one per request. Once the list is empty the
  // server answers 201, so a script holds just the answers before the success.
  const answers: { status: number; headers?: Record<string, string> }[] = [];
  let requests = 0;
  let origin = '';
  const server = createServer((request, response) => {
    requests += 1;
    // The body is read and thrown away; without this `end` would not fire and the request would
    // never be answered.
    request.resume();
    request.on('end', () => {
      const next = answers.shift() ?? { status: 201 };
      response.writeHead(next.status, next.headers).end();
    });
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so `origin` is known only after listening and must
    // be read inside a test, not in the table.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const vapid = { subject: 'mailto:a@example.net', ...webpush.generateVAPIDKeys() };
  const payload = {
    title: 't',
    body: 'b',
    name: 'Coast',
    event: 'sunset',
    date: '2026-06-16',
    quality: 80,
  } as const;

  // Each row gives the scripted answers, the expected outcome and the expected waits in
  // milliseconds. From a base of 100 the waits double: four 500s give 100, 200 and 400, with no
  // wait after the last try.
  it.each([
    ['429 without Retry-After then 201: backs off', [{ status: 429 }], 'sent', [100]],
    [
      '429 with Retry-After: not waited out inside the send',
      [{ status: 429, headers: { 'Retry-After': '3' } }],
      'retryLater',
      [],
    ],
    [
      '503 twice then 201: backs off, doubling',
      [{ status: 503 }, { status: 502 }],
      'sent',
      [100, 200],
    ],
    [
      '5xx every time: gives up after four tries',
      [500, 500, 500, 500].map((status) => ({ status })),
      'failed',
      [100, 200, 400],
    ],
    ['410: gone at once', [{ status: 410 }], 'gone', []],
    ['404: gone at once', [{ status: 404 }], 'gone', []],
    ['400: refused without retrying', [{ status: 400 }], 'failed', []],
  ])('%s', async (_label, script, kind, expectedWaits) => {
    // Emptied and refilled in place, because the server's handler holds this same array; answers
    // left over from an earlier case go too.
    answers.splice(0, answers.length, ...script);
    requests = 0;
    const waits: number[] = [];
    const sender = webPushSender({
      vapid,
      backoffMs: 100,
      allowLoopback: true,
      // Records the wait and returns at once, so the backoff is checked without real delays.
      wait: async (ms) => void waits.push(ms),
    });
    const outcome = await sender.send(
      JSON.stringify({ ...subscription, endpoint: `${origin}/push/1` }),
      payload,
      3600,
    );
    expect(outcome.kind).toBe(kind);
    expect(waits).toEqual(expectedWaits);
    // The first try has no wait and each wait leads to one more try: waits of 100 and 200 mean
    // three requests, and no waits mean exactly one.
    expect(requests).toBe(expectedWaits.length + 1);
  });
});
