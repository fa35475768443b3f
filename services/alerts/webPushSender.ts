// The Web Push sender: VAPID-signed, aes128gcm-encrypted requests (the web-push library builds
// them), sent by us so that the status of every answer decides what happens next.
import webpush from 'web-push';
import type { AlertPayload, AlertSender, SendOutcome } from './sender';
import { retryAfterMs } from '../http';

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
  /** Longest wait the push service's Retry-After may ask for, ms. Default 60000. */
  maxBackoffMs?: number;
  /** Per request, ms. Default 15000. */
  timeoutMs?: number;
  /** Whether an endpoint may be reached; see `isPushEndpointAllowed`. */
  allowEndpoint?: (endpoint: URL) => boolean;
  wait?: (ms: number) => Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const IP_LITERAL = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * Push services are public HTTPS hosts: an endpoint arrives in a queue message, so an address
 * on this machine or a bare IP (a private network) is refused. Tests open loopback endpoints.
 */
export function isPushEndpointAllowed(endpoint: URL, allowLoopback = false): boolean {
  if (allowLoopback && endpoint.protocol === 'http:' && LOOPBACK_HOSTS.has(endpoint.hostname))
    return true;
  if (endpoint.protocol !== 'https:' || endpoint.username || endpoint.password) return false;
  const host = endpoint.hostname.toLowerCase();
  return host.includes('.') && !IP_LITERAL.test(host) && !host.endsWith('.localhost');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function webPushSender(options: WebPushSenderOptions): AlertSender {
  const attempts = options.attempts ?? 4;
  const backoffMs = options.backoffMs ?? 1000;
  const maxBackoffMs = options.maxBackoffMs ?? 60000;
  const timeoutMs = options.timeoutMs ?? 15000;
  const wait = options.wait ?? sleep;
  const allow = options.allowEndpoint ?? ((url: URL) => isPushEndpointAllowed(url));

  return {
    async send(subscriptionText, payload: AlertPayload, ttlSeconds): Promise<SendOutcome> {
      let subscription: webpush.PushSubscription;
      let endpoint: URL;
      try {
        subscription = JSON.parse(subscriptionText) as webpush.PushSubscription;
        endpoint = new URL(subscription.endpoint);
      } catch {
        return { kind: 'gone', status: 0 };
      }
      if (!allow(endpoint)) return { kind: 'gone', status: 0 };
      let reason = 'not sent';
      for (let attempt = 1; attempt <= attempts; attempt += 1) {
        // Built anew for each try: the JWT and the encryption are fresh every time.
        const request = webpush.generateRequestDetails(subscription, JSON.stringify(payload), {
          vapidDetails: options.vapid,
          TTL: Math.max(0, Math.round(ttlSeconds)),
          contentEncoding: 'aes128gcm',
          urgency: 'normal',
        });
        let response: Response;
        try {
          response = await fetch(request.endpoint, {
            method: request.method,
            headers: request.headers as Record<string, string>,
            body: request.body ? new Uint8Array(request.body) : undefined,
            redirect: 'error',
            signal: AbortSignal.timeout(timeoutMs),
          });
          await response.arrayBuffer().catch(() => undefined);
        } catch (error) {
          reason = error instanceof Error ? error.message : String(error);
          if (attempt < attempts)
            await wait(Math.min(backoffMs * 2 ** (attempt - 1), maxBackoffMs));
          continue;
        }
        if (response.ok) return { kind: 'sent' };
        if (response.status === 404 || response.status === 410)
          return { kind: 'gone', status: response.status };
        reason = `push service answered ${response.status}`;
        if (response.status !== 429 && response.status < 500) break;
        if (attempt < attempts) {
          const asked = retryAfterMs(response.headers.get('retry-after'), Date.now());
          await wait(Math.min(asked ?? backoffMs * 2 ** (attempt - 1), maxBackoffMs));
        }
      }
      return { kind: 'failed', reason };
    },
  };
}
