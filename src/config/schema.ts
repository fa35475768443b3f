import { z } from 'zod/mini';

const text = z.optional(z.string().check(z.minLength(1)));

/** Where the services' weather endpoint takes its forecasts from. */
export const WEATHER_SOURCE_NAMES = ['synthetic', 'open-meteo', 'weatherkit'] as const;
export type WeatherSourceName = (typeof WEATHER_SOURCE_NAMES)[number];
const url = z.optional(z.url());

/**
 * Every maker's-account value and local address the app and the services read. All are
 * optional here: a missing one is an error only where it is used.
 */
export const settingsSchema = z.looseObject({
  weatherBaseUrl: url,
  weatherKeyId1: text,
  weatherTeamId1: text,
  weatherServiceId1: text,
  /** PKCS#8 PEM; held by signers only, never sent to a browser. */
  weatherSigningKey1: text,
  weatherKeyId2: text,
  weatherTeamId2: text,
  weatherServiceId2: text,
  weatherSigningKey2: text,
  /** Where a browser build gets its weather tokens signed. */
  tokenSignerUrl: url,
  backendBaseUrl: url,
  queueUrl: url,
  queueRegion: text,
  queueAccessKeyId: text,
  queueSecretAccessKey: text,
  mapKeyAndroid: text,
  mapKeyIos: text,
  pushConfig: text,
  /** The alert service's VAPID public key (base64url), for Web Push subscriptions. */
  webPushPublicKey: text,
  analyticsToken: text,
  analyticsUrl: url,
  placesBaseUrl: url,
  tileUrl: text,
  /** The weather credit the app shows, when the weather source asks for its own. */
  weatherCredit: text,
  /** The weather source the services use, which the app credits; the app never guesses it. */
  weatherSource: z.optional(z.enum(WEATHER_SOURCE_NAMES)),
});

export type Settings = z.infer<typeof settingsSchema>;
export type SettingName = keyof z.infer<typeof settingsSchema> & string;

/** Keys that only a token signer holds: never handed to a browser. */
export const SIGNING_SETTINGS = [
  'weatherSigningKey1',
  'weatherSigningKey2',
] as const satisfies readonly SettingName[];

/**
 * Secrets: never logged, shown or kept in page storage. The app's queue secret does reach the
 * browser, which signs its own messages with it; that principal may only send.
 */
export const SECRET_SETTINGS = [
  ...SIGNING_SETTINGS,
  'queueSecretAccessKey',
] as const satisfies readonly SettingName[];

/** HORIZELLA_ + the name in upper snake case, e.g. HORIZELLA_WEATHER_BASE_URL. */
export const envName = (name: string): string =>
  `HORIZELLA_${name.replace(/([a-z])([A-Z0-9])/g, '$1_$2').toUpperCase()}`;
