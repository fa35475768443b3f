import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestServices } from '../testing/harness';

/** Restarts test services with settings added to their file (the app host reads it at start). */
export async function restartWithSettings(
  services: TestServices,
  values: Record<string, string>,
): Promise<TestServices> {
  const settingsFile = join(services.folder, 'settings.json');
  const stored = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
  writeFileSync(settingsFile, JSON.stringify({ ...stored, ...values }));
  return services.restart();
}
