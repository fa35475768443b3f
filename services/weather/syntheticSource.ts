import type { Clock } from '../../src/platform/clock';
import { boundedMap, type WeatherSource } from './source';
import { answerTime, syntheticForecast } from './synthetic';

/** Answers kept ready, by point, data sets and hour: the map asks for the same points often. */
const CACHED_ANSWERS = 256;

/** Synthetic forecasts, plausible and deterministic: no account and no network. */
export function syntheticSource(clock: Clock): WeatherSource {
  const cache = boundedMap<string>(CACHED_ANSWERS);
  return {
    name: 'synthetic',
    description: 'synthetic data',
    async forecast({ lat, lng, dataSets, hours }) {
      const now = clock.now();
      // Not the UTC hour alone: where the clocks are half an hour off UTC, the local day
      // begins within a UTC hour.
      const sets = [...new Set(dataSets)].sort().join(',');
      const span = hours ? `${hours.startMs}-${hours.endMs}` : 'all';
      const key = `${lat},${lng},${sets},${span},${answerTime(lat, lng, now)}`;
      let body = cache.get(key);
      if (body === undefined) {
        body = JSON.stringify(syntheticForecast({ lat, lng, nowMs: now, dataSets, hours }));
        cache.set(key, body);
      }
      return { body };
    },
  };
}
