// The Web Push sender: VAPID-signed, aes128gcm-encrypted requests (the web-push library builds
// them), sent by us so that the status of every answer decides what happens next. The push
// service is a stranger named in a queue message: every request has one deadline for the
// lookup, the connection and the whole answer, the answer's body is read only up to a small
// cap (never decompressed), redirects are not followed, and nothing thrown escapes a send.
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import webpush from 'web-push';
import { retryAfterMs } from '../http';
import {
  PushAddressRefused,
  pushEndpointRefusal,
  resolvePushEndpoint,
  type CheckedAddress,
  type Resolve,
} from './pushEndpoint';
import type { AlertPayload, AlertSender, SendOutcome } from './sender';

export { isPushEndpointAllowed } from './pushEndpoint';

export interface VapidIdentity {
  subject: string;
  publicKey: string;
  privateKey: string;
}

export interface WebPushSenderOptions {
  vapid: VapidIdentity;
  /** Tries per notification while the push service answers 429 or 5xx. Default 4. */
  attempts?: number;
  /** First wait between tries, doubled each time, ms. Default 1000. */
  backoffMs?: number;
  /** Longest wait between tries, ms. Default 60000. */
  maxBackoffMs?: number;
  /** Per request, from the lookup to the end of the answer, ms. Default 15000. */
  timeoutMs?: number;
  /** Lets push endpoints on loopback through (tests only); see `isPushEndpointAllowed`. */
  allowLoopback?: boolean;
  /** A further check of an endpoint's URL, after the built-in one. */
  allowEndpoint?: (endpoint: URL) => boolean;
  /** Resolves a push service's name (all its addresses); defaults to the system's lookup. */
  resolve?: Resolve;
  wait?: (ms: number) => Promise<void>;
}

/** The longest pause a push service may ask for before a later pass tries again. */
export const MAX_RETRY_AFTER_MS = 10 * 60000;
/** Bytes of an answer's body read at most; the rest is never received. */
export const ANSWER_BODY_CAP = 4096;

export interface PushAnswer {
  status: number;
  headers: IncomingMessage['headers'];
  /** The first bytes of the body as they came (never decompressed), at most the cap. */
  body: Uint8Array;
  /** Whether the body ended within the cap and the deadline. */
  complete: boolean;
}

