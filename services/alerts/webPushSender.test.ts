/*
 * Runs the Web Push sender over real HTTP against a push endpoint on loopback whose answers each
 * test scripts. Most tests go through `sendTo`, which makes a subscription, sends to it once and
 * gathers the outcome, the recorded waits, the elapsed time and the requests that arrived.
 * `rawRequest` goes one level lower, to `pushRequest`, where the answer's body and completeness
 * can still be seen. One endpoint serves the whole file and its `received` list keeps growing, so
 * tests pick requests by subscription id, take the newest, or compare the count before and after.
 */
import { gzipSync } from 'node:zlib';
import webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlertPayload } from './sender';
import {
  startPushEndpoint,
  type PushEndpoint,
  type ScriptedAnswer,
  type TestSubscription,
} from './testing/pushEndpoint';
import {
  ANSWER_BODY_CAP,
  MAX_RETRY_AFTER_MS,
  pushRequest,
  webPushSender,
  type WebPushSenderOptions,
} from './webPushSender';

// A push service on loopback that misbehaves as a stranger's may: each request ends within
// its deadline, reads little of any answer and never waits out a pause inside a send.
const vapid = { subject: 'mailto:alerts@example.net', ...webpush.generateVAPIDKeys() };
const payload: AlertPayload = {
  title: 'Sunset at Coast',
  body: '80% forecast for 18:05',
  name: 'Coast',
  event: 'sunset',
  date: '2026-06-16',
  quality: 80,
};
/**
 * Longer than the 300 ms between trickled bytes, so a limit on idle time alone would never end
 * that answer; only a deadline over the whole request does.
 */
const TIMEOUT_MS = 1200;
/** Room for the loopback round trip on top of a deadline; a request past it did not end. */
const SLACK_MS = 1500;
let push: PushEndpoint;
// The endpoint must be up before a subscription can be made, so tables evaluated while tests are
// being collected cannot call `push.subscribe()` directly.
beforeAll(async () => {
  push = await startPushEndpoint(vapid.publicKey);
});
afterAll(() => push.close());

/**
 * One try by default, so a single scripted answer decides the outcome. `change` is spread last and
 * overrides any of these settings.
 */
function sender(change: Partial<WebPushSenderOptions> = {}) {
  const waits: number[] = [];
  const sender = webPushSender({
    vapid,
    attempts: 1,
    timeoutMs: TIMEOUT_MS,
    allowLoopback: true,
    // Records the pause and returns at once: backoffs of seconds cost no test time, and the
    // measured time is that of the requests alone.
    wait: async (ms) => void waits.push(ms),
    ...change,
  });
  return { waits, send: sender.send.bind(sender) };
}

/** Sends to a new subscription that answers as scripted; the outcome and how long it took. */
async function sendTo(answers: ScriptedAnswer[], change: Partial<WebPushSenderOptions> = {}) {
  // Once the script runs out the endpoint accepts the push, which the tests with an empty script
  // or a retry after one failure rely on.
  const subscription = push.subscribe(answers);
  const { waits, send } = sender(change);
  const started = Date.now();
  const outcome = await send(JSON.stringify(subscription), payload, 3600);
  return {
    outcome,
    waits,
    ms: Date.now() - started,
    requests: push.received.filter((r) => r.id === subscription.id),
    id: subscription.id,
  };
}

/** One raw request to a subscription, connected to loopback as a checked address. */
function rawRequest(subscription: TestSubscription, bodyCap?: number) {
  // Skips name lookup, signing and encryption: the eight zero bytes are no real push message.
  // Without `bodyCap` the request falls back to `ANSWER_BODY_CAP`.
  const url = new URL(subscription.endpoint);
  return pushRequest(
    url,
    [{ address: '127.0.0.1', family: 4 }],
    { method: 'POST', headers: { ttl: '60' }, body: new Uint8Array(8) },
    { timeoutMs: TIMEOUT_MS, bodyCap },
  );
}

