import SunCalc from 'suncalc';
import { fractalNoise } from './noise';

/** The synthetic atmosphere at one place and hour, in the weather service's units. */
export interface Atmosphere {
  /** fractions 0 to 1 */
  cloudCover: number;
  cloudCoverLowAltPct: number;
  cloudCoverMidAltPct: number;
  cloudCoverHighAltPct: number;
  humidity: number;
  precipitationChance: number;
  /** mm per hour */
  precipitationIntensity: number;
  precipitationType: 'clear' | 'rain' | 'snow' | 'sleet' | 'mixed';
  /** °C */
  temperature: number;
  /** km/h */
  windSpeed: number;
  windGust: number;
  /** degrees clockwise from north, where the wind comes from */
  windDirection: number;
  /** metres */
  visibility: number;
  /** hPa */
  pressure: number;
  /** storminess 0 to 1: drives thunder and the pressure trend */
  storm: number;
  /** radians above the horizon, at the middle of the hour */
  sunAltitude: number;
}

const HOUR_MS = 3600000;
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

// Scales of the fields: weather systems about 5° of longitude and 4° of latitude across,
// drifting east at 0.12° per hour, changing over about 20 hours.
const DRIFT_DEGREES_PER_HOUR = 0.12;
const LNG_SCALE = 5;
const LAT_SCALE = 4;
const TIME_SCALE_H = 20;

/** Seeds of the independent fields, so that each layer has its own pattern. */
const SEED = {
  storm: 11,
  low: 23,
  mid: 37,
  high: 53,
  fog: 71,
  wind: 89,
  direction: 97,
  temperature: 101,
} as const;

function stormAt(x: number, y: number, z: number): number {
  return fractalNoise(x, y, z, SEED.storm);
}

/** Day of the year as a fraction of the year, 0 at 1 January. */
const yearFraction = (ms: number): number => {
  const date = new Date(ms);
  const start = Date.UTC(date.getUTCFullYear(), 0, 1);
  return (ms - start) / (365.25 * 24 * HOUR_MS);
};

/**
 * The atmosphere at a position and instant: smooth in space and time, and the same on every
 * call, so neighbouring points agree and a repeated request gives the same answer.
 */
export function atmosphereAt(lat: number, lng: number, ms: number): Atmosphere {
  const hours = ms / HOUR_MS;
  const x = (lng - DRIFT_DEGREES_PER_HOUR * hours) / LNG_SCALE;
  const y = lat / LAT_SCALE;
  const z = hours / TIME_SCALE_H;

  const storm = stormAt(x, y, z);
  const lowDetail = fractalNoise(1.3 * x, 1.3 * y, 1.2 * z, SEED.low);
  const midDetail = fractalNoise(0.9 * x, 0.9 * y, 0.9 * z, SEED.mid);
  const highDetail = fractalNoise(0.7 * x + 5, 0.7 * y, 0.7 * z, SEED.high);
  const low = clamp01(1.9 * (0.6 * storm + 0.4 * lowDetail) - 0.75);
  const mid = clamp01(1.9 * (0.5 * storm + 0.5 * midDetail) - 0.8);
  const high = clamp01(1.7 * highDetail - 0.55);
  const cloudCover = clamp01(1 - (1 - low) * (1 - mid) * (1 - 0.85 * high));

  const precipitationChance = clamp01((storm - 0.58) * 3.2);
  const precipitationIntensity =
    precipitationChance > 0.3 ? 12 * (precipitationChance - 0.3) ** 1.5 : 0;

  const midHour = new Date(ms + HOUR_MS / 2);
  const sunAltitude = SunCalc.getPosition(midHour, lat, lng).altitude;
  // Seasons follow the sun: warmest in mid-July in the north, mid-January in the south.
  const season =
    Math.cos(2 * Math.PI * (yearFraction(ms) - 0.54)) *
    Math.sign(lat) *
    Math.min(1, Math.abs(lat) / 50);
  const solarHour =
    (((midHour.getUTCHours() + midHour.getUTCMinutes() / 60 + lng / 15) % 24) + 24) % 24;
  const diurnal = 5 * (1 - 0.6 * cloudCover) * Math.cos((2 * Math.PI * (solarHour - 15)) / 24);
  const temperatureNoise = fractalNoise(0.6 * x, 0.6 * y, 0.4 * z, SEED.temperature) - 0.5;
  const temperature = 31 - 0.45 * Math.abs(lat) + 8 * season + diurnal + 10 * temperatureNoise;

  const windNoise = fractalNoise(1.1 * x, 1.1 * y, z, SEED.wind);
  const windSpeed = 4 + 36 * windNoise ** 2 + 20 * Math.max(0, storm - 0.6);
  const windGust = windSpeed * (1.3 + 0.4 * lowDetail);
  const windDirection = (fractalNoise(0.5 * x, 0.5 * y, 0.5 * z, SEED.direction) * 720) % 360;

  const fogNoise = fractalNoise(2 * x, 2 * y, 1.5 * z, SEED.fog);
  const humidity = Math.min(
    1,
    Math.max(
      0.12,
      0.42 +
        0.35 * low +
        0.25 * precipitationChance -
        0.008 * (temperature - 15) -
        0.02 * diurnal +
        0.35 * (fogNoise - 0.5),
    ),
  );
  const fogginess =
    clamp01((humidity - 0.84) / 0.08) *
    clamp01((20 - windSpeed) / 10) *
    (sunAltitude < 0.2 ? 1 : 0.6);
  const rainHaze = 1 - 0.7 * clamp01(precipitationIntensity / 6);
  const visibility = 120 + 32000 * (1 - fogginess) ** 2.5 * rainHaze;

  let precipitationType: Atmosphere['precipitationType'] = 'clear';
  if (precipitationChance >= 0.1) {
    if (temperature < -1) precipitationType = 'snow';
    else if (temperature < 1.5) precipitationType = 'sleet';
    else if (temperature < 3) precipitationType = 'mixed';
    else precipitationType = 'rain';
  }

  return {
    cloudCover,
    cloudCoverLowAltPct: low,
    cloudCoverMidAltPct: mid,
    cloudCoverHighAltPct: high,
    humidity,
    precipitationChance,
    precipitationIntensity,
    precipitationType,
    temperature,
    windSpeed,
    windGust,
    windDirection,
    visibility,
    pressure: 1032 - 40 * storm,
    storm,
    sunAltitude,
  };
}

