// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the
// local services (which serve the app) in this terminal until Ctrl+C.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const REQUIRED_NODE_MAJOR = 24;
if (Number(process.versions.node.split('.')[0]) < REQUIRED_NODE_MAJOR) {
  console.error(
    `Horizella runs on Node ${REQUIRED_NODE_MAJOR} LTS or later; this is Node ${process.versions.node}. ` +
      'Install it, or run ". scripts/use-node.sh" in this shell to use the pinned release.',
  );
  process.exit(1);
}
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/** Newest modification time under a file or folder, ms; 0 when it does not exist. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const builtIndex = join(root, 'dist', 'index.html');
const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
const sourcesAt = Math.max(...SOURCES.map((name) => newest(join(root, name))));
if (builtAt === 0 || builtAt < sourcesAt) {
  console.log(
    builtAt === 0 ? 'Building the app...' : 'The app changed since its build: building...',
  );
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    console.error('The build failed; the services were not started.');
    process.exit(build.status ?? 1);
  }
}

// The channel lets the services notice when this launcher is gone without a word.
const services = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'services', 'main.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => services.kill(signal));
}
services.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// `npm start` runs this through a shell, which dies of a SIGTERM sent to npm without passing
// it on: when the process that started this one is gone, stop the services as on SIGTERM.
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    services.kill('SIGTERM');
  }, 1000);
  watch.unref();
}
