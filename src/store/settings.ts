// The Settings record: one document holding the user's choices. Readers never trust the stored
// shape; a value that is missing or not one of a setting's options reads as that setting's
// fallback, while fields this version does not know stay as stored.
import { z } from 'zod/mini';

export const SETTINGS_ID = 'Settings';

/**
 * Every choice setting: its options, in the order they are offered (first on the left of the
 * settings screen's switch), the value that stands in when the stored one is missing or
 * unknown, and whether the record created on first read holds it.
 */
export const SETTING_CHOICES = {
  temp: { options: ['°C', '°F'], fallback: '°F', inNewRecord: true },
  landingPage: { options: ['Map', 'Locations'], fallback: 'Locations', inNewRecord: true },
  currentLocation: { options: ['Disable', 'Enable'], fallback: 'Enable', inNewRecord: true },
  zoom: { options: ['In', 'Out'], fallback: 'In', inNewRecord: true },
  useDarkMode: { options: ['Disable', 'Enable'], fallback: 'Disable', inNewRecord: true },
  opacity: { options: ['Low', 'High'], fallback: 'Low', inNewRecord: false },
  sort: { options: ['distance', 'name', 'best'], fallback: 'distance', inNewRecord: false },
  locationDisplayMode: { options: ['compact', 'full'], fallback: 'full', inNewRecord: false },
} as const satisfies Record<
  string,
  { options: readonly [string, ...string[]]; fallback: string; inNewRecord: boolean }
>;

export type ChoiceSetting = keyof typeof SETTING_CHOICES;
export type SettingValue<K extends ChoiceSetting> = (typeof SETTING_CHOICES)[K]['options'][number];

const CHOICE_NAMES = Object.keys(SETTING_CHOICES) as ChoiceSetting[]; // keys of a literal table

// The options of the named setting: indexing the table with a type parameter would give every
// setting's options.
const choice = <K extends ChoiceSetting>(name: K) =>
  z.enum(SETTING_CHOICES[name].options as (typeof SETTING_CHOICES)[K]['options']);

const currentLocationDataSchema = z.looseObject({
  lat: z.number(),
  lng: z.number(),
  name: z.string(),
});
export type CurrentLocationData = z.infer<typeof currentLocationDataSchema>;

// A field that does not pass reads as absent, so the record handed to callers never claims a
// value its type does not allow; unknown fields pass through untouched.
const lenient = <T extends z.ZodMiniType>(schema: T) => z.catch(z.optional(schema), undefined);

export const settingsRecordSchema = z.looseObject({
  _id: lenient(z.string()),
  _rev: lenient(z.string()),
  name: lenient(z.string()),
  temp: lenient(choice('temp')),
  landingPage: lenient(choice('landingPage')),
  currentLocation: lenient(choice('currentLocation')),
  zoom: lenient(choice('zoom')),
  useDarkMode: lenient(choice('useDarkMode')),
  opacity: lenient(choice('opacity')),
  sort: lenient(choice('sort')),
  locationDisplayMode: lenient(choice('locationDisplayMode')),
  deviceId: lenient(z.string()),
  currentLocationData: lenient(currentLocationDataSchema),
});

/** The Settings record as stored and written back whole by its writers. */
export type SettingsRecord = z.infer<typeof settingsRecordSchema>;

/** The Settings record with every choice setting filled in. */
export type SettingsWithDefaults = SettingsRecord & { [K in ChoiceSetting]: SettingValue<K> };

/** The record written when the store holds none: exactly these fields. */
export const DEFAULT_SETTINGS_RECORD: Readonly<SettingsRecord & { _id: string; name: string }> =
  Object.freeze({
    name: SETTINGS_ID,
    _id: SETTINGS_ID,
    ...Object.fromEntries(
      CHOICE_NAMES.filter((name) => SETTING_CHOICES[name].inNewRecord).map((name) => [
        name,
        SETTING_CHOICES[name].fallback,
      ]),
    ),
  });

/** Reads a stored document as a Settings record; anything that is not an object reads as empty. */
export function parseSettingsRecord(stored: unknown): SettingsRecord {
  const parsed = settingsRecordSchema.safeParse(stored);
  return parsed.success ? parsed.data : {};
}

/** The record with the fallback of every choice setting that is missing or not an option. */
export function withSettingsDefaults(record: unknown): SettingsWithDefaults {
  const parsed = parseSettingsRecord(record);
  const filled: Record<string, unknown> = { ...parsed };
  for (const name of CHOICE_NAMES) filled[name] = parsed[name] ?? SETTING_CHOICES[name].fallback;
  return filled as SettingsWithDefaults; // every choice key was just filled from the table
}
