// `npm start` runs this after building the app: every local service on one loopback server.
import { relative } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultGazetteer } from './places/gazetteer';
import { DEFAULT_HOST, DEFAULT_PORT, startServices } from './server';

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
const lines: [string, string][] = [
  ['Weather service (synthetic data)', `${base}/api/v1/weather/{lang}/{lat}/{lng}`],
  [`Forecast backend, ${storage}`, `${base}/v1/horizellaApp`],
  ['Subscription queue', running.settings.queueUrl ?? ''],
  ['Token signer', running.settings.tokenSignerUrl ?? ''],
  ['Places', running.settings.placesBaseUrl ?? ''],
  ['Analytics sink', running.settings.analyticsUrl ?? ''],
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
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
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
  });
}
