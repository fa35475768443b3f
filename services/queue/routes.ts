/*
 * Answers queue requests over HTTP in a JSON and a query protocol. A request is parsed, its
 * signature is checked against the configured principals, and the principal's role decides whether
 * the action may run. Sending, receiving and deleting then work on `context.repository`, which
 * holds the messages, with times taken from `context.clock`. Expected failures travel as returned
 * error values and not as exceptions, and one place turns them into the protocol the caller used.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServicesContext } from '../context';
import { sendError } from '../http';
import type { QueueMessage } from '../storage/types';
import {
  answer,
  errorAnswer,
  parseQueueCall,
  queueError,
  type QueueCall,
  type QueueError,
  type WireAnswer,
} from './protocol';
import { checkSignature, type QueuePrincipal } from './sigv4';

/** The actions each principal may take on the subscription queue; anything else is refused. */
export const QUEUE_GRANTS = {
  app: ['SendMessage'],
  consumer: ['ReceiveMessage', 'DeleteMessage'],
} as const satisfies Record<string, readonly string[]>;
type Role = keyof typeof QUEUE_GRANTS;

/**
 * Counted in UTF-8 bytes, 256 KiB. The request body limit has to stay larger, since encoding and
 * the other parameters add to the message.
 */
export const MAX_MESSAGE_BYTES = 262144;
const DEFAULT_VISIBILITY_S = 30;
/**
 * Twelve hours, in seconds.
 */
const MAX_VISIBILITY_S = 43200;
const MAX_WAIT_S = 20;
const POLL_INTERVAL_MS = 200;
/** Room for a largest message in either encoding. */
export const QUEUE_BODY_LIMIT_BYTES = 1024 * 1024;

// Characters a queue message may hold (XML 1.0 characters).
const INVALID_MESSAGE_CHARACTER = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

/**
 * The SDK compares this with its own MD5 of the body, so it must cover exactly the UTF-8 text that
 * is stored and returned.
 */
const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

type Outcome = Record<string, unknown> | QueueError;
/**
 * Tells errors from results by shape alone, so a successful outcome must not carry both a string
 * `code` and a numeric `status`.
 */
const isError = (value: Outcome): value is QueueError =>
  typeof (value as QueueError).code === 'string' &&
  typeof (value as QueueError).status === 'number';

/**
 * Reads a whole number that may arrive as a JSON number or as form text. Both bounds are allowed.
 * For a range of 1 to 10, "10" gives 10, a missing or empty value gives the fallback, and "1.5",
 * "abc" and 11 give an error. Callers must test the result with `typeof` before they use it as a
 * number.
 */
