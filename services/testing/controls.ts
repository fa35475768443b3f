/*
 * Registers the HTTP routes through which a test steers the running services. A request first
 * passes an onRequest hook that checks its header and content type. Its body is then validated,
 * and the handler changes or reads the shared services context. Pins and faults stay there until
 * replaced, deleted or reset. Nothing here looks at the mode, so the caller must register these
 * routes in test mode only.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { pinKey, SERVICE_NAMES, type ServicesContext } from '../context';
import { positionSchema, sendError, type ZodTypeProvider } from '../http';
import { queueMessages } from '../queue/routes';
import { registerWeatherSourceControl } from '../weather/testControl';
import { TEST_CONTROL_HEADER } from './controlHeader';

const faultSchema = z.object({
  service: z.enum(SERVICE_NAMES),
  status: z.number().int().min(400).max(599).optional(),
  delayMs: z.number().int().min(0).max(60000).optional(),
  times: z.number().int().min(1).optional(),
});

const FAULT_SHAPE = `Body must be { service: ${SERVICE_NAMES.join('|')}, status?: 400-599, delayMs?, times? }`;

/**
 * z.unknown() accepts undefined, so a missing body or answer has to be refused by hand. Other
 * falsy values such as 0, false or "" pass.
 */
const present = (value: unknown) => value !== undefined && value !== null;
const pinnedAnswerSchema = z
  .unknown()
  .refine(present, 'Post the weather answer to return as the JSON body');
const pinSchema = z.object({
  ...positionSchema.shape,
  answer: z.unknown().refine(present, 'Body must be { lat, lng, answer }'),
});

/** Each control needs its custom header, and a control that takes a body needs it as JSON. */
async function requireControlRequest(request: FastifyRequest, reply: FastifyReply) {
  // Node lowercases incoming header names, so the lookup must be lowercase too. Only presence
  // counts, whatever the value.
  if (request.headers[TEST_CONTROL_HEADER.toLowerCase()] === undefined)
    return sendError(reply, 403, `Test controls need the ${TEST_CONTROL_HEADER} header`);
  // "application/json; charset=utf-8" passes and "application/jsonp" does not. Reset is a POST as
  // well, so it needs this content type although it reads no body.
  if (
    request.method === 'POST' &&
    !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')
  )
    return sendError(reply, 415, 'Test controls take a JSON body (Content-Type: application/json)');
}

/**
 * Controls for tests, only in test mode: pin weather answers, make services fail or slow
 * down, read what the queue and the analytics sink received, and reset everything.
 */
export function registerTestControls(app: FastifyInstance, context: ServicesContext): void {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  app.addHook('onRequest', async (request, reply) => {
    // The matched route, not the URL as sent: an escaped path such as "/%5F_test" reaches the
    // same control.
    if (request.routeOptions.url?.startsWith('/__test'))
      return requireControlRequest(request, reply);
  });
  app.post('/__test/reset', async (_request, reply) => {
    context.weatherPins.clear();
    context.weatherSourceForTests = undefined;
    context.faults.clear();
    // Emptied in place, so whoever holds this array keeps seeing the events that are added later.
    context.analyticsEvents.length = 0;
    // Awaited, so the 204 tells the test that the stored data is already gone.
    await context.repository.clear();
    return reply.code(204).send();
  });

  routes.post(
    '/__test/weather/:lat/:lng',
    { bodyLimit: 8 * 1024 * 1024, schema: { params: positionSchema, body: pinnedAnswerSchema } },
    async (request, reply) => {
      const { lat, lng } = request.params;
      // Kept as posted, without checking that it looks like a weather answer, so a test can also
      // pin a malformed one.
      context.weatherPins.set(pinKey(lat, lng), request.body);
      return reply.code(204).send();
    },
  );

  // The same with the point in the body: { lat, lng, answer }.
  routes.post(
    '/__test/weather',
    { bodyLimit: 8 * 1024 * 1024, schema: { body: pinSchema } },
    async (request, reply) => {
      const { lat, lng, answer } = request.body;
      context.weatherPins.set(pinKey(lat, lng), answer);
      return reply.code(204).send();
    },
  );

  routes.delete(
    '/__test/weather/:lat/:lng',
    { schema: { params: positionSchema } },
    async (request, reply) => {
      // A point without a pin gets 204 too.
      context.weatherPins.delete(pinKey(request.params.lat, request.params.lng));
      return reply.code(204).send();
    },
  );

  routes.post(
    '/__test/fault',
    { schema: { body: faultSchema }, schemaErrorFormatter: () => new Error(FAULT_SHAPE) },
    async (request, reply) => {
      const { service, status, delayMs, times } = request.body;
      // Without a status, a missing or zero delay removes the fault: { service, times: 3 } clears
      // it, while { service, status: 503, times: 2 } stores it with remaining 2.
      if (status === undefined && !delayMs) context.faults.delete(service);
      else context.faults.set(service, { status, delayMs, remaining: times });
      return reply.code(204).send();
    },
  );

  registerWeatherSourceControl(app, context);

  // Turned into a plain object because a Map would serialize as {}.
  app.get('/__test/faults', async () => Object.fromEntries(context.faults));
  const messages = async () => ({ messages: await queueMessages(context) });
  app.get('/__test/queue', messages);
  app.get('/__test/messages', messages);
  app.get('/__test/analytics', async () => ({ events: context.analyticsEvents }));
}
