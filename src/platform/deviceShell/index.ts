/*
 * Gives tests an in-memory device shell: listeners wait in two sets shared by the returned
 * object's closures, and `ready()` and `resume()` call them synchronously. Readiness never resets,
 * so ready listeners run at most once per subscription, whereas resume listeners stay subscribed.
 */
import type { DeviceShell, ShellListener } from './types';

export type { DeviceShell, ShellListener } from './types';

/** A device shell whose events tests raise by hand. */
export function manualDeviceShell(prefersDark = false): DeviceShell & {
  ready(): void;
  resume(): void;
  setPrefersDark(dark: boolean): void;
  readonly listeners: { ready: number; resume: number };
} {
  const ready = new Set<ShellListener>();
  const resume = new Set<ShellListener>();
  let isReady = false;
  let dark = prefersDark;
  return {
    onDeviceReady(listener) {
      if (isReady) listener();
      else ready.add(listener);
      return () => ready.delete(listener);
    },
    onResume(listener) {
      resume.add(listener);
      return () => resume.delete(listener);
    },
    prefersDarkColorScheme: () => dark,
    ready() {
      // Set before the loop, so a listener subscribed from inside a ready callback runs at once
      // instead of being dropped uncalled by `clear()`.
      isReady = true;
      for (const listener of [...ready]) listener();
      ready.clear();
    },
    resume() {
      for (const listener of [...resume]) listener();
    },
    setPrefersDark(next) {
      dark = next;
    },
    get listeners() {
      return { ready: ready.size, resume: resume.size };
    },
  };
}