function intParam(
  value: unknown,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number | QueueError {
  if (value === undefined || value === '') return fallback;
  const parsed = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max)
    return queueError(
      'InvalidParameterValue',
      `${name} must be a whole number from ${min} to ${max}.`,
    );
  return parsed;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The queue stand-in at the configured queue URL, in both protocols, with signature checks. */
export function registerQueue(app: FastifyInstance, context: ServicesContext): void {
  const s = context.settings;
  // Without a queue URL this stays undefined, and `handle` then refuses every permitted call as
  // naming a queue that does not exist.
  const queuePath = s.queueUrl ? new URL(s.queueUrl).pathname : undefined;
  const region = s.queueRegion ?? 'us-east-1';
  const principals: (QueuePrincipal & { role: Role })[] = [];
  // A principal exists only when both halves of its key pair are set. Otherwise requests with its
  // key are refused as coming from an unknown one.
  if (s.queueAccessKeyId && s.queueSecretAccessKey)
    principals.push({
      accessKeyId: s.queueAccessKeyId,
      secretAccessKey: s.queueSecretAccessKey,
      role: 'app',
    });
  if (s.queueConsumerAccessKeyId && s.queueConsumerSecretAccessKey)
    principals.push({
      accessKeyId: s.queueConsumerAccessKeyId,
      secretAccessKey: s.queueConsumerSecretAccessKey,
      role: 'consumer',
    });

  // Keeps these bodies as unparsed text, because the signature covers the exact text sent and
  // parsing then writing it again could change it.
  app.addContentTypeParser(
    ['application/x-amz-json-1.0', 'application/x-www-form-urlencoded'],
    { parseAs: 'string', bodyLimit: QUEUE_BODY_LIMIT_BYTES },
    (_request, body, done) => done(null, body),
  );

  async function sendMessage(params: Record<string, unknown>): Promise<Outcome> {
    const body = params.MessageBody;
    if (typeof body !== 'string' || body === '')
      return queueError('MissingParameter', 'The request must contain the parameter MessageBody.');
    // Measures bytes and not characters, so "é" counts as two. A body of exactly the maximum
    // passes.
    if (Buffer.byteLength(body, 'utf8') > MAX_MESSAGE_BYTES)
      return queueError(
        'InvalidParameterValue',
        `MessageBody is longer than ${MAX_MESSAGE_BYTES} bytes.`,
      );
    // The pattern works on whole code points: an emoji passes, while half of a surrogate pair or a
    // control character such as U+0001 does not.
    if (INVALID_MESSAGE_CHARACTER.test(body))
      return queueError(
        'InvalidMessageContents',
        'MessageBody holds characters outside the allowed set.',
      );
    const delaySeconds = intParam(params.DelaySeconds, 'DelaySeconds', 0, 900, 0);
    if (typeof delaySeconds !== 'number') return delaySeconds;
    const now = context.clock.now();
    // `visibleFromMs` is the earliest time the message may be received: a delay of 5 seconds gives
    // `now + 5000`, and no delay gives `now`.
    const message: QueueMessage = {
      messageId: randomUUID(),
      queue: queuePath ?? '',
      body,
      md5OfBody: md5Hex(body),
      sentMs: now,
      receiveCount: 0,
      visibleFromMs: now + delaySeconds * 1000,
    };
    // Awaited before the answer, so the sender gets a message ID only after the repository has
    // accepted the message.
    await context.repository.enqueue(message);
    return { MD5OfMessageBody: message.md5OfBody, MessageId: message.messageId };
  }

  async function receiveMessage(
    params: Record<string, unknown>,
    request: FastifyRequest,
    protocol: QueueCall['protocol'],
  ): Promise<Outcome> {
    const max = intParam(params.MaxNumberOfMessages, 'MaxNumberOfMessages', 1, 10, 1);
    if (typeof max !== 'number') return max;
    const visibility = intParam(
      params.VisibilityTimeout,
      'VisibilityTimeout',
      0,
      MAX_VISIBILITY_S,
      DEFAULT_VISIBILITY_S,
    );
    if (typeof visibility !== 'number') return visibility;
    const wait = intParam(params.WaitTimeSeconds, 'WaitTimeSeconds', 0, MAX_WAIT_S, 0);
    if (typeof wait !== 'number') return wait;
    let closed = false;
    request.raw.once('close', () => {
      closed = true;
    });
    // 48 random bytes become 64 URL-safe characters. The function itself is passed on, so that the
    // repository can make handles as it hands messages out.
    const newHandle = () => randomBytes(48).toString('base64url');
    let messages: QueueMessage[];
    // Long polling: look again until a message arrives, the wait ends or the caller leaves.
    for (let waited = 0; ; waited += POLL_INTERVAL_MS) {
      messages = await context.repository.receive(
        queuePath ?? '',
        max,
        context.clock.now(),
        visibility * 1000,
        newHandle,
      );
      // `waited` adds up the pauses and does not read the clock, so polling ends even when the
      // clock stands still. A wait of 1 second looks at most six times, at 0, 200, 400, 600, 800
      // and 1000 ms, and a wait of 0 looks once.
      if (messages.length > 0 || waited >= wait * 1000 || closed) break;
      await delay(POLL_INTERVAL_MS);
    }
    if (messages.length === 0) return {};
    return {
      Messages: messages.map((m) => {
        // Both values are sent as strings, in either protocol.
        const attributes = {
          SentTimestamp: String(m.sentMs),
          ApproximateReceiveCount: String(m.receiveCount),
        };
        return {
          MessageId: m.messageId,
          ReceiptHandle: m.receiptHandle,
          MD5OfBody: m.md5OfBody,
          Body: m.body,
          // The query protocol lists attributes as name and value pairs.
          ...(protocol === 'json'
            ? { Attributes: attributes }
            : {
                Attribute: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
              }),
        };
      }),
    };
  }

  async function deleteMessage(params: Record<string, unknown>): Promise<Outcome> {
    const handle = params.ReceiptHandle;
    if (typeof handle !== 'string' || handle === '')
      return queueError(
        'MissingParameter',
        'The request must contain the parameter ReceiptHandle.',
      );
    // A handle that matches no message, such as one whose message was already deleted, gives a
    // falsy result and becomes an error for the caller.
    const deleted = await context.repository.deleteMessage(queuePath ?? '', handle);
    return deleted ? {} : queueError('ReceiptHandleIsInvalid', 'The receipt handle is not valid.');
  }

  async function handle(call: QueueCall, request: FastifyRequest, role: Role): Promise<Outcome> {
    // Checked before the parameters, so a principal without the grant gets the same refusal
    // whatever queue or handle it names. The cast is needed because `includes` on the narrow
    // tuples would not accept an arbitrary string.
    if (!(QUEUE_GRANTS[role] as readonly string[]).includes(call.action))
      return queueError(
        'AccessDenied',
        `The ${role} principal is not authorized to perform sqs:${call.action} on this queue.`,
      );
    const url = call.params.QueueUrl;
    if (typeof url !== 'string' || url === '')
      return queueError('MissingParameter', 'The request must contain the parameter QueueUrl.');
    let path: string | undefined;
    // `new URL` throws on text that is not an absolute URL. Such a value is then answered like any
    // other unknown queue.
    try {
      path = new URL(url).pathname;
    } catch {
      path = undefined;
    }
    // Only the path names the queue: browsers reach the same queue through their own origin.
    if (!queuePath || path !== queuePath)
      return queueError(
        'AWS.SimpleQueueService.NonExistentQueue',
        'The specified queue does not exist.',
      );
    if (call.action === 'SendMessage') return sendMessage(call.params);
    if (call.action === 'ReceiveMessage')
      return receiveMessage(call.params, request, call.protocol);
    // Only DeleteMessage is left here, because the grants admit just three actions. A new grant
    // needs its own branch above, or it would run as a delete.
    return deleteMessage(call.params);
  }

  function send(reply: FastifyReply, wire: WireAnswer): FastifyReply {
    return reply.code(wire.status).headers(wire.headers).type(wire.contentType).send(wire.body);
  }

  async function onQueueRequest(request: FastifyRequest, reply: FastifyReply) {
    const requestId = randomUUID();
    const body = typeof request.body === 'string' ? request.body : '';
    const at = request.url.indexOf('?');
    // The query string is passed on undecoded, as it stood in the URL.
    const call = parseQueueCall(request.headers, body, at < 0 ? '' : request.url.slice(at + 1));
    if (call === undefined) return sendError(reply, 404, 'Not found');
    // A call that could not be read has no known protocol, so its error goes out as JSON.
    if ('status' in call) return send(reply, errorAnswer('json', call, requestId));
    // Must run before `handle`, which trusts the role it is given. It gets the URL and body as
    // received, since the signature is recomputed from them.
    const signature = checkSignature(
      { method: request.method, url: request.url, headers: request.headers, body },
      principals,
      region,
      context.clock.now(),
    );
    if (!signature.ok)
      return send(
        reply,
        errorAnswer(call.protocol, queueError(signature.code, signature.message), requestId),
      );
    // An accepted signature always names a key from `principals`, so this lookup finds it. Both
    // searches take the first match, so they agree on the principal.
    const principal = principals.find((p) => p.accessKeyId === signature.accessKeyId);
    const outcome = await handle(call, request, principal?.role ?? 'app');
    if (isError(outcome)) return send(reply, errorAnswer(call.protocol, outcome, requestId));
    return send(reply, answer(call, outcome, requestId, { Messages: 'Message' }));
  }

  const config = { service: 'queue' } as const;
  app.post('/', { config }, onQueueRequest);
  // With the queue at "/" the route above already serves it, and Fastify throws when the same
  // method and path are registered twice.
  if (queuePath && queuePath !== '/') {
    app.post(queuePath, { config }, onQueueRequest);
    // The query protocol may also carry its parameters in a signed GET (not at "/": the app).
    app.get(queuePath, { config }, onQueueRequest);
  }
}

/** The test controls' view of the queue: every message, received or not. */
export async function queueMessages(context: ServicesContext) {
  // The empty fallback matches the queue name that `sendMessage` stores when no URL is configured.
  const path = context.settings.queueUrl ? new URL(context.settings.queueUrl).pathname : '';
  const messages = await context.repository.listMessages(path);
  return messages.map((m) => ({
    messageId: m.messageId,
    body: m.body,
    sentAt: new Date(m.sentMs).toISOString(),
    receiveCount: m.receiveCount,
  }));
}
