import { createServer } from 'node:net';
import { resolve } from 'node:path';
import Fastify, {
  type FastifyInstance,
  type InjectOptions,
  type LightMyRequestResponse,
} from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { systemClock, type Clock } from '../src/platform/clock';
import { registerAlerts, type RunningAlerts } from './alerts/routes';
import { registerAnalytics } from './analytics/routes';
import { cachedAnswers } from './backend/answerCache';
import { registerBackend } from './backend/routes';
import type { ServicesContext } from './context';
import { hostPolicy, installHostGuard, publicHostNames } from './host/guard';
import { registerCompression } from './host/compression';
import { trustedProxies } from './host/proxy';
import { registerAppHost, isApiPath } from './host/routes';
import { firstIssueMessage, sendError, zodValidatorCompiler } from './http';
import { defaultGazetteer } from './places/gazetteer';
import { registerPlaces } from './places/routes';
import { registerQueue } from './queue/routes';
import { QueueError } from './queue/errors';
import { errorAnswer } from './queue/wire';
import { defaultSettingsPath, loadSettings, type ServiceSettings } from './settings';
import { openRepository, StorageBusy, type Repository } from './storage';
import { registerTestControls } from './testing/controls';
import { registerTokenSigner } from './token/routes';
import { createWeatherSource } from './weather/createSource';
import { registerWeather } from './weather/routes';
import type { WeatherSource } from './weather/source';

export const DEFAULT_PORT = 2222;
export const DEFAULT_HOST = '127.0.0.1';
/** Body limit of every request that does not set its own. */
const DEFAULT_BODY_LIMIT_BYTES = 256 * 1024;

export interface ServicesOptions {
  /** 0 = any free port. Default 2222. */
  port?: number;
  /** Default 127.0.0.1 (loopback only). */
  host?: string;
  /** Adds the /__test controls. Never on by default. */
  testMode?: boolean;
  /** Folder of the SQLite file. Default .local/data. */
  dataDir?: string;
  /** The built app. Default dist. */
  staticDir?: string;
  /** Default HORIZELLA_SETTINGS_FILE, else .local/settings.json. */
  settingsFile?: string;
  /** PostgreSQL connection string; default DATABASE_URL; none = SQLite. */
  databaseUrl?: string;
  clock?: Clock;
  /** Token signings per address and minute. */
  tokensPerMinute?: number;
  /** Analytics events per address and minute. */
  analyticsPerMinute?: number;
}

export interface RunningServices {
  url: string;
  port: number;
  host: string;
  /** The settings the services run with (in memory; for tests and the start-up lines). */
  settings: ServiceSettings;
  settingsFile: string;
  settingsCreated: boolean;
  storage: Repository['kind'];
  /** Where the weather endpoint's forecasts come from, for the start-up lines. */
  weatherSource: Pick<WeatherSource, 'name' | 'description'>;
  /** A request handed to the services in process, from any client address (for tests). */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A free port on the host, for a start that asks for any port. */
export function freePort(host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** The origin the services give themselves: loopback when they listen on every address. */
function ownOrigin(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? DEFAULT_HOST : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

function installHooks(app: FastifyInstance, context: ServicesContext): void {
  // Route schemas are zod's; a request that fails one is refused as a 400 `{ error }`.
  app.setValidatorCompiler(zodValidatorCompiler);
  app.setSchemaErrorFormatter(firstIssueMessage);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    const service = request.routeOptions.config?.service;
    const fault = service ? context.faults.get(service) : undefined;
    if (!service || !fault) return;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) context.faults.delete(service);
    }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status === undefined) return;
    if (service === 'queue') {
      const wire = errorAnswer(
        'json',
        new QueueError('InternalError', 'Failure made by a test control.', fault.status),
        'test-fault',
      );
      return reply.code(wire.status).headers(wire.headers).type(wire.contentType).send(wire.body);
    }
    return sendError(reply, fault.status, `Failure made by a test control (${service})`);
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    if (error instanceof StorageBusy) {
      reply.header('Retry-After', String(error.retryAfterSeconds));
      return sendError(reply, 503, 'The service is busy: try again in a moment');
    }
    const status = error.statusCode ?? 500;
    if (status < 500) return sendError(reply, status, error.message ?? 'Bad request');
    // The route and the error's own text only: never the request's headers or body.
    console.error(
      `[services] ${request.method} ${request.routeOptions.url ?? '?'}: ${error.message}`,
    );
    return sendError(reply, 500, 'Internal error');
  });
}

