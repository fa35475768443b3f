// The queue stand-in at the configured queue URL: reads a call in either protocol, checks its
// signature, runs it under the queue's rules and answers in the caller's protocol.
import { randomUUID } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServicesContext } from '../context';
import { sendError, type ZodTypeProvider } from '../http';
import { QueueError } from './errors';
import { parseQueueCall, protocolOf } from './parse';
import { queueRules, type Role } from './rules';
import { checkSignature, type QueuePrincipal } from './sigv4';
import { answer, errorAnswer, type WireAnswer } from './wire';

/** Room for a largest message in either encoding. */
export const QUEUE_BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * Aborts when the caller goes away before its answer. The request's own "close" comes as soon
 * as its body is read; the answer's comes once it is sent, or when the connection ends first.
 */
function callerLeft(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  const left = new AbortController();
  reply.raw.once('close', () => left.abort());
  if (request.raw.socket.destroyed) left.abort();
  return left.signal;
}

/**
 * The headers that pick the protocol: a JSON-protocol call names its action in X-Amz-Target;
 * the body's form is the protocol's own, read by the call parser.
 */
const queueHeadersSchema = z.looseObject({
  'x-amz-target': z.string().optional(),
  'content-type': z.string().optional(),
});

function send(reply: FastifyReply, wire: WireAnswer): FastifyReply {
  return reply.code(wire.status).headers(wire.headers).type(wire.contentType).send(wire.body);
}

/** The queue stand-in at the configured queue URL, in both protocols, with signature checks. */
export function registerQueue(app: FastifyInstance, context: ServicesContext): void {
  const s = context.settings;
  const queuePath = s.queueUrl ? new URL(s.queueUrl).pathname : undefined;
  const region = s.queueRegion ?? 'us-east-1';
  const principals: (QueuePrincipal & { role: Role })[] = [];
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
  const rules = queueRules(context, queuePath);

  app.addContentTypeParser(
    ['application/x-amz-json-1.0', 'application/x-www-form-urlencoded'],
    { parseAs: 'string', bodyLimit: QUEUE_BODY_LIMIT_BYTES },
    (_request, body, done) => done(null, body),
  );

  /** A request refused by its schema, answered in the caller's protocol; others as elsewhere. */
  function onQueueError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    if (!error.validation) throw error;
    const refused = new QueueError('MalformedQueryString', error.message);
    return send(reply, errorAnswer(protocolOf(request.headers), refused, randomUUID()));
  }

  async function onQueueRequest(request: FastifyRequest, reply: FastifyReply) {
    const requestId = randomUUID();
    const body = typeof request.body === 'string' ? request.body : '';
    const at = request.url.indexOf('?');
    try {
      const call = parseQueueCall(request.headers, body, at < 0 ? '' : request.url.slice(at + 1));
      if (call === undefined) return sendError(reply, 404, 'Not found');
      const signature = checkSignature(
        { method: request.method, url: request.url, headers: request.headers, body },
        principals,
        region,
        context.clock.now(),
      );
      if (!signature.ok) throw new QueueError(signature.code, signature.message);
      const role = principals.find((p) => p.accessKeyId === signature.accessKeyId)?.role;
      const result = await rules.run(call, role ?? 'app', callerLeft(request, reply));
      return send(reply, answer(call, result, requestId));
    } catch (error) {
      if (!(error instanceof QueueError)) throw error;
      return send(reply, errorAnswer(protocolOf(request.headers), error, requestId));
    }
  }

  const routes = app.withTypeProvider<ZodTypeProvider>();
  const options = {
    config: { service: 'queue' },
    schema: { headers: queueHeadersSchema },
    errorHandler: onQueueError,
  } as const;
  routes.post('/', options, onQueueRequest);
  if (queuePath && queuePath !== '/') {
    routes.post(queuePath, options, onQueueRequest);
    // The query protocol may also carry its parameters in a signed GET (not at "/": the app).
    routes.get(queuePath, options, onQueueRequest);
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
