import { afterAll, beforeAll } from 'vitest';

/** Runs the tests of the calling file in a time zone of its own, and restores the old one. */
export function useTimeZone(timeZone: string): void {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = timeZone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
