// A push service on loopback for tests: hands out subscriptions with real keys, checks each
// push request's VAPID token against the alert service's public key, and decrypts the
// aes128gcm payload with the subscription's private key, as a browser would. Scripted answers
// also play a hostile push service: one that never answers, trickles or never ends its body,
// sends a compressed bomb or redirects.
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify, type JWTPayload } from 'jose';

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  id: string;
  headers: IncomingHttpHeaders;
  /** The VAPID token's claims once verified; undefined when it did not verify. */
  claims?: JWTPayload;
  vapidError?: string;
  /** The decrypted body, parsed as JSON. */
  payload?: unknown;
  /** The decrypted body as text. */
  text?: string;
  /** The status answered; 0 when the request got no answer. */
  status: number;
}

/** How the push service answers one request. */
export type ScriptedAnswer =
  | number
  | {
      status: number;
      headers?: Record<string, string>;
      /**
       * The body: bytes sent at once, `trickle` (a byte every `trickleMs`, never ending),
       * or `endless` (as fast as the reader takes it, never ending).
       */
      body?: Uint8Array | 'trickle' | 'endless';
      trickleMs?: number;
    }
  /** Reads the request and never answers. */
  | 'silent';

export interface PushEndpoint {
  origin: string;
  received: ReceivedPush[];
  /** A new subscription; `answers` are its next requests' answers (then 201). */
  subscribe(answers?: ScriptedAnswer[]): TestSubscription & { id: string };
  /** Answers for the next requests to a subscription. */
  answerWith(id: string, answers: ScriptedAnswer[]): void;
  close(): Promise<void>;
}

interface Keys {
  ecdh: ReturnType<typeof createECDH>;
  publicKey: Buffer;
  auth: Buffer;
  answers: ScriptedAnswer[];
}

function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const info = (text: string, ...parts: Uint8Array[]): Uint8Array =>
  concatBytes([new TextEncoder().encode(`${text}\u0000`), ...parts]);

/** Decrypts a one-record aes128gcm body for the subscription's keys. */
export function decryptAes128gcm(
  body: Uint8Array,
  keys: Pick<Keys, 'ecdh' | 'publicKey' | 'auth'>,
) {
  const salt = new Uint8Array(body.subarray(0, 16));
  const idLength = body[20];
  const senderKey = new Uint8Array(body.subarray(21, 21 + idLength));
  const record = new Uint8Array(body.subarray(21 + idLength));
  const secret = new Uint8Array(keys.ecdh.computeSecret(senderKey));
  const ikm = new Uint8Array(
    hkdfSync(
      'sha256',
      secret,
      new Uint8Array(keys.auth),
      info('WebPush: info', new Uint8Array(keys.publicKey), senderKey),
      32,
    ),
  );
  const cek = new Uint8Array(
    hkdfSync('sha256', ikm, salt, info('Content-Encoding: aes128gcm'), 16),
  );
  const nonce = new Uint8Array(hkdfSync('sha256', ikm, salt, info('Content-Encoding: nonce'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = concatBytes([
    new Uint8Array(decipher.update(record.subarray(0, record.length - 16))),
    new Uint8Array(decipher.final()),
  ]);
  // The last record ends with the delimiter 2 followed by any number of zero bytes.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no final-record delimiter');
  return new TextDecoder().decode(padded.subarray(0, end));
}

/** Verifies `Authorization: vapid t=<jwt>, k=<key>` for the endpoint's origin. */
async function verifyVapid(header: string | undefined, origin: string, publicKey: string) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no vapid authorization');
  if (match[2] !== publicKey) throw new Error('the k parameter is not the expected public key');
  const point = Buffer.from(publicKey, 'base64url');
  const key = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    'ES256',
  );
  const { payload } = await jwtVerify(match[1], key, { audience: origin, algorithms: ['ES256'] });
  if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub))
    throw new Error('no contact in sub');
  if (!payload.exp || payload.exp - Date.now() / 1000 > 24 * 3600)
    throw new Error('exp more than 24 hours ahead');
  return payload;
}

/** Starts the endpoint; `vapidPublicKey` is the key every token must verify against. */
export async function startPushEndpoint(vapidPublicKey: string): Promise<PushEndpoint> {
  const subscriptions = new Map<string, Keys>();
  const received: ReceivedPush[] = [];
  const timers = new Set<ReturnType<typeof setInterval>>();
  let origin = '';

  function answer(response: ServerResponse, scripted: ScriptedAnswer): void {
    if (scripted === 'silent') return;
    const {
      status,
      headers,
      body,
      trickleMs = 2000,
    } = typeof scripted === 'number' ? { status: scripted } : scripted;
    if (body === undefined) {
      response.writeHead(status, headers).end();
    } else if (body instanceof Uint8Array) {
      response.writeHead(status, { 'content-length': String(body.length), ...headers });
      response.end(body);
    } else if (body === 'trickle') {
      response.writeHead(status, headers);
      response.flushHeaders();
      const timer = setInterval(() => {
        if (response.destroyed) clearInterval(timer);
        else response.write('x');
      }, trickleMs);
      timers.add(timer);
      response.on('close', () => clearInterval(timer));
    } else {
      response.writeHead(status, headers);
      const chunk = new Uint8Array(16384).fill(120);
      const pump = () => {
        while (!response.destroyed && response.write(chunk));
      };
      response.on('drain', pump);
      pump();
    }
  }

  const server: Server = createServer((request, response) => {
    const chunks: Uint8Array[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(new Uint8Array(chunk)));
    request.on('end', () => {
      void (async () => {
        const id = (request.url ?? '').replace(/^\/push\//, '');
        const keys = subscriptions.get(id);
        const entry: ReceivedPush = { id, headers: request.headers, status: keys ? 201 : 404 };
        let scripted: ScriptedAnswer = entry.status;
        if (keys) {
          scripted = keys.answers.shift() ?? 201;
          entry.status =
            scripted === 'silent' ? 0 : typeof scripted === 'number' ? scripted : scripted.status;
          try {
            entry.claims = await verifyVapid(request.headers.authorization, origin, vapidPublicKey);
          } catch (error) {
            entry.vapidError = error instanceof Error ? error.message : String(error);
          }
          try {
            entry.text = decryptAes128gcm(concatBytes(chunks), keys);
            entry.payload = JSON.parse(entry.text);
          } catch {
            entry.payload = undefined;
          }
        }
        received.push(entry);
        answer(response, scripted);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    subscribe(answers = []) {
      const id = randomBytes(8).toString('hex');
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      subscriptions.set(id, { ecdh, publicKey, auth, answers: [...answers] });
      return {
        id,
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    answerWith(id, answers) {
      subscriptions.get(id)?.answers.push(...answers);
    },
    close: () =>
      new Promise((resolve) => {
        for (const timer of timers) clearInterval(timer);
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