/** Whether a listen failed because another process holds the port. */
export const isAddressInUse = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE';

/**
 * Starts every local service on one loopback server. Asked for any free port, it tries another
 * when the one it found was taken before it could listen (another process got there first).
 */
export async function startServices(options: ServicesOptions = {}): Promise<RunningServices> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServicesOnce(options);
    } catch (error) {
      if (options.port !== 0 || attempt >= 3 || !isAddressInUse(error)) throw error;
    }
  }
}

async function startServicesOnce(options: ServicesOptions): Promise<RunningServices> {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port === 0 ? await freePort(host) : (options.port ?? DEFAULT_PORT);
  const testMode = options.testMode === true;
  const origin = ownOrigin(host, port);
  const settingsFile = resolve(options.settingsFile ?? defaultSettingsPath());
  const loaded = loadSettings({ path: settingsFile, origin, persist: !testMode });
  const clock = options.clock ?? systemClock;
  const weatherSource = createWeatherSource(loaded.settings, clock, { testMode });
  const databaseUrl = 'databaseUrl' in options ? options.databaseUrl : process.env.DATABASE_URL;
  const storage = {
    dataDir: resolve(options.dataDir ?? resolve('.local', 'data')),
    databaseUrl: databaseUrl || undefined,
  };
  const { answers: backendAnswers, repository } = cachedAnswers(await openRepository(storage));

  const context: ServicesContext = {
    settings: loaded.settings,
    repository,
    backendAnswers,
    clock,
    gazetteer: defaultGazetteer,
    testMode,
    weatherSource,
    weatherPins: new Map(),
    faults: new Map(),
    analyticsEvents: [],
  };

  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    // From a listed proxy, request.ip, .protocol and .host follow its forwarding headers, and
    // with them every per-address limit, the host guard and the URLs handed to the browser.
    trustProxy: trustedProxies(loaded.settings.trustProxy),
  });
  let alerts: RunningAlerts | undefined;
  try {
    installHostGuard(
      app,
      hostPolicy({
        boundHost: host,
        publicHostNames: publicHostNames(loaded.settings.publicHostNames),
      }),
    );
    await app.register(rateLimit, { global: false });
    await registerCompression(app);
    installHooks(app, context);
    registerWeather(app, context);
    registerBackend(app, context);
    registerTokenSigner(app, context, { tokensPerMinute: options.tokensPerMinute });
    registerPlaces(app, context);
    registerAnalytics(app, context, { eventsPerMinute: options.analyticsPerMinute });
    registerQueue(app, context);
    if (testMode) registerTestControls(app, context);
    alerts = await registerAlerts(app, context, storage);
    await registerAppHost(app, context, {
      staticDir: resolve(options.staticDir ?? 'dist'),
      ownOrigin: origin,
    });
    await app.listen({ port, host });
    alerts.start();
  } catch (error) {
    await alerts?.close().catch(() => undefined);
    await app.close().catch(() => undefined);
    await repository.close().catch(() => undefined);
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    port,
    host,
    settings: loaded.settings,
    settingsFile,
    settingsCreated: loaded.created,
    storage: repository.kind,
    weatherSource: { name: weatherSource.name, description: weatherSource.description },
    inject: (injected) => app.inject(injected),
    close() {
      closing ??= (async () => {
        await alerts?.close();
        await app.close();
        await repository.close();
      })();
      return closing;
    },
  };
}
