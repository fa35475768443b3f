// Runs every bench/*.bench.ts in turn with tsx and lets each print its own figures.
// A failing benchmark is reported and the rest still run; the exit code says whether all passed.
// Usage: npm run bench [-- name-filter]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2];
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !filter || name.includes(filter))
  .sort();

if (files.length === 0) {
  console.log(filter ? `No benchmark matches "${filter}".` : 'No benchmarks yet.');
  process.exit(0);
}

const failed = [];
for (const name of files) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, name)], {
    cwd: join(benchDir, '..'),
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) failed.push(name);
}

console.log(
  failed.length === 0
    ? `\n${files.length} benchmark file(s) done.`
    : `\nFailed: ${failed.join(', ')} (${files.length - failed.length} of ${files.length} done).`,
);
process.exit(failed.length === 0 ? 0 : 1);
