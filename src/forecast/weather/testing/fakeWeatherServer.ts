import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/** One request the fake weather service received. */
export interface ReceivedWeatherRequest {
  lat: string;
  lng: string;
  lang: string;
  query: string;
  authorization: string | undefined;
}

/** How the fake answers a point: a JSON body, or a failure status. */
export type FakeWeatherAnswer = { status: number; body?: unknown } | { body: unknown };

export interface FakeWeatherServer {
  /** Base URL, e.g. http://127.0.0.1:40123 */
  url: string;
  requests: ReceivedWeatherRequest[];
  /** Decides every answer from here on. */
  answer(handler: (request: ReceivedWeatherRequest) => FakeWeatherAnswer): void;
  close(): Promise<void>;
}

const WEATHER_PATH = /^\/api\/v1\/weather\/([^/]+)\/([^/]+)\/([^/?]+)$/;

/**
 * A stand-in for the weather service on loopback (an ephemeral port): it records what it is
 * asked and answers as told. For tests of the weather client and everything built on it.
 */
export async function startFakeWeatherServer(): Promise<FakeWeatherServer> {
  const requests: ReceivedWeatherRequest[] = [];
  let handler: (request: ReceivedWeatherRequest) => FakeWeatherAnswer = () => ({ body: {} });

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const [path, query = ''] = (req.url ?? '').split('?');
    const match = WEATHER_PATH.exec(path);
    if (!match) {
      res.writeHead(404).end();
      return;
    }
    const request: ReceivedWeatherRequest = {
      lang: decodeURIComponent(match[1]),
      lat: decodeURIComponent(match[2]),
      lng: decodeURIComponent(match[3]),
      query,
      authorization: req.headers.authorization,
    };
    requests.push(request);
    const answer = handler(request);
    const status = 'status' in answer ? answer.status : 200;
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No loopback port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Requests whose answers nobody waits for any more (a run that failed early) may
        // still hold their connections open.
        server.closeAllConnections();
      }),
  };
}

/** The service's way of writing an instant: UTC, whole seconds, "Z". */
export const serviceTime = (ms: number): string =>
  new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** `count` hourly entries from `startMs` on, each made from its start by `fields`. */
export function hourlyEntries(
  startMs: number,
  count: number,
  fields: (startMs: number, index: number) => Record<string, unknown> = () => ({}),
): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const start = startMs + i * 3600000;
    return { forecastStart: serviceTime(start), ...fields(start, i) };
  });
}