export interface PushRequest {
  method: string;
  headers: OutgoingHttpHeaders;
  body?: Uint8Array;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One request to a push endpoint, connected to one of `addresses` (already checked) while the
 * name stays the TLS server name. Resolves with the status once the answer's body has ended,
 * reached the cap or run into the deadline; rejects when no status came within the deadline.
 */
export function pushRequest(
  endpoint: URL,
  addresses: readonly CheckedAddress[],
  init: PushRequest,
  limits: { timeoutMs: number; bodyCap?: number },
): Promise<PushAnswer> {
  const cap = limits.bodyCap ?? ANSWER_BODY_CAP;
  const lookup: LookupFunction = (_hostname, options, callback) => {
    const family = { IPv4: 4, IPv6: 6 }[String(options.family)] ?? options.family;
    const fitting = addresses.filter((a) => !family || a.family === family);
    if (fitting.length === 0) {
      callback(
        Object.assign(new Error('no checked address of that family'), { code: 'ENOTFOUND' }),
        '',
      );
    } else if (options.all) callback(null, fitting);
    else callback(null, fitting[0].address, fitting[0].family);
  };
  const host = endpoint.hostname.replace(/^\[(.*)\]$/, '$1');
  const send = endpoint.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise<PushAnswer>((resolve, reject) => {
    let answer: Omit<PushAnswer, 'body'> | undefined;
    const kept = new Uint8Array(cap);
    let received = 0;
    const finish = (complete: boolean, error?: Error) => {
      clearTimeout(deadline);
      // The socket goes with the request: nothing more is read from it.
      request.destroy();
      if (answer) resolve({ ...answer, complete, body: kept.slice(0, Math.min(received, cap)) });
      else reject(error ?? new Error('the push service closed the connection'));
    };
    const request = send({
      method: init.method,
      host,
      port: endpoint.port || undefined,
      path: `${endpoint.pathname}${endpoint.search}`,
      // No compression asked for; an answer compressed anyway stays unread past the cap.
      headers: { ...init.headers, 'accept-encoding': 'identity' },
      servername: isIP(host) ? undefined : host,
      lookup,
      agent: false,
    });
    const deadline = setTimeout(
      () =>
        finish(false, new Error(`the push service did not answer within ${limits.timeoutMs} ms`)),
      limits.timeoutMs,
    );
    request.on('error', (error) => finish(false, error));
    request.on('response', (response) => {
      answer = { status: response.statusCode ?? 0, headers: response.headers, complete: false };
      response.on('data', (chunk: Buffer) => {
        if (received < cap) kept.set(chunk.subarray(0, cap - received), received);
        received += chunk.length;
        if (received >= cap) finish(false);
      });
      response.on('end', () => finish(received <= cap));
      response.on('error', () => finish(false));
      response.on('aborted', () => finish(false));
    });
    request.end(init.body);
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Text of an answer's body fit for a log line: printable ASCII, short. */
function bodyText(answer: PushAnswer): string {
  if (answer.headers['content-encoding'] && answer.headers['content-encoding'] !== 'identity')
    return '';
  const text = new TextDecoder('latin1')
    .decode(answer.body)
    .replace(/[^\x20-\x7e]+/g, ' ')
    .trim()
    .slice(0, 160);
  return text ? `: ${text}` : '';
}

export function webPushSender(options: WebPushSenderOptions): AlertSender {
  const attempts = options.attempts ?? 4;
  const backoffMs = options.backoffMs ?? 1000;
  const maxBackoffMs = options.maxBackoffMs ?? 60000;
  const timeoutMs = options.timeoutMs ?? 15000;
  const wait = options.wait ?? sleep;
  const allowLoopback = options.allowLoopback === true;

  /** Resolves within the deadline or rejects; the lookup itself cannot be cancelled. */
  const resolveWithin = (endpoint: URL, ms: number) =>
    new Promise<CheckedAddress[]>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the push service's name did not resolve within ${ms} ms`)),
        ms,
      );
      resolvePushEndpoint(endpoint, { allowLoopback, resolve: options.resolve }).then(
        (addresses) => {
          clearTimeout(timer);
          resolve(addresses);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });

  /** The request for one try: the JWT and the encryption are fresh every time. */
  const build = (
    subscription: webpush.PushSubscription,
    payload: AlertPayload,
    ttlSeconds: number,
  ): PushRequest => {
    const details = webpush.generateRequestDetails(subscription, JSON.stringify(payload), {
      vapidDetails: options.vapid,
      TTL: Math.max(0, Math.round(ttlSeconds)),
      contentEncoding: 'aes128gcm',
      urgency: 'normal',
    });
    return {
      method: details.method,
      headers: details.headers as OutgoingHttpHeaders,
      body: details.body ? new Uint8Array(details.body) : undefined,
    };
  };

  /** Lookup, connection and answer, all within one `timeoutMs`. */
  async function attempt(endpoint: URL, request: PushRequest): Promise<PushAnswer> {
    const started = Date.now();
    const addresses = await resolveWithin(endpoint, timeoutMs);
    return pushRequest(endpoint, addresses, request, {
      timeoutMs: Math.max(1, timeoutMs - (Date.now() - started)),
    });
  }

  async function send(
    subscriptionText: string,
    payload: AlertPayload,
    ttlSeconds: number,
  ): Promise<SendOutcome> {
    let subscription: webpush.PushSubscription;
    let endpoint: URL;
    try {
      subscription = JSON.parse(subscriptionText) as webpush.PushSubscription;
      endpoint = new URL(subscription.endpoint);
    } catch {
      return { kind: 'gone', status: 0 };
    }
    if (pushEndpointRefusal(endpoint, allowLoopback) || options.allowEndpoint?.(endpoint) === false)
      return { kind: 'gone', status: 0 };
    let reason = 'not sent';
    for (let tried = 1; tried <= attempts; tried += 1) {
      let request: PushRequest;
      try {
        request = build(subscription, payload, ttlSeconds);
      } catch (error) {
        // A key the library cannot use (not a P-256 point, a secret of the wrong size): no try
        // would go better.
        return { kind: 'failed', reason: `no push request could be built (${reasonOf(error)})` };
      }
      let answer: PushAnswer;
      try {
        answer = await attempt(endpoint, request);
      } catch (error) {
        reason = reasonOf(error);
        // Refused, not unreachable: trying again at once would only be refused again.
        if (error instanceof PushAddressRefused) break;
        if (tried < attempts) await wait(Math.min(backoffMs * 2 ** (tried - 1), maxBackoffMs));
        continue;
      }
      const { status } = answer;
      if (status >= 200 && status < 300) return { kind: 'sent' };
      if (status === 404 || status === 410) return { kind: 'gone', status };
      reason = `push service answered ${status}${bodyText(answer)}`;
      if (status !== 429 && status < 500) break;
      const header = answer.headers['retry-after'];
      const asked = (status === 429 || status === 503) && retryAfterMs(header ?? null, Date.now());
      if (typeof asked === 'number')
        return { kind: 'retryLater', afterMs: Math.min(asked, MAX_RETRY_AFTER_MS), reason };
      if (tried < attempts) await wait(Math.min(backoffMs * 2 ** (tried - 1), maxBackoffMs));
    }
    return { kind: 'failed', reason };
  }

  return {
    async send(subscriptionText, payload, ttlSeconds) {
      try {
        return await send(subscriptionText, payload, ttlSeconds);
      } catch (error) {
        return { kind: 'failed', reason: reasonOf(error) };
      }
    },
  };
}
