/*
 * Begins with services whose weather source cannot be reached, checks that a new card shows an
 * error and no forecast, then moves the source to a running fake and checks that "Retry" fills the
 * card. Setup starts the fake but gives the services only the closed port, so the fake's address
 * reaches them in the middle of the test.
 */
import { createServer } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeOpenMeteo, type FakeOpenMeteo } from '../../services/weather/openMeteo/testing';
import {
  addPlace,
  card,
  launchBrowser,
  newPage,
  screenshot,
  SEATTLE,
  testControl,
} from './harness';

/** A loopback port that nothing listens on (taken, then let go). */
function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The number is read while the socket is
  // still bound, and the promise resolves in the close callback, when the port has stopped
  // listening.
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// Open-Meteo out of reach: the services point at a closed loopback port, then at a fake.
let browser: Browser;
let fake: FakeOpenMeteo;
beforeAll(async () => {
  browser = await launchBrowser();
  fake = await startFakeOpenMeteo();
  await testControl('reset', {});
  const unreachable = `http://127.0.0.1:${await closedPort()}`;
  await testControl('weather-source', { source: 'open-meteo', openMeteoUrl: unreachable });
});
afterAll(async () => {
  await testControl('reset', {});
  await fake?.close();
  await browser?.close();
});

describe('Open-Meteo out of reach', () => {
  it('shows the weather stage’s error with "Retry" and no forecast, then the forecast once it answers', async () => {
    const page = await newPage(browser, { geolocation: SEATTLE });
    try {
      await page.goto('/');
      await page.getByLabel('Add Location').waitFor();
      await addPlace(page, 'Olymp', 'Olympia, Washington, US');
      const olympia = card(page, 'Olympia, Washington, US');
      await olympia.getByText('API error').waitFor({ timeout: 30000 });
      const retry = olympia.getByRole('button', { name: 'Retry' });
      expect(await retry.isVisible()).toBe(true);
      // Nothing made up: no quality is drawn and the card says it was never updated.
      expect(await olympia.locator('[data-quality-id^="quality"]').count()).toBe(0);
      expect(await olympia.getByText(/^Last updated: /).count()).toBe(0);
      await screenshot(page, 'open-meteo-unreachable');

      // The source has to change before the click, because the retry uses whichever address is set
      // at that time.
      await testControl('weather-source', { source: 'open-meteo', openMeteoUrl: fake.url });
      await retry.click();
      await olympia.getByText(/^Last updated: /).waitFor({ timeout: 30000 });
      expect(await olympia.getByText('API error').count()).toBe(0);
      // Comparing with zero is enough here: the services did not have the fake's address before
      // the switch.
      expect(fake.requests.length).toBeGreaterThan(0);
    } finally {
      await page.context().close();
    }
  });
});
