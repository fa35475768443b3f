// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Location } from '../../forecast';
import type { TimeZoneLookup } from '../../platform/timeZone';
import { StartUpContext, type StartUp } from '../startUp';
import { startForecastEnvironment, type ForecastEnvironment } from '../testing/forecastEnvironment';
import LocationCard from './LocationCard';

/**
 * Checks when cards ask for a place's time zone, by drawing the current location and a saved place
 * together under one start-up context. A fake lookup records the latitude of each request, and the
 * test flips the context from unfinished to finished and compares the record.
 */
let env: ForecastEnvironment;
beforeEach(async () => {
  env = await startForecastEnvironment();
});
afterEach(async () => {
  cleanup();
  await env.close();
});

const here: Location = {
  _id: 'current',
  name: 'Current Location (Seattle)',
  lat: 47.6,
  lng: -122.3,
};
const tokyo: Location = { _id: 'LocationTokyo', name: 'Tokyo, JP', lat: 35.69, lng: 139.69 };

it("looks up a saved place's zone at once and the current location's once start-up is over", async () => {
  const asked: number[] = [];
  const timeZones: TimeZoneLookup = {
    zoneAt: (lat) => {
      asked.push(lat);
      return Promise.resolve(undefined);
    },
  };
  // Both drawings use the same keys, so the second updates the mounted cards instead of mounting
  // new ones.
  const cards = (over: boolean) => {
    const startUp: StartUp = { over, noteQualitiesDrawn: () => {} };
    return (
      <StartUpContext.Provider value={startUp}>
        {[here, tokyo].map((location) => (
          <LocationCard
            key={location._id}
            location={location}
            db={env.db}
            type=""
            isVisible={false}
            onResumeDate={1}
            locationDisplayMode="full"
            subscriptionQueue={env.queue}
            services={{ ...env.services, timeZones }}
          />
        ))}
      </StartUpContext.Provider>
    );
  };
  const view = render(cards(false));
  // An exact list: had the current location asked too, 47.6 would stand beside 35.69 and the wait
  // would time out.
  await waitFor(() => expect(asked).toEqual([tokyo.lat]));
  view.rerender(cards(true));
  // Tokyo's latitude still appears once, so the redraw must not repeat its lookup.
  await waitFor(() => expect(asked).toEqual([tokyo.lat, here.lat]));
});
