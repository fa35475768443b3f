import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServicesContext } from '../context';
import { sendError } from '../http';
import { isLoopbackUrl } from '../settings';
import { servedSource } from './createSource';
import { openMeteoSource } from './openMeteo/source';
import { syntheticSource } from './syntheticSource';

const bodySchema = z.object({
  source: z.enum(['synthetic', 'open-meteo']),
  openMeteoUrl: z.string().url().optional(),
});

/**
 * Test control: serve the weather endpoint from another source until reset, e.g. Open-Meteo
 * answers from a fake upstream on loopback. Only loopback upstreams: a test never reaches out.
 */
export function registerWeatherSourceControl(app: FastifyInstance, context: ServicesContext): void {
  app.post('/__test/weather-source', async (request, reply) => {
    const parsed = bodySchema.safeParse(request.body);
    if (!parsed.success)
      return sendError(
        reply,
        400,
        'Body must be { source: "synthetic" | "open-meteo", openMeteoUrl? }',
      );
    const { source, openMeteoUrl } = parsed.data;
    if (source === 'synthetic') {
      context.weatherSourceForTests = servedSource(
        syntheticSource(context.clock),
        context.settings,
        context.clock,
      );
    } else {
      if (!openMeteoUrl || !isLoopbackUrl(openMeteoUrl))
        return sendError(reply, 400, 'openMeteoUrl must be a loopback address');
      context.weatherSourceForTests = servedSource(
        openMeteoSource({ clock: context.clock, baseUrl: openMeteoUrl }),
        context.settings,
        context.clock,
      );
    }
    return reply.code(204).send();
  });
}
