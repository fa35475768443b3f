declare global {
  var __HORIZELLA_SETTINGS__: Record<string, unknown> | undefined;
}

/** In the browser: what the app host handed over before the app started (never a private key). */
export function readSettingsSource(): Record<string, unknown> {
  return globalThis.__HORIZELLA_SETTINGS__ ?? {};
}
