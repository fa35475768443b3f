// Starts the services for a test: a free loopback port, a temporary settings file and data
// folder, test mode on. Helpers speak JSON to them over real HTTP.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServices, type RunningServices, type ServicesOptions } from '../server';
import { TEST_CONTROL_HEADERS } from './controlHeader';
import { startTemporaryPostgres, type TemporaryPostgres } from './postgres';

export interface JsonAnswer<T = unknown> {
  status: number;
  headers: Headers;
  data: T;
  text: string;
}

export interface TestServices extends RunningServices {
  folder: string;
  options: ServicesOptions;
  get<T = unknown>(path: string, headers?: Record<string, string>): Promise<JsonAnswer<T>>;
  post<T = unknown>(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<JsonAnswer<T>>;
  /** A token from the signer for a credential set. */
  token(credentialSet?: 'primary' | 'secondary'): Promise<string>;
  /** Stops the server and starts it again (on a new port) with the same folder, settings and storage. */
  restart(): Promise<TestServices>;
  /** Stops the server and removes its folder. */
  dispose(): Promise<void>;
}

async function request<T>(url: string, init: RequestInit): Promise<JsonAnswer<T>> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(15000) });
  const text = await response.text();
  let data: unknown;
  try {
    data = text === '' ? undefined : JSON.parse(text);
  } catch {
    data = undefined;
  }
  return { status: response.status, headers: response.headers, data: data as T, text };
}

/** The test controls' header, for their paths only. */
const controlHeaders = (path: string): Record<string, string> =>
  path.startsWith('/__test') ? TEST_CONTROL_HEADERS : {};

function wrap(running: RunningServices, folder: string, options: ServicesOptions): TestServices {
  const services: TestServices = {
    ...running,
    folder,
    options,
    get: (path, headers = {}) =>
      request(running.url + path, { headers: { ...controlHeaders(path), ...headers } }),
    post: (path, body, headers = {}) =>
      request(running.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...controlHeaders(path), ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    async token(credentialSet = 'primary') {
      const answer = await services.post<{ token: string }>('/api/token', { credentialSet });
      if (answer.status !== 200) throw new Error(`token signer answered ${answer.status}`);
      return answer.data.token;
    },
    async restart() {
      await running.close();
      return wrap(await startServices(options), folder, options);
    },
    async dispose() {
      await running.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return services;
}

/**
 * Services in test mode on a free port, in a fresh temporary folder. Started without test
 * mode and without a settings file of the caller's, they still take synthetic weather: no test
 * reaches the internet.
 */
export async function startTestServices(options: ServicesOptions = {}): Promise<TestServices> {
  const folder = mkdtempSync(join(tmpdir(), 'horizella-services-'));
  if (options.testMode === false && options.settingsFile === undefined)
    writeFileSync(join(folder, 'settings.json'), JSON.stringify({ weatherSource: 'synthetic' }));
  const full: ServicesOptions = {
    port: 0,
    host: '127.0.0.1',
    testMode: true,
    dataDir: join(folder, 'data'),
    staticDir: join(folder, 'dist'),
    settingsFile: join(folder, 'settings.json'),
    databaseUrl: undefined,
    ...options,
  };
  return wrap(await startServices(full), folder, full);
}

export interface StorageUnderTest {
  name: 'SQLite' | 'PostgreSQL';
  databaseUrl?: string;
}

/**
 * SQLite, and PostgreSQL when a temporary cluster can start here; `skipped` says why not.
 * Call `stop` after the suite.
 */
export async function storagesUnderTest(): Promise<{
  storages: StorageUnderTest[];
  skipped?: string;
  stop(): void;
}> {
  const started = await startTemporaryPostgres();
  const cluster: TemporaryPostgres | undefined = started.ok ? started.cluster : undefined;
  return {
    storages: [
      { name: 'SQLite' },
      ...(cluster ? [{ name: 'PostgreSQL' as const, databaseUrl: cluster.url }] : []),
    ],
    skipped: started.ok ? undefined : started.reason,
    stop: () => cluster?.stop(),
  };
}
