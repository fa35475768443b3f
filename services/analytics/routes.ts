import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ANALYTICS_KEPT, type ServicesContext } from '../context';
import { type ZodTypeProvider } from '../http';

const EVENT_SHAPE = 'Body must be { "event": text, "properties": object }';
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
  // In a scope of its own: a beacon sends its JSON as text/plain, which only this route reads
  // as JSON.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('text/plain');
    scope.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, text, done) => {
      try {
        done(null, JSON.parse(String(text)));
      } catch {
        done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
      }
    });
    scope.withTypeProvider<ZodTypeProvider>().post(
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
        schema: { body: eventSchema },
        schemaErrorFormatter: () => new Error(EVENT_SHAPE),
      },
      async (request, reply) => {
        context.analyticsEvents.push({
          event: request.body.event,
          properties: request.body.properties ?? {},
          receivedAt: new Date(context.clock.now()).toISOString(),
        });
        if (context.analyticsEvents.length > ANALYTICS_KEPT)
          context.analyticsEvents.splice(0, context.analyticsEvents.length - ANALYTICS_KEPT);
        return reply.code(204).send();
      },
    );
  });
}
