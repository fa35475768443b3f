// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { forecastDayId, type Location } from '../../forecast';
import { runInTimeZone } from '../../forecast/weather/testing/timeZone';
import type { TimeZoneLookup } from '../../platform/timeZone';
import {
  startForecastEnvironment,
  weatherAnswer,
  type ForecastEnvironment,
} from '../testing/forecastEnvironment';
import LocationCard from './LocationCard';

runInTimeZone('Europe/Berlin');
const HONOLULU = 'Pacific/Honolulu';
/** 04:00 on 15 June in Berlin, still the afternoon of the 14th in Honolulu. */
const NOW = Date.UTC(2026, 5, 15, 2, 0);

let env: ForecastEnvironment;
beforeEach(async () => {
  env = await startForecastEnvironment({ nowMs: NOW });
});
afterEach(async () => {
  cleanup();
  await env.close();
});

const honolulu: Location = {
  _id: 'LocationHonolulu, Hawaii, US',
  name: 'Honolulu, Hawaii, US',
  lat: 21.31,
  lng: -157.86,
};

it("builds the place's own days again when its zone is found while a run is under way", async () => {
  // The place was kept as one without a zone, so the card starts at once in the device's; the
  // lookup then answers while that run is waiting for the weather.
  let answerZone: (zone: string) => void = () => {};
  const timeZones: TimeZoneLookup = {
    zoneAt: () => new Promise((resolve) => (answerZone = resolve)),
    recall: () => ({ timeZone: undefined }),
  };
  env.weather.answer(() => {
    answerZone(HONOLULU);
    return { body: weatherAnswer(env.clock.now()) };
  });
  const now = new Date(env.clock.now());
  const placeToday = forecastDayId(honolulu.name, now, HONOLULU);
  expect(placeToday).not.toBe(forecastDayId(honolulu.name, now));

  const { container } = render(
    <LocationCard
      location={structuredClone(honolulu)}
      db={env.db}
      type=""
      isVisible
      onResumeDate={1}
      locationDisplayMode="full"
      sqs={env.queue}
      services={{ ...env.services, timeZones }}
    />,
  );
  // The day of Honolulu's date is stored: a run counted the days on its clocks.
  await waitFor(() => expect(env.db.retrieveQualityData(placeToday)).resolves.toBeDefined(), {
    timeout: 5000,
  });
  // The card shows Honolulu's today first: the 14th, not the device's 15th.
  await waitFor(() => expect(container.querySelector('.day-title')?.textContent).toMatch(/\b14\b/));
});
