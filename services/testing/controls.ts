/*
 * Lets a test steer and inspect running services over HTTP. The routes hold no state of their own:
 * they write pins and faults into the shared services context, which the rest of the services work
 * from, and read the queue and analytics events back out of it. One request hook guards the
 * control paths before any handler runs. What a test sets stays in the context after the request,
 * so tests that share one server need a reset between them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { pinKey, SERVICE_NAMES, type ServicesContext } from '../context';
import { parsePosition, sendError } from '../http';
import { queueMessages } from '../queue/routes';
import { registerWeatherSourceControl } from '../weather/testControl';
import { TEST_CONTROL_HEADER } from './controlHeader';

/**
 * A fault names one service; `times` is a whole number from 1 up, so leaving it out is the way to
 * set no count. A delay is at most one minute.
 */
const faultSchema = z.object({
  service: z.enum(SERVICE_NAMES),
  status: z.number().int().min(400).max(599).optional(),
  delayMs: z.number().int().min(0).max(60000).optional(),
  times: z.number().int().min(1).optional(),
});

/** Each control needs its custom header, and a control that takes a body needs it as JSON. */
async function requireControlRequest(request: FastifyRequest, reply: FastifyReply) {
  // Node gives incoming header names in lower case, so the mixed-case constant has to be lowered
  // before the lookup. Presence is enough; the value is not compared.
  if (request.headers[TEST_CONTROL_HEADER.toLowerCase()] === undefined)
    return sendError(reply, 403, `Test controls need the ${TEST_CONTROL_HEADER} header`);
  // Matches the media type with or without parameters: "application/json; charset=utf-8" passes,
  // "application/jsonp" does not. It applies to every POST control, including the reset, which
  // ignores its body; GET and DELETE need the header alone.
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
  // Runs before the body is parsed, so a refused request never has its body read. Returning the
  // sent reply ends the request there; returning undefined lets it go on to its handler.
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
    // Empties the array in place, so that anything holding a reference to it sees the same, now
    // empty, list.
    context.analyticsEvents.length = 0;
    await context.repository.clear();
    return reply.code(204).send();
  });

  app.post<{ Params: { lat: string; lng: string } }>(
    '/__test/weather/:lat/:lng',
    { bodyLimit: 8 * 1024 * 1024 },
    async (request, reply) => {
      const position = parsePosition(request.params.lat, request.params.lng);
      if ('error' in position) return sendError(reply, 400, position.error);
      // JSON `null` is a valid body but counts as no answer; removing a pin is the DELETE route's
      // job.
      if (request.body === undefined || request.body === null)
        return sendError(reply, 400, 'Post the weather answer to return as the JSON body');
      context.weatherPins.set(pinKey(position.lat, position.lng), request.body);
      return reply.code(204).send();
    },
  );

  // The same with the point in the body: { lat, lng, answer }.
  app.post('/__test/weather', { bodyLimit: 8 * 1024 * 1024 }, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // A missing coordinate becomes the text "undefined" here and goes through the same parsing as
    // a path parameter, so both routes share one set of position rules.
    const position = parsePosition(String(body.lat), String(body.lng));
    if ('error' in position) return sendError(reply, 400, position.error);
    if (body.answer === undefined || body.answer === null)
      return sendError(reply, 400, 'Body must be { lat, lng, answer }');
    context.weatherPins.set(pinKey(position.lat, position.lng), body.answer);
    return reply.code(204).send();
  });

  app.delete<{ Params: { lat: string; lng: string } }>(
    '/__test/weather/:lat/:lng',
    async (request, reply) => {
      const position = parsePosition(request.params.lat, request.params.lng);
      if ('error' in position) return sendError(reply, 400, position.error);
      context.weatherPins.delete(pinKey(position.lat, position.lng));
      return reply.code(204).send();
    },
  );

  app.post('/__test/fault', async (request, reply) => {
    const parsed = faultSchema.safeParse(request.body);
    if (!parsed.success)
      return sendError(
        reply,
        400,
        `Body must be { service: ${SERVICE_NAMES.join('|')}, status?: 400-599, delayMs?, times? }`,
      );
    const { service, status, delayMs, times } = parsed.data;
    // A body with neither a status nor a delay above 0 removes the service's fault: `{ service,
    // delayMs: 0 }` clears it, whatever `times` says. Otherwise the new fault replaces the old one
    // whole, and the two are not merged.
    if (status === undefined && !delayMs) context.faults.delete(service);
    else context.faults.set(service, { status, delayMs, remaining: times });
    return reply.code(204).send();
  });

  registerWeatherSourceControl(app, context);

  // The faults are keyed entries that JSON would not show as such, so they are turned into a plain
  // object by service name.
  app.get('/__test/faults', async () => Object.fromEntries(context.faults));
  const messages = async () => ({ messages: await queueMessages(context) });
  app.get('/__test/queue', messages);
  app.get('/__test/messages', messages);
  app.get('/__test/analytics', async () => ({ events: context.analyticsEvents }));
}
