import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';
import { TEST_CONTROL_HEADERS } from '../../services/testing/controlHeader';

const root = resolve(import.meta.dirname, '..', '..');
const resultsDir = join(root, 'test-results');

/** The address of the app and the services started by the global setup. */
export function baseUrl(): string {
  const provided = inject('baseUrl') ?? process.env.HORIZELLA_E2E_BASE_URL;
  if (!provided) throw new Error('No base URL: run the browser tests through `npm run test:e2e`.');
  return provided;
}

/** The system Chromium: `CHROMIUM_PATH`, else the one on PATH. Nothing is downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const which = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  const found = which.status === 0 ? which.stdout.trim() : '';
  if (found === '') throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PageOptions {
  offline?: boolean;
  colorScheme?: 'light' | 'dark';
  /** A position grants the geolocation permission; none (the default) denies it. */
  geolocation?: { latitude: number; longitude: number } | null;
  viewport?: { width: number; height: number };
  /** The device's time zone, e.g. "Europe/Berlin"; the machine's when absent. */
  timezoneId?: string;
  reducedMotion?: 'reduce' | 'no-preference';
  /** Permissions granted besides the position's, e.g. "clipboard-read". */
  permissions?: string[];
}

/** A page in a fresh context: its own storage, permissions and colour scheme. */
export async function newPage(browser: Browser, options: PageOptions = {}): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    baseURL: baseUrl(),
    colorScheme: options.colorScheme ?? 'light',
    viewport: options.viewport ?? { width: 400, height: 800 },
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
    ...(options.geolocation
      ? {
          geolocation: options.geolocation,
          permissions: ['geolocation', ...(options.permissions ?? [])],
        }
      : { permissions: options.permissions ?? [] }),
  });
  if (options.offline) await context.setOffline(true);
  return context.newPage();
}

/**
 * One Chromium for the test file, launched before its tests and closed after them, and empty
 * services before each test; returns the opener of fresh pages in that browser.
 */
export function browserPerFile(): (options?: PageOptions) => Promise<Page> {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await testControl('reset', {});
  });
  return (options) => {
    if (!browser) throw new Error('The browser opens before the first test.');
    return newPage(browser, options);
  };
}

/**
 * Calls one of the services' test controls, e.g. `testControl('reset', {})` or
 * `testControl('/__test/analytics')`. With a body it posts JSON; without, it reads.
 */
export async function testControl<T = unknown>(
  path: string,
  body?: unknown,
  method: 'GET' | 'POST' | 'DELETE' = body === undefined ? 'GET' : 'POST',
): Promise<T> {
  const relative = path.startsWith('/__test') ? path : `/__test/${path.replace(/^\/+/, '')}`;
  const response = await fetch(new URL(relative, baseUrl()), {
    method,
    headers: {
      ...TEST_CONTROL_HEADERS,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok)
    throw new Error(`Test control ${relative} answered ${response.status}: ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

/** Saves a full-page PNG as test-results/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** The device position most tests grant: Seattle. */
export const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };

/** Touches a section's button in the navigation bar, as a finger does. */
export const touchSection = (page: Page, section: string) =>
  page.dispatchEvent(`nav [data-section="${section}"]`, 'pointerdown', { button: 0 });

/** Waits for the Map section's finished query: its markers drawn and the progress overlay gone. */
export async function mapForecastDrawn(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.horizella-marker').count(), { timeout: 30000 })
    .toBeGreaterThan(0);
  await expect
    .poll(() => page.locator('[data-testid="map-progress"]').count(), { timeout: 30000 })
    .toBe(0);
}

/** The location card headed by exactly this name, or by a name that the pattern matches. */
export const card = (page: Page, name: string | RegExp) =>
  page.locator('.location-card', {
    has: page.getByRole('heading', typeof name === 'string' ? { name, exact: true } : { name }),
  });

/** Adds a place through the search field and waits for the confirmation. */
export async function addPlace(page: Page, typed: string, description: string) {
  await page.getByLabel('Add Location').fill(typed);
  await page.getByRole('option', { name: description, exact: true }).click();
  await page.getByText(`${description} successfully added!`).waitFor();
}

/** Adds the first place the search offers for the text, and waits for its card's update line. */
export async function addFirstOffered(page: Page, typed: string, name: RegExp): Promise<Locator> {
  await page.getByLabel('Add Location').fill(typed);
  await page.getByRole('option', { name }).first().click();
  const added = card(page, name);
  await added.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
  return added;
}
