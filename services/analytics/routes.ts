import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ANALYTICS_KEPT, type ServicesContext } from '../context';
import { sendError } from '../http';

const eventSchema = z.object({
  event: z.string().trim().min(1).max(100),
  properties: z.record(z.string().max(100), z.unknown()).optional(),
});

/** Events one address may send per minute: an app sends a few, a map whose weather fails 63. */
export const ANALYTICS_EVENTS_PER_MINUTE = 300;
export const ANALYTICS_BODY_LIMIT_BYTES = 16 * 1024;

/**
 * The analytics sink: keeps the newest events in memory. Only the app's own pages reach it
 * (the host guard refuses posts that another site's page makes), each address at a bounded rate.
 */
export function registerAnalytics(
  app: FastifyInstance,
  context: ServicesContext,
  options: { eventsPerMinute?: number } = {},
): void {
  app.post(
    '/api/analytics',
    {
      config: {
        service: 'analytics',
        rateLimit: {
          max: options.eventsPerMinute ?? ANALYTICS_EVENTS_PER_MINUTE,
          timeWindow: 60000,
        },
      },
      bodyLimit: ANALYTICS_BODY_LIMIT_BYTES,
    },
    async (request, reply) => {
      // A beacon sends its JSON as text/plain.
      let body = request.body;
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body);
        } catch {
          return sendError(reply, 400, 'Body is not valid JSON');
        }
      }
      const parsed = eventSchema.safeParse(body);
      if (!parsed.success)
        return sendError(reply, 400, 'Body must be { "event": text, "properties": object }');
      context.analyticsEvents.push({
        event: parsed.data.event,
        properties: parsed.data.properties ?? {},
        receivedAt: new Date(context.clock.now()).toISOString(),
      });
      if (context.analyticsEvents.length > ANALYTICS_KEPT)
        context.analyticsEvents.splice(0, context.analyticsEvents.length - ANALYTICS_KEPT);
      return reply.code(204).send();
    },
  );
}
