import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { z } from 'zod';
import { envName, settingsSchema, type Settings } from '../src/config';
import { WEATHER_SOURCES } from './weather/source';
import { fillVapidKeys } from './alerts/vapid';
import { invalidProxyEntries } from './host/proxy';

/**
 * Settings that only the services read: the public halves of the weather keys (to verify
 * tokens) and the queue consumer's principal (to receive and delete).
 */
export const SERVICE_ONLY_SETTINGS = [
  'weatherPublicKey1',
  'weatherPublicKey2',
  'queueConsumerAccessKeyId',
  'queueConsumerSecretAccessKey',
  'webPushPrivateKey',
] as const;

/** A whole number of at least 1, from the file or from the environment's text. */
const count = () => z.coerce.number().int().min(1).optional();

/** The app's settings plus the services' own; other fields of the file stay as they are. */
export const serviceSettingsSchema = z.looseObject({
  ...settingsSchema.shape,
  /** SPKI PEM of the first and second weather signing keys. */
  weatherPublicKey1: z.string().min(1).optional(),
  weatherPublicKey2: z.string().min(1).optional(),
  queueConsumerAccessKeyId: z.string().min(1).optional(),
  queueConsumerSecretAccessKey: z.string().min(1).optional(),
  /**
   * Where the weather endpoint's forecasts come from; when unset, Open-Meteo, and synthetic
   * forecasts in test mode.
   */
  weatherSource: z.enum(WEATHER_SOURCES).optional(),
  /** Weather requests one client address may make per minute. */
  weatherRequestsPerMinute: count(),
  /** Weather requests with one token per minute, from any number of addresses. */
  weatherRequestsPerTokenPerMinute: count(),
  /** Upstream locations the weather source may ask for per clock minute, hour and UTC day. */
  weatherUpstreamPerMinute: count(),
  weatherUpstreamPerHour: count(),
  weatherUpstreamPerDay: count(),
  /** The WeatherKit REST service that "weatherkit" forwards to. */
  weatherKitUrl: z.string().url().optional(),
  /** Open-Meteo's forecast API; the free endpoint when unset. */
  openMeteoUrl: z.string().url().optional(),
  /** Key of Open-Meteo's commercial endpoint; a secret, never logged or sent to a browser. */
  openMeteoApiKey: z.string().min(1).optional(),
  /**
   * Host names a public deployment answers under besides loopback and the bound address,
   * separated by commas or spaces (HORIZELLA_PUBLIC_HOST_NAMES).
   */
  publicHostNames: z.string().optional(),
  /**
   * The proxies (addresses or CIDRs, separated by commas or spaces) whose X-Forwarded-For,
   * -Proto and -Host headers name the client (HORIZELLA_TRUST_PROXY); none when unset.
   */
  trustProxy: z
    .string()
    .refine((value) => invalidProxyEntries(value).length === 0, {
      message: 'trustProxy lists addresses or CIDRs, separated by commas or spaces',
    })
    .optional(),
  /** The VAPID private key (base64url); only the alert service reads it. */
  webPushPrivateKey: z.string().min(1).optional(),
  /** The VAPID contact (mailto: or https: URL) that push services may write to. */
  webPushSubject: z.string().min(1).optional(),
});

export type ServiceSettings = z.infer<typeof serviceSettingsSchema>;

/** The URL settings that point at the services themselves, with the path each one serves. */
export const SELF_URL_PATHS = {
  weatherBaseUrl: '',
  backendBaseUrl: '',
  tokenSignerUrl: '/api/token',
  queueUrl: '/queue/000000000000/Horizella_LocationSubscription',
  placesBaseUrl: '/api/places',
  analyticsUrl: '/api/analytics',
} as const satisfies Partial<Record<keyof Settings, string>>;

export type SelfUrlSetting = keyof typeof SELF_URL_PATHS;
export const SELF_URL_SETTINGS = Object.keys(SELF_URL_PATHS) as SelfUrlSetting[];

export const QUEUE_REGION = 'us-east-1';

/** `HORIZELLA_SETTINGS_FILE`, else `.local/settings.json` under the working folder. */
export const defaultSettingsPath = (): string =>
  process.env.HORIZELLA_SETTINGS_FILE ?? resolve(process.cwd(), '.local', 'settings.json');

const UPPER_ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Random text over an alphabet, without modulo bias (rejection sampling). */
export function randomText(length: number, alphabet = UPPER_ALNUM): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}

function weatherKeySet(set: 1 | 2): Partial<ServiceSettings> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const suffix = set === 1 ? 'weather' : 'weather.map';
  return {
    [`weatherKeyId${set}`]: randomText(10),
    [`weatherTeamId${set}`]: randomText(10),
    [`weatherServiceId${set}`]: `com.horizella.${suffix}`,
    [`weatherSigningKey${set}`]: privateKey,
    [`weatherPublicKey${set}`]: publicKey,
  };
}

