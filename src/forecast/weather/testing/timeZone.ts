import { afterAll } from 'vitest';

/**
 * Runs the rest of the calling test file in a time zone of its own (set at once, so that
 * module-level fixtures see it too), and restores the old one after the file.
 */
export function runInTimeZone(timeZone: string): void {
  const previous = process.env.TZ;
  process.env.TZ = timeZone;
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
