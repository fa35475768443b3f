// The services as `npm start` runs them, in a process of their own: for tests of the process
// itself and of several processes on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const START_TIMEOUT_MS = 30000;

export interface ServicesProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Starts the services in `cwd` with only PATH and `env` set, and resolves once they print
 * their address. With `channel`, the child holds an IPC channel as under `npm start`.
 */
export async function startServicesProcess(options: {
  cwd: string;
  env?: NodeJS.ProcessEnv;
  args?: string[];
  channel?: boolean;
}): Promise<ServicesProcess> {
  const child = spawn(process.execPath, ['--import', TSX, MAIN, ...(options.args ?? [])], {
    cwd: options.cwd,
    env: { PATH: process.env.PATH, PORT: '0', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe', ...(options.channel ? ['ipc' as const] : [])],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    const done = () => {
      clearInterval(poll);
      clearTimeout(timeout);
    };
    const poll = setInterval(() => {
      const address = /Horizella is at (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
      if (address) done();
    }, 50);
    const timeout = setTimeout(() => {
      done();
      child.kill('SIGKILL');
      reject(new Error(`no address within ${START_TIMEOUT_MS / 1000} s: ${output}`));
    }, START_TIMEOUT_MS);
    void exited.then(() => {
      done();
      reject(new Error(`the services stopped: ${output}`));
    });
  });
  return { child, url, output: () => output, exited };
}
