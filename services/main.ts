// `npm start` runs this after building the app: every local service on one loopback server.
import { relative } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultGazetteer } from './places/gazetteer';
import { DEFAULT_HOST, DEFAULT_PORT, startServices } from './server';
import { DEFAULT_OPEN_METEO_URL } from './weather/openMeteo/source';
import { isLoopbackUrl, SELF_URL_PATHS, type SelfUrlSetting } from './settings';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({
  options: {
    test: { type: 'boolean', default: false },
    port: { type: 'string' },
    host: { type: 'string' },
  },
  allowPositionals: false,
});

const portText = values.port ?? process.env.PORT ?? String(DEFAULT_PORT);
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) fail(`Bad port "${portText.slice(0, 20)}"`);
const host = values.host ?? process.env.HOST ?? DEFAULT_HOST;
const testMode = values.test || process.env.HORIZELLA_TEST_MODE === '1';

const running = await startServices({ port, host, testMode }).catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') fail(`Port ${port} is in use: stop what runs there or set PORT.`);
  fail(`The services did not start: ${error instanceof Error ? error.message : String(error)}`);
});

const base = running.url;
const appAddress =
  running.host === DEFAULT_HOST || running.host === 'localhost'
    ? `http://localhost:${running.port}`
    : base;
const storage = running.storage === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : 'SQLite';
const { settings } = running;
// Each line shows where the service listens here, never a setting's value; a setting that
// sends the app to another address is only named.
const elsewhere = (name: SelfUrlSetting) =>
  isLoopbackUrl(settings[name]) ? '' : `   (${name} sends the app elsewhere)`;
/** The source, and the host it asks (a URL's host holds no credentials). */
function weatherSourceText(): string {
  const { name, description } = running.weatherSource;
  const hostOf = (url: string) => new URL(url).host;
  if (name === 'open-meteo')
    return `${description} from ${hostOf(settings.openMeteoUrl ?? DEFAULT_OPEN_METEO_URL)}`;
  if (name === 'weatherkit' && settings.weatherKitUrl)
    return `${description} at ${hostOf(settings.weatherKitUrl)}`;
  return `${description}, not real forecasts`;
}
const queuePath = settings.queueUrl ? new URL(settings.queueUrl).pathname : '/';
const lines: [string, string][] = [
  [
    `Weather service (${weatherSourceText()})`,
    `${base}/api/v1/weather/{lang}/{lat}/{lng}${elsewhere('weatherBaseUrl')}`,
  ],
  [`Forecast backend, ${storage}`, `${base}/v1/horizellaApp${elsewhere('backendBaseUrl')}`],
  ['Subscription queue', `${base}${queuePath}${elsewhere('queueUrl')}`],
  ['Token signer', `${base}${SELF_URL_PATHS.tokenSignerUrl}${elsewhere('tokenSignerUrl')}`],
  ['Places', `${base}${SELF_URL_PATHS.placesBaseUrl}${elsewhere('placesBaseUrl')}`],
  ['Analytics sink', `${base}${SELF_URL_PATHS.analyticsUrl}${elsewhere('analyticsUrl')}`],
  ['Alert service (Web Push)', testMode ? 'runs on /__test/alerts/run' : 'reads the queue'],
];
if (testMode) lines.push(['Test controls', `${base}/__test/`]);
const width = Math.max(...lines.map(([name]) => name.length));
for (const [name, url] of lines) console.log(`  ${name.padEnd(width)}  ${url}`);
const settingsPath = relative(process.cwd(), running.settingsFile) || running.settingsFile;
if (running.settingsCreated) console.log(`  Wrote fresh keys and settings to ${settingsPath}`);
console.log(`Horizella is at ${appAddress}`);

// Build the gazetteer now rather than on the first place search.
setTimeout(() => defaultGazetteer(), 0);

// A terminal's Ctrl+C reaches both this process and `npm start`, which passes it on: only a
// signal well after the first one forces the exit.
let stoppingSince: number | undefined;
function stop(): void {
  if (stoppingSince !== undefined) {
    if (Date.now() - stoppingSince > 1000) process.exit(1);
    return;
  }
  stoppingSince = Date.now();
  running.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`Stopping failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
// Under `npm start` the launcher holds a channel to this process: when the launcher goes away
// without passing a signal on (killed outright), the channel closes and the services stop.
if (process.connected) {
  process.once('disconnect', stop);
  process.channel?.unref();
}
