import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServicesContext } from '../context';
import type { ZodTypeProvider } from '../http';
import { openAlertStore } from '../storage';
import { createAlertService, type AlertService } from './service';

const runSchema = z.object({ at: z.string().datetime({ offset: true }) });

export interface RunningAlerts {
  service: AlertService;
  /** Starts reading the queue and the timed passes (not in test mode: tests drive them). */
  start(): void;
  close(): Promise<void>;
}

/**
 * The alert service inside the local services, with its storage beside theirs. In test mode
 * it runs only when asked: `POST /__test/alerts/run` reads the queue and makes one pass at
 * the given instant; `GET /__test/alerts` lists the stored subscriptions.
 */
export async function registerAlerts(
  app: FastifyInstance,
  context: ServicesContext,
  storage: { dataDir: string; databaseUrl?: string },
): Promise<RunningAlerts> {
  const store = await openAlertStore(storage);
  let service: AlertService;
  try {
    service = createAlertService({
      settings: context.settings,
      store,
      clock: context.clock,
      allowLoopbackEndpoints: context.testMode,
    });
  } catch (error) {
    await store.close();
    throw error;
  }

  if (context.testMode) {
    app.withTypeProvider<ZodTypeProvider>().post(
      '/__test/alerts/run',
      {
        schema: { body: runSchema },
        schemaErrorFormatter: () => new Error('Body must be { "at": "<ISO time>" }'),
      },
      async (request) => {
        await service.drain();
        const sent = await service.runPass(Date.parse(request.body.at));
        return { sent };
      },
    );
    app.get('/__test/alerts', async () => ({
      subscriptions: (await store.subscriptions()).map((s) => ({
        name: s.name,
        lat: s.lat,
        lng: s.lng,
        endpoint: s.endpoint,
        sunriseAlertEnabled: s.sunrise ? 'Enable' : 'Disable',
        sunsetAlertEnabled: s.sunset ? 'Enable' : 'Disable',
        threshold: s.threshold,
        hoursNotice: s.hoursNotice,
        sentDate: new Date(s.sentMs).toISOString(),
      })),
    }));
    app.post('/__test/alerts/reset', async (_request, reply) => {
      await store.clear();
      return reply.code(204).send();
    });
  }

  let started = false;
  return {
    service,
    start() {
      if (context.testMode || started) return;
      started = true;
      service.start();
    },
    async close() {
      await service.stop();
      await store.close();
    },
  };
}
