/** The page's local storage, or undefined where the browser refuses it (e.g. blocked cookies). */
export const pageStorage = (): Storage | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage blocked by the browser's privacy settings: nothing is kept, nothing breaks.
    return undefined;
  }
};
