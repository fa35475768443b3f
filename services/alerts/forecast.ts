// The forecast of one subscribed place, made by the app's own engine: the same days and event
// times, the same weather requests (tokens from the local signer) and the same quality model.
import { configure } from '../../src/config';
import {
  computeSunQuality,
  LocationQualityUtil,
  type ForecastDay,
  type Location,
  type QualityStore,
} from '../../src/forecast';
import { fixedClock } from '../../src/platform/clock';
import { localTokenSigner, type CredentialSet } from '../../src/platform/tokenSigner';
import type { ServiceSettings } from '../settings';

/** The service keeps no forecast days between passes: every day is looked up afresh. */
const noStoredDays: QualityStore = {
  retrieveQualityData: () => Promise.reject(new Error('the alert service stores no days')),
};

export interface PlaceForecast {
  /** The six days with their event times, as the app makes them for this instant. */
  days: ForecastDay[];
  /** Fetches the weather and rates sunrise and sunset; fails with the engine's reason. */
  rate(): Promise<ForecastDay[]>;
}

export type ForecastPlace = (
  place: { name: string; lat: number; lng: number },
  atMs: number,
) => PlaceForecast;

/** Forecasts with the services' settings: the weather service and the first credential set. */
export function engineForecast(settings: ServiceSettings): ForecastPlace {
  // The engine reads the weather service's address from the settings it is configured with.
  configure({ ...settings });
  const signer = localTokenSigner((set: CredentialSet) => {
    const n = set === 'primary' ? 1 : 2;
    const keyId = settings[`weatherKeyId${n}`];
    const teamId = settings[`weatherTeamId${n}`];
    const serviceId = settings[`weatherServiceId${n}`];
    const signingKeyPem = settings[`weatherSigningKey${n}`];
    if (!keyId || !teamId || !serviceId || !signingKeyPem)
      throw new Error(`Weather credential set ${n} is not configured`);
    return { keyId, teamId, serviceId, signingKeyPem };
  });
  return (place, atMs) => {
    const util = new LocationQualityUtil(noStoredDays, true, {
      clock: fixedClock(atMs),
      tokenSigner: signer,
    });
    const location: Location = { name: place.name, lat: place.lat, lng: place.lng };
    util.initializeDays(location, 6);
    return {
      days: location.days ?? [],
      async rate() {
        await util.populateWeatherData(location);
        await util.populateWeatherDataForSun(location, 'sunrise');
        await util.populateWeatherDataForSun(location, 'sunset');
        await computeSunQuality(location);
        return location.days ?? [];
      },
    };
  };
}
