// The settings as the page may hold them, and as the services write them into the page they
// serve: both sides read this one definition.
import { SECRET_SETTINGS, SIGNING_SETTINGS, WEATHER_SOURCE_NAMES } from './schema';

type Values = Record<string, unknown>;

const without = (values: Values, names: readonly string[]): Values => {
  const kept = { ...values };
  for (const name of names) delete kept[name];
  return kept;
};

const isKnownSource = (value: unknown): boolean =>
  (WEATHER_SOURCE_NAMES as readonly unknown[]).includes(value);

/**
 * What the page may hold in memory: never a signing key, even if a host sent one. A weather
 * source this build does not know is left out, so that the other settings still validate and
 * the app credits no source rather than a wrong one.
 */
export const browserSafe = (values: Values): Values => {
  const kept = without(values, SIGNING_SETTINGS);
  if (!isKnownSource(kept.weatherSource)) delete kept.weatherSource;
  return kept;
};

/** What may be kept in the page's storage for offline starts: no secret at all. */
export const storableSettings = (values: Values): Values => without(values, SECRET_SETTINGS);

/** The element id of the settings the services write into the page they serve. */
export const PAGE_SETTINGS_ID = 'horizella-settings';

/** Characters that must not appear as they are in a script element's text. */
const SCRIPT_UNSAFE = /[<>&\u2028\u2029]/g;
const escapeForScript = (json: string): string =>
  json.replace(SCRIPT_UNSAFE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/**
 * The settings as a data block for the page: JSON that the browser never runs (so the page's
 * script policy stays as it is), with no secret in it, and escaped so that no value can end the
 * element or open another.
 */
export function pageSettingsBlock(values: Values): string {
  const json = escapeForScript(JSON.stringify(storableSettings(browserSafe(values))));
  return `<script type="application/json" id="${PAGE_SETTINGS_ID}">${json}</script>`;
}
