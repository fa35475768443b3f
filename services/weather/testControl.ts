/*
 * A POST body picks the weather source, which is wrapped by servedSource with the context's
 * settings and clock and stored on the shared context; each accepted request replaces the one
 * before.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServicesContext } from '../context';
import { sendError, type ZodTypeProvider } from '../http';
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
  const options = {
    schema: { body: bodySchema },
    // Gives one fixed text for every schema failure, whichever field was at fault.
    schemaErrorFormatter: () =>
      new Error('Body must be { source: "synthetic" | "open-meteo", openMeteoUrl? }'),
  };
  app
    .withTypeProvider<ZodTypeProvider>()
    .post('/__test/weather-source', options, async (request, reply) => {
      const { source, openMeteoUrl } = request.body;
      if (source === 'synthetic') {
        context.weatherSourceForTests = servedSource(
          syntheticSource(context.clock),
          context.settings,
          context.clock,
        );
      } else {
        // The schema leaves openMeteoUrl optional because the synthetic source ignores it, so its
        // presence is checked here. Returning before the assignment keeps the source set earlier
        // in force after a 400.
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