/**
 * "rising", "falling" or "steady": pressure three hours on against three hours back, read
 * through `at` (the atmosphere of the same place at an instant).
 */
export function pressureTrend(at: (ms: number) => Atmosphere, ms: number): string {
  const change = at(ms + 3 * HOUR_MS).pressure - at(ms - 3 * HOUR_MS).pressure;
  if (change > 1) return 'rising';
  if (change < -1) return 'falling';
  return 'steady';
}

/**
 * The condition code for a state of the sky, from the codes the app knows: precipitation
 * first, then fog and haze, then wind, then the cloud cover.
 */
export function conditionCode(a: {
  cloudCover: number;
  precipitationChance: number;
  precipitationIntensity: number;
  precipitationType: Atmosphere['precipitationType'];
  temperature: number;
  windSpeed: number;
  visibility: number;
  humidity: number;
  storm: number;
}): string {
  if (a.precipitationChance >= 0.5 && a.precipitationType !== 'clear') {
    if (a.precipitationType === 'snow')
      return a.precipitationIntensity > 2.5 ? 'HeavySnow' : 'Snow';
    if (a.precipitationType === 'sleet') return 'Sleet';
    if (a.precipitationType === 'mixed') return 'MixedRainAndSnow';
    if (a.storm > 0.86 && a.temperature > 14) return 'Thunderstorms';
    if (a.precipitationIntensity > 4) return 'HeavyRain';
    if (a.precipitationIntensity > 1) return 'Rain';
    return 'Drizzle';
  }
  if (a.visibility < 1000) return 'Foggy';
  if (a.visibility < 5000 && a.humidity < 0.7) return 'Haze';
  if (a.windSpeed > 45) return 'Windy';
  if (a.windSpeed > 35) return 'Breezy';
  return skyCode(a.cloudCover);
}

/** The clear-to-cloudy condition codes, from the clearest sky to the most clouded. */
export const SKY_CODES = [
  'Clear',
  'MostlyClear',
  'PartlyCloudy',
  'MostlyCloudy',
  'Cloudy',
] as const;
export type SkyCode = (typeof SKY_CODES)[number];

/** Cloud cover (fraction) below each limit gives the code beside it. */
const COVER_CODES: readonly (readonly [number, SkyCode])[] = [
  [0.15, 'Clear'],
  [0.35, 'MostlyClear'],
  [0.65, 'PartlyCloudy'],
  [0.87, 'MostlyCloudy'],
  [Infinity, 'Cloudy'],
];

/** The clear-to-cloudy code for a total cloud cover (fraction 0 to 1). */
export const skyCode = (cloudCover: number): SkyCode =>
  COVER_CODES.find(([limit]) => cloudCover < limit)?.[1] ?? 'Cloudy';
