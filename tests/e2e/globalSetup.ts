/*
 * Prepares one run of the browser tests: it builds the app, starts the local services on a fixed
 * port with a fresh data directory, and publishes their address to the test files. The function it
 * returns is the teardown, which stops the services and removes that directory.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * The port holds "2222", so the app served there takes the "browser" client type.
 * `HORIZELLA_E2E_PORT` moves it, so that two checkouts on one machine run side by side.
 */
export const E2E_PORT = Number(process.env.HORIZELLA_E2E_PORT ?? 22221);
export const E2E_BASE_URL = `http://localhost:${E2E_PORT}`;

const root = resolve(import.meta.dirname, '..', '..');

interface RunningServices {
  url: string;
  close(): Promise<void> | void;
}

interface ServicesModule {
  startServices(options: {
    port: number;
    host: string;
    testMode: boolean;
    dataDir: string;
    staticDir: string;
  }): Promise<RunningServices>;
}

/**
 * Merges the key into vitest's own interface, which types both `provide` here and `inject` in the
 * tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

function buildApp(): void {
  // The skip flag counts only when a build exists; without dist/index.html the app is built
  // anyway.
  if (process.env.HORIZELLA_E2E_SKIP_BUILD === '1' && existsSync(join(root, 'dist', 'index.html')))
    return;
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    {
      cwd: root,
      // vitest runs with NODE_ENV=test; the pages under test are the production build.
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  // The status is null when the process was killed or could not start, and that fails here too.
  if (result.status !== 0)
    throw new Error('The browser tests need a build, and `vite build` failed.');
}

async function loadServices(): Promise<ServicesModule> {
  const file = join(root, 'services', 'server.ts');
  if (!existsSync(file)) {
    throw new Error(
      'The browser tests need the local services: services/server.ts (startServices) is missing.',
    );
  }
  // The path is a variable, so the compiler cannot know the module's type; the export is therefore
  // checked at run time before the cast.
  const loaded: Partial<ServicesModule> = await import(/* @vite-ignore */ file);
  if (typeof loaded.startServices !== 'function') {
    throw new Error('services/server.ts does not export startServices().');
  }
  return loaded as ServicesModule;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Loaded before the build, so missing services are reported without waiting for it.
  const services = await loadServices();
  buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'horizella-e2e-'));
  const running = await services.startServices({
    port: E2E_PORT,
    host: '127.0.0.1',
    testMode: true,
    dataDir,
    staticDir: join(root, 'dist'),
  });
  project.provide('baseUrl', E2E_BASE_URL);
  // The address lookup in the harness falls back to this variable when nothing was provided.
  process.env.HORIZELLA_E2E_BASE_URL = E2E_BASE_URL;
  return async () => {
    // The services are stopped before their data directory is deleted beneath them.
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