describe('a push service that misbehaves', () => {
  it('still delivers to a well-behaved one, decrypted and signed', async () => {
    const { outcome, requests } = await sendTo([]);
    expect(outcome).toEqual({ kind: 'sent' });
    expect(requests[0].payload).toEqual(payload);
    expect(requests[0].vapidError).toBeUndefined();
  });

  it('sending headers, then a byte every few hundred ms: the request ends at its deadline', async () => {
    // The 201 sets `answer` inside `pushRequest`, so when the deadline fires it resolves with an
    // incomplete body instead of rejecting, and the sender looks only at the status.
    const { outcome, ms } = await sendTo([{ status: 201, body: 'trickle', trickleMs: 300 }]);
    // The status came before the deadline: the push was accepted.
    expect(outcome).toEqual({ kind: 'sent' });
    // The lower bound shows that the body was still running when the deadline cut it off; 50 ms
    // are left for timer and clock rounding. The accepted range is 1150 to 2700 ms.
    expect(ms).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
    expect(ms).toBeLessThan(TIMEOUT_MS + SLACK_MS);
  });

  it('never answering: the try fails at its deadline, then the next try, and no more', async () => {
    // Both tries need a scripted silence, since an unscripted second one would succeed.
    const { outcome, ms, waits, id } = await sendTo(['silent', 'silent'], {
      attempts: 2,
      backoffMs: 10,
    });
    // Within what was left of the try's time once the address was known.
    expect(outcome).toEqual({
      kind: 'failed',
      reason: expect.stringMatching(/^the push service did not answer within \d+ ms$/),
    });
    // One pause lies between the two tries and none follows the last, because the sender waits
    // only while `tried < attempts`.
    expect(waits).toEqual([10]);
    expect(ms).toBeLessThan(2 * TIMEOUT_MS + SLACK_MS);
    // The server records a request once it has checked it, which may end after the sender gave up.
    await expect.poll(() => push.received.filter((r) => r.id === id).length).toBe(2);
  });

  it('with a body that never ends: reads no more than the cap', async () => {
    const subscription = push.subscribe([{ status: 400, body: 'endless' }]);
    // Reaching the cap destroys the request and resolves with `complete: false`, so the caller
    // gets exactly the first 4096 bytes.
    const answer = await rawRequest(subscription);
    expect(answer).toMatchObject({ status: 400, complete: false });
    expect(answer.body.length).toBe(ANSWER_BODY_CAP);
    const { outcome, ms } = await sendTo([{ status: 500, body: 'endless' }]);
    expect(outcome).toEqual({
      kind: 'failed',
      reason: `push service answered 500: ${'x'.repeat(160)}`,
    });
    // Ending before the deadline shows that the cap stopped the reading, not the timer.
    expect(ms).toBeLessThan(TIMEOUT_MS);
  });

  it('answering with a gzip bomb: the body is neither asked compressed nor inflated', async () => {
    // 64 MiB of zeros shrink by roughly a thousand to about 65 KB: tiny against the inflated size,
    // yet well over the 8 × 4096 = 32768 bytes checked below, so the cap is reached on the
    // compressed bytes.
    const bomb = gzipSync(new Uint8Array(64 * 1024 * 1024), { level: 9 });
    const answer: ScriptedAnswer = {
      status: 400,
      headers: { 'content-encoding': 'gzip' },
      body: new Uint8Array(bomb),
    };
    const subscription = push.subscribe([answer]);
    const raw = await rawRequest(subscription);
    // Must be read before the next send, which adds a newer request at the end of the list.
    expect(push.received.at(-1)!.headers['accept-encoding']).toBe('identity');
    // The first bytes as sent (the gzip magic), no more than the cap of them.
    expect(raw.body.length).toBe(ANSWER_BODY_CAP);
    expect([...raw.body.subarray(0, 2)]).toEqual([0x1f, 0x8b]);
    expect(bomb.length).toBeGreaterThan(8 * ANSWER_BODY_CAP);
    const { outcome } = await sendTo([answer]);
    // A compressed body stays out of the log line.
    expect(outcome).toEqual({ kind: 'failed', reason: 'push service answered 400' });
  });

  it.each([301, 302, 307, 308])('answering %s: the redirect is not followed', async (status) => {
    // The redirect points at a second live subscription on the same endpoint, so following it
    // would leave a request under `target.id`.
    const target = push.subscribe();
    const { outcome, requests } = await sendTo([
      { status, headers: { location: target.endpoint } },
    ]);
    expect(outcome).toEqual({ kind: 'failed', reason: `push service answered ${status}` });
    expect(requests).toHaveLength(1);
    expect(push.received.filter((r) => r.id === target.id)).toEqual([]);
  });

  // A day is 86,400,000 ms and is cut to the 600,000 ms maximum, while 30 s passes through as
  // 30000. The date form drops milliseconds and is computed when the table is built, but it stays
  // so far over the maximum that the exact comparison holds.
  it.each([
    ['429, Retry-After a day ahead in seconds', 429, '86400', MAX_RETRY_AFTER_MS],
    [
      '503, Retry-After a day ahead as a date',
      503,
      new Date(Date.now() + 86400000).toUTCString(),
      MAX_RETRY_AFTER_MS,
    ],
    ['429, Retry-After 30 s', 429, '30', 30000],
  ])('%s: asks a later pass to try again, without waiting', async (_label, status, after, ms) => {
    // Four tries are allowed, so the single request and the empty waits show that the sender
    // returned by choice and had not run out of tries.
    const { outcome, waits, requests } = await sendTo(
      [{ status, headers: { 'retry-after': after } }],
      { attempts: 4 },
    );
    expect(outcome).toEqual({
      kind: 'retryLater',
      afterMs: ms,
      reason: `push service answered ${status}`,
    });
    expect(waits).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  it('a 500 with Retry-After is tried again after a short backoff, not after the pause', async () => {
    // Only 429 and 503 have their Retry-After read. For a 500 the pause is the backoff, 10 × 2^0 =
    // 10 ms, and the second try finds the script used up and succeeds.
    const { outcome, waits } = await sendTo(
      [{ status: 500, headers: { 'retry-after': '86400' } }],
      {
        attempts: 2,
        backoffMs: 10,
      },
    );
    expect(outcome).toEqual({ kind: 'sent' });
    expect(waits).toEqual([10]);
  });
});

describe('subscriptions no request can be built for', () => {
  const good = () => push.subscribe();
  // An uncompressed P-256 point is 65 bytes: a prefix, x, then y. Flipping the lowest bit of the
  // last byte changes y alone, so the length and prefix still look right but the point no longer
  // fits the curve.
  const offCurve = (s: TestSubscription) => {
    const key = Buffer.from(s.keys.p256dh, 'base64url');
    key[64] ^= 1;
    return { ...s, keys: { ...s.keys, p256dh: key.toString('base64url') } };
  };

  // The texts are functions because the table is built before `beforeAll` has started the
  // endpoint; they run inside the test.
  it.each([
    ['a p256dh of the right length, off the curve', () => JSON.stringify(offCurve(good()))],
    [
      'an auth secret of 4 bytes',
      () => JSON.stringify({ ...good(), keys: { ...good().keys, auth: 'AAAAAA' } }),
    ],
    ['no keys', () => JSON.stringify({ endpoint: good().endpoint })],
  ])('%s: a failed outcome, nothing thrown, nothing sent', async (_label, text) => {
    const before = push.received.length;
    // Four tries are allowed, yet a failed build returns before any lookup or wait, since the same
    // keys would fail each time.
    const { send, waits } = sender({ attempts: 4 });
    const outcome = await send(text(), payload, 3600);
    expect(outcome).toMatchObject({
      kind: 'failed',
      reason: expect.stringMatching(/^no push request could be built/),
    });
    expect(waits).toEqual([]);
    expect(push.received.length).toBe(before);
  });

  it.each([
    ['not JSON', '{'],
    ['an endpoint on a private network', JSON.stringify({ endpoint: 'https://10.0.0.1/x' })],
    ['an endpoint on loopback without the allowance', 'loopback'],
  ])('%s: gone without a request', async (_label, text) => {
    const before = push.received.length;
    // Built without the helper, which would allow loopback. The loopback subscription is otherwise
    // a working one, so only the missing allowance can refuse it.
    const strict = webPushSender({ vapid, timeoutMs: TIMEOUT_MS });
    const subscription = text === 'loopback' ? JSON.stringify(good()) : text;
    // Status 0 marks a subscription given up before any push service answered.
    expect(await strict.send(subscription, payload, 3600)).toEqual({ kind: 'gone', status: 0 });
    expect(push.received.length).toBe(before);
  });
});

describe('names resolved at send time', () => {
  // Keeps valid keys and swaps only the endpoint, so the request can be built and the name's
  // addresses decide the outcome.
  const subscription = (endpoint: string) => JSON.stringify({ ...push.subscribe(), endpoint });

  // The last column is the number of lookups expected. A refused address ends the send at the
  // first try, and one bad address beside a public one refuses the whole name.
  it.each([
    ['a private address', ['10.0.0.7'], /10\.0\.0\.7 is private/, 1],
    [
      'a public and a loopback address',
      ['142.250.74.106', '127.0.0.1'],
      /127\.0\.0\.1 is loopback/,
      1,
    ],
    ['an IPv4-mapped metadata address', ['::ffff:169.254.169.254'], /link-local/, 1],
    // Perhaps a passing fault of the resolver: tried again, with backoff.
    ['no address', [], /has no address/, 4],
  ])('a name with %s: refused before any connection', async (_label, addresses, reason, tries) => {
    const looked: string[] = [];
    const { send, waits } = sender({
      attempts: 4,
      allowLoopback: false,
      resolve: async (name) => {
        looked.push(name);
        return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
      },
    });
    const outcome = await send(subscription('https://push.example.net/send/1'), payload, 60);
    expect(outcome).toMatchObject({ kind: 'failed', reason: expect.stringMatching(reason) });
    // The name is looked up afresh for each try, not once per send.
    expect(looked).toEqual(new Array(tries).fill('push.example.net'));
    // Default backoff doubles from 1000 ms: four tries give three pauses, one try gives none.
    expect(waits).toEqual([1000, 2000, 4000].slice(0, tries - 1));
  });

  it('a lookup that hangs ends at the deadline', async () => {
    // This promise never settles, so only the timer in `resolveWithin` can end the try. The lookup
    // comes first and has the full `TIMEOUT_MS`, hence the exact number in the reason.
    const { send } = sender({ resolve: () => new Promise(() => undefined) });
    const started = Date.now();
    const outcome = await send(subscription('https://push.example.net/send/1'), payload, 60);
    expect(outcome).toEqual({
      kind: 'failed',
      reason: `the push service's name did not resolve within ${TIMEOUT_MS} ms`,
    });
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + SLACK_MS);
  });

  it('connects to the address checked, keeping the name for the request', async () => {
    // The name never resolves (.invalid): only the checked address can have been used.
    const target = push.subscribe();
    // The made-up name needs the endpoint's real port, because only the host's address is replaced
    // by the checked one.
    const port = new URL(push.origin).port;
    const answer = await pushRequest(
      new URL(`http://push.horizella.invalid:${port}/push/${target.id}`),
      [{ address: '127.0.0.1', family: 4 }],
      { method: 'POST', headers: {} },
      { timeoutMs: TIMEOUT_MS },
    );
    expect(answer).toMatchObject({ status: 201, complete: true });
    expect(push.received.at(-1)).toMatchObject({
      id: target.id,
      headers: { host: `push.horizella.invalid:${port}` },
    });
  });
});
