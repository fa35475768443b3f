import { useEffect, useSyncExternalStore } from 'react';
import { pageStorage } from '../../platform/pageStorage';
import type { AppControllerCore } from '../controller/AppControllerCore';
import { KEPT_SCREEN_HOST_ID } from './kept';
import type { RecordedStyles } from './styleRecord';

/** Where the app keeps its Locations screen between starts, and takes the shown picture away. */
export interface KeptScreenPort {
  /** Loads what keeping needs; `keep` does nothing before. */
  prepare(): Promise<void>;
  /** Keeps the screen as drawn now when `onLocations`, else drops what was kept. */
  keep(onLocations: boolean): void;
  /** Takes away the picture drawn at start, if it still shows. */
  remove(): void;
  /** Calls `listener` whenever the page is hidden or left; returns the call that stops it. */
  onLeave(listener: () => void): () => void;
}

/** The page's hiding and its leaving closer together than this are one leave. */
const LEAVE_EVENTS_APART_MS = 1000;

/** The port in a browser page; `recorded` holds the text of the component styles. */
export function browserKeptScreen(
  recorded: RecordedStyles | undefined,
  doc: Document = document,
): KeptScreenPort {
  // Keeping waits until start-up is over; its code loads then, not with the first screen.
  let keepScreen: typeof import('./keep').keepScreen | undefined;
  return {
    prepare: () =>
      import('./keep').then((loaded) => {
        keepScreen = loaded.keepScreen;
      }),
    keep: (onLocations) => keepScreen?.(doc, pageStorage(), Date.now(), onLocations, recorded),
    remove: () => doc.getElementById(KEPT_SCREEN_HOST_ID)?.remove(),
    onLeave(listener) {
      // Leaving fires both events, one right after the other: the screen is kept once.
      let keptAt = -Infinity;
      const leave = () => {
        const now = Date.now();
        if (now - keptAt < LEAVE_EVENTS_APART_MS) return;
        keptAt = now;
        listener();
      };
      const hidden = () => {
        if (doc.visibilityState === 'hidden') leave();
      };
      doc.addEventListener('visibilitychange', hidden);
      doc.defaultView?.addEventListener('pagehide', leave);
      return () => {
        doc.removeEventListener('visibilitychange', hidden);
        doc.defaultView?.removeEventListener('pagehide', leave);
      };
    },
  };
}

/**
 * The picture of the kept screen shows until the app's own screen is ready: start-up is over
 * (its first cards are drawn), or it shows another screen, or the store failed. From then on
 * the screen is kept at once and again whenever the page is hidden or left.
 */
export function useKeptScreen(
  port: KeptScreenPort | undefined,
  core: AppControllerCore,
  startUpOver: boolean,
): void {
  const ownScreen = useSyncExternalStore(core.store.subscribe, () => {
    const { mode, storeError } = core.store.get();
    return storeError !== undefined || (mode !== '' && mode !== 'Locations');
  });
  const ready = startUpOver || ownScreen;
  useEffect(() => {
    if (port && ready) port.remove();
  }, [port, ready]);
  useEffect(() => {
    if (!port || !startUpOver) return;
    let active = true;
    const keep = () => {
      const { mode, storeError } = core.store.get();
      port.keep(mode === 'Locations' && storeError === undefined);
    };
    void port.prepare().then(
      () => {
        if (active) keep();
      },
      () => {
        // Without its code nothing is kept; the next start draws as it always did.
      },
    );
    const stopLeave = port.onLeave(keep);
    return () => {
      active = false;
      stopLeave();
    };
  }, [port, core, startUpOver]);
}
