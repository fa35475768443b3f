// The outside services of bench/alerts.bench.ts, in a process of their own: the local services
// in test mode (the weather stand-in, every answer held back by the given delay) and a push
// service on loopback that checks each notification's VAPID token and decrypts it, answering
// at once. Writes the subscriptions it hands out to a file, prints one JSON line with the
// addresses, and runs until its parent closes its stdin.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServices } from '../services/testing/harness';
import { startPushEndpoint } from '../services/alerts/testing/pushEndpoint';

const [count, delayMs] = process.argv.slice(2).map(Number);
const services = await startTestServices();
await services.post('/__test/fault', { service: 'weather', delayMs });
const push = await startPushEndpoint(services.settings.webPushPublicKey!);
const subscriptionsFile = join(services.folder, 'subscriptions.json');
writeFileSync(
  subscriptionsFile,
  JSON.stringify(Array.from({ length: count }, () => push.subscribe())),
);
// What was received is counted, not kept: a long run would hold every payload.
setInterval(() => (push.received.length = 0), 1000).unref();
console.log(
  JSON.stringify({
    url: services.url,
    settingsFile: services.settingsFile,
    subscriptionsFile,
  }),
);
process.stdin.resume();
process.stdin.on('end', () => {
  void Promise.all([push.close(), services.dispose()]).then(() => process.exit(0));
});
