import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { envName, settingsSchema } from './schema';

/** The local settings file that `npm start` writes on first run. */
export const defaultSettingsFile = (): string =>
  process.env.HORIZELLA_SETTINGS_FILE ?? resolve(process.cwd(), '.local', 'settings.json');

/** Under Node: the local settings file, overridden by HORIZELLA_* environment variables. */
export function readSettingsSource(): Record<string, unknown> {
  const file = defaultSettingsFile();
  let fromFile: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      fromFile = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch {
      throw new Error(`The settings file ${file} is not valid JSON`);
    }
  }
  const fromEnv: Record<string, unknown> = {};
  for (const name of Object.keys(settingsSchema.shape)) {
    const value = process.env[envName(name)];
    if (value !== undefined && value !== '') fromEnv[name] = value;
  }
  return { ...fromFile, ...fromEnv };
}
