// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Location } from '../../forecast';
import { fakePush } from '../../platform/push';
import { startForecastEnvironment, type ForecastEnvironment } from '../testing/forecastEnvironment';
import type { LocationCardProps } from '../types';
import LocationCard from './LocationCard';
import { CardKeepContext, type KeptCard } from './useCardPipeline';

/**
 * Checks that a card unmounted and mounted again under the same keep object takes up its old
 * state. The hook puts its pipeline, days and last run's inputs into that object on the first
 * drawing and reads them back on the second. Equal inputs must start no run, while a changed
 * resume date or visibility must start one, which the tests see by counting model calls and
 * requests.
 */
let env: ForecastEnvironment;
beforeEach(async () => {
  env = await startForecastEnvironment({ push: fakePush() });
});
afterEach(async () => {
  cleanup();
  await env.close();
});

const london: Location = {
  _id: 'LocationLondon, England, GB',
  name: 'London, England, GB',
  lat: 51.51,
  lng: -0.13,
};

function setup() {
  // The spy still calls the real model, so qualities are computed as usual while the calls are
  // counted.
  const computeSunQuality = vi.fn(env.services.models.computeSunQuality);
  const services = { ...env.services, models: { ...env.services.models, computeSunQuality } };
  const location = { ...london };
  // The props come last in the card, so a case can override the resume date or visibility set
  // above them.
  const show = (keep: { current?: KeptCard }, props: Partial<LocationCardProps> = {}) =>
    render(
      <CardKeepContext.Provider value={keep}>
        <LocationCard
          location={location}
          db={env.db}
          type=""
          isVisible
          onResumeDate={1}
          locationDisplayMode="full"
          subscriptionQueue={env.queue}
          services={services}
          {...props}
        />
      </CardKeepContext.Provider>,
    );
  return { show, computeSunQuality };
}

const asked = () => env.weatherRequests() + env.backend.requests.length;

describe('a card drawn again from its kept state', () => {
  it('shows its results at once, without running, fetching or computing again', async () => {
    const { show, computeSunQuality } = setup();
    // Starts empty, so the first drawing makes its own pipeline and leaves it here for the second.
    const keep: { current?: KeptCard } = {};
    const first = show(keep);
    await screen.findByText(/^Last updated:/);
    // The run stores its results and reports them to the backend after drawing them.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const boxes = first.container.querySelectorAll('.quality-block').length;
    const runs = computeSunQuality.mock.calls.length;
    const requests = asked();
    first.unmount();

    const again = show(keep);
    // Drawn as it was in its first drawing, with nothing awaited.
    expect(again.container.querySelectorAll('.quality-block')).toHaveLength(boxes);
    expect(screen.getByText(/^Last updated:/)).toBeTruthy();
    // A run started by mistake would do its work after mounting, so it gets time to show up in the
    // counts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(computeSunQuality.mock.calls.length).toBe(runs);
    expect(asked()).toBe(requests);
  });

  it.each([
    ['a new resume date', { onResumeDate: 1 }, { onResumeDate: 2 }],
    ['coming into view', { isVisible: false }, { isVisible: true }],
  ])('still runs for %s, as a card that stayed drawn would', async (_case, before, after) => {
    const { show, computeSunQuality } = setup();
    const keep: { current?: KeptCard } = {};
    show(keep, before).unmount();
    // The unmounted card's run goes on, and a run asked for meanwhile would be dropped, so it is
    // given time to end first.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const ran = computeSunQuality.mock.calls.length;
    show(keep, after);
    await vi.waitFor(() => expect(computeSunQuality.mock.calls.length).toBeGreaterThan(ran), {
      timeout: 3000,
    });
  });
});