const SECRET_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Fresh keys and identifiers for everything the services check. */
export function freshSecrets(): Partial<ServiceSettings> {
  return {
    ...weatherKeySet(1),
    ...weatherKeySet(2),
    queueRegion: QUEUE_REGION,
    queueAccessKeyId: `AKIA${randomText(16)}`,
    queueSecretAccessKey: randomText(40, SECRET_ALPHABET),
    queueConsumerAccessKeyId: `AKIA${randomText(16)}`,
    queueConsumerSecretAccessKey: randomText(40, SECRET_ALPHABET),
  };
}

/** The URL settings for services reachable at `origin` (scheme, host and port). */
export function selfUrls(origin: string): Record<SelfUrlSetting, string> {
  const urls = {} as Record<SelfUrlSetting, string>;
  for (const name of SELF_URL_SETTINGS) urls[name] = `${origin}${SELF_URL_PATHS[name]}`;
  return urls;
}

/** Whether a URL setting was written by the services for themselves (a loopback address). */
export function isLoopbackUrl(value: string | undefined): boolean {
  if (!value) return false;
  try {
    const host = new URL(value).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  } catch {
    return false;
  }
}

const REQUIRED_SECRETS = [
  'weatherKeyId1',
  'weatherTeamId1',
  'weatherServiceId1',
  'weatherSigningKey1',
  'weatherPublicKey1',
  'weatherKeyId2',
  'weatherTeamId2',
  'weatherServiceId2',
  'weatherSigningKey2',
  'weatherPublicKey2',
  'queueRegion',
  'queueAccessKeyId',
  'queueSecretAccessKey',
  'queueConsumerAccessKeyId',
  'queueConsumerSecretAccessKey',
] as const satisfies readonly (keyof ServiceSettings)[];

function readFile(path: string): Record<string, unknown> {
  if (!existsSync(path)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new Error(`The settings file ${path} is not valid JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`The settings file ${path} does not hold a JSON object`);
  return parsed as Record<string, unknown>;
}

/** Writes through a temporary file, so that a crash never leaves half a settings file. */
function writeFile(path: string, values: Record<string, unknown>): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(values, null, 2)}\n`, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, path);
}

function fromEnvironment(): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const name of Object.keys(serviceSettingsSchema.shape)) {
    const value = process.env[envName(name)];
    if (value !== undefined && value !== '') values[name] = value;
  }
  return values;
}

export interface LoadedSettings {
  settings: ServiceSettings;
  path: string;
  /** True when this start wrote the file for the first time. */
  created: boolean;
}

/**
 * Reads the local settings file, filling in what is missing: fresh keys and principals on
 * first start, and the URLs of the services at `origin`. Loopback URLs follow the address
 * the services run at; other URLs (real services) are kept. With `persist` false (test runs)
 * nothing is written once the file exists, so a test server never rewrites the URLs that a
 * running `npm start` wrote. HORIZELLA_* environment variables override the file.
 */
export function loadSettings(options: {
  path: string;
  origin: string;
  persist: boolean;
}): LoadedSettings {
  const stored = readFile(options.path);
  const created = Object.keys(stored).length === 0;
  const inFile: Record<string, unknown> = { ...stored };
  let fileChanged = false;
  if (REQUIRED_SECRETS.some((name) => typeof inFile[name] !== 'string' || inFile[name] === '')) {
    // A partial set is never mixed with fresh values: identifiers and keys belong together.
    Object.assign(inFile, freshSecrets());
    fileChanged = true;
  }
  if (fillVapidKeys(inFile)) fileChanged = true;
  if (typeof inFile.analyticsToken !== 'string' || inFile.analyticsToken === '') {
    // The local analytics sink takes any token; the app only needs one of the right form.
    inFile.analyticsToken = randomBytes(16).toString('hex');
    fileChanged = true;
  }
  const urls = selfUrls(options.origin);
  const inMemory: Record<string, unknown> = {};
  for (const name of SELF_URL_SETTINGS) {
    const current = inFile[name];
    if (typeof current !== 'string' || current === '') {
      inFile[name] = urls[name];
      fileChanged = true;
    } else if (isLoopbackUrl(current) && current !== urls[name]) {
      inMemory[name] = urls[name];
      if (options.persist) {
        inFile[name] = urls[name];
        fileChanged = true;
      }
    }
  }
  if (fileChanged) writeFile(options.path, inFile);
  const result = serviceSettingsSchema.safeParse({ ...inFile, ...inMemory, ...fromEnvironment() });
  if (!result.success) {
    const fields = result.error.issues.map((issue) => issue.path.join('.')).join(', ');
    throw new Error(`Invalid settings in ${options.path}: ${fields}`);
  }
  return { settings: result.data, path: options.path, created };
}
