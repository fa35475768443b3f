// `npm run alerts`: the alert service alone, against the queue, weather service and storage
// named in the settings (a real SQS queue with the consumer's principal, for example).
import { relative, resolve } from 'node:path';
import { systemClock } from '../../src/platform/clock';
import { defaultSettingsPath, loadSettings } from '../settings';
import { openAlertStore } from '../storage';
import { createAlertService } from './service';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const settingsFile = resolve(defaultSettingsPath());
// Loopback addresses in the file follow the local services at HORIZELLA_SERVICES_URL.
const origin = process.env.HORIZELLA_SERVICES_URL ?? 'http://127.0.0.1:2222';
let loaded: ReturnType<typeof loadSettings>;
try {
  loaded = loadSettings({ path: settingsFile, origin, persist: true });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const databaseUrl = process.env.DATABASE_URL || undefined;
const store = await openAlertStore({
  dataDir: resolve('.local', 'data'),
  databaseUrl,
}).catch((error: unknown) =>
  fail(`The alert storage did not open: ${error instanceof Error ? error.message : String(error)}`),
);
let service: ReturnType<typeof createAlertService>;
try {
  service = createAlertService({ settings: loaded.settings, store, clock: systemClock });
} catch (error) {
  await store.close();
  fail(error instanceof Error ? error.message : String(error));
}
service.start();
const queueHost = loaded.settings.queueUrl ? new URL(loaded.settings.queueUrl).host : '?';
console.log(
  `Alert service reading the subscription queue at ${queueHost}, storage ${store.kind === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : 'SQLite'}, settings ${relative(process.cwd(), settingsFile) || settingsFile}`,
);

let stopping = false;
function stop(): void {
  if (stopping) process.exit(1);
  stopping = true;
  service
    .stop()
    .then(() => store.close())
    .then(
      () => process.exit(0),
      () => process.exit(1),
    );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
