import { SKY_CODES, skyCode, type SkyCode } from '../fields';

/** The weather service's precipitation types that a WMO code can name. */
export type PrecipitationType = 'clear' | 'rain' | 'snow' | 'sleet' | 'hail';

interface WmoRow {
  /** The condition code, or for a sky row the code used when the cloud cover is unknown. */
  code: string;
  /**
   * For the sky codes 0 to 3, which name four steps where the app knows five: the range of
   * clear-to-cloudy codes (from, to) within which the hour's cloud cover picks.
   */
  sky?: readonly [SkyCode, SkyCode];
  precipitationType: PrecipitationType;
}

/**
 * WMO weather interpretation codes (WW, as Open-Meteo serves them) to the condition codes the
 * app's vocabulary knows, and the precipitation each one names. A code without a row gives
 * no condition.
 */
export const WMO_CONDITIONS = {
  0: { code: 'Clear', sky: ['Clear', 'MostlyClear'], precipitationType: 'clear' },
  1: { code: 'MostlyClear', sky: ['MostlyClear', 'PartlyCloudy'], precipitationType: 'clear' },
  2: { code: 'PartlyCloudy', sky: ['PartlyCloudy', 'MostlyCloudy'], precipitationType: 'clear' },
  3: { code: 'Cloudy', sky: ['MostlyCloudy', 'Cloudy'], precipitationType: 'clear' },
  45: { code: 'Foggy', precipitationType: 'clear' },
  /** depositing rime fog */
  48: { code: 'Foggy', precipitationType: 'clear' },
  51: { code: 'Drizzle', precipitationType: 'rain' },
  53: { code: 'Drizzle', precipitationType: 'rain' },
  55: { code: 'Drizzle', precipitationType: 'rain' },
  56: { code: 'FreezingDrizzle', precipitationType: 'sleet' },
  57: { code: 'FreezingDrizzle', precipitationType: 'sleet' },
  61: { code: 'Rain', precipitationType: 'rain' },
  63: { code: 'Rain', precipitationType: 'rain' },
  65: { code: 'HeavyRain', precipitationType: 'rain' },
  66: { code: 'FreezingRain', precipitationType: 'sleet' },
  67: { code: 'FreezingRain', precipitationType: 'sleet' },
  71: { code: 'Flurries', precipitationType: 'snow' },
  73: { code: 'Snow', precipitationType: 'snow' },
  75: { code: 'HeavySnow', precipitationType: 'snow' },
  /** snow grains */
  77: { code: 'Flurries', precipitationType: 'snow' },
  80: { code: 'Showers', precipitationType: 'rain' },
  81: { code: 'Showers', precipitationType: 'rain' },
  /** violent rain showers */
  82: { code: 'HeavyRain', precipitationType: 'rain' },
  85: { code: 'SnowShowers', precipitationType: 'snow' },
  86: { code: 'HeavySnow', precipitationType: 'snow' },
  95: { code: 'Thunderstorms', precipitationType: 'rain' },
  /** thunderstorm with slight hail */
  96: { code: 'Thunderstorms', precipitationType: 'hail' },
  /** thunderstorm with heavy hail */
  99: { code: 'SevereThunderstorm', precipitationType: 'hail' },
} as const satisfies Record<number, WmoRow>;

const rows = new Map<number, WmoRow>(
  Object.entries(WMO_CONDITIONS).map(([code, row]) => [Number(code), row]),
);

export interface Condition {
  conditionCode: string;
  precipitationType: PrecipitationType;
}

/**
 * The condition for a WMO code and the total cloud cover (fraction 0 to 1, or undefined when
 * unknown); undefined for a code without a row.
 */
export function conditionForWmo(
  wmoCode: number | undefined,
  cloudCover: number | undefined,
): Condition | undefined {
  const row = wmoCode === undefined ? undefined : rows.get(wmoCode);
  if (!row) return undefined;
  let conditionCode = row.code;
  if (row.sky && cloudCover !== undefined) {
    const [from, to] = row.sky.map((code) => SKY_CODES.indexOf(code));
    const byCover = SKY_CODES.indexOf(skyCode(cloudCover));
    conditionCode = SKY_CODES[Math.min(to, Math.max(from, byCover))];
  }
  return { conditionCode, precipitationType: row.precipitationType };
}
