import fontsHref from './presentation/fonts.generated.css?url';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { configure } from './config';
import { createAppTheme, ThemeStyles } from './presentation';
import AppErrorBoundary from './app/AppErrorBoundary';
import AppRoot from './app/AppRoot';
import {
  fetchAppSettings,
  readPageSettings,
  startedBefore,
  startSettings,
} from './app/appSettings';
import {
  browserOwnPlaces,
  createBrowserServices,
  loadBrowserMapService,
  newStore,
  openStoreEarly,
  startDeviceCardReads,
  startUpFacilities,
} from './app/browserServices';
import { recordingStyleCache } from './app/firstScreen/styleRecord';
import { browserKeptScreen } from './app/firstScreen/useKeptScreen';
import { POSITION_TIMEOUT_MS } from './app/controller/positionNaming';
import { deferredFonts } from './app/deferredFonts';
import { earlyPosition } from './app/earlyReads';
import { registerOfflineWorker } from './app/offlineWorker';

const theme = createAppTheme();
// Its rules' text is kept with the Locations screen for the next start to draw at once.
const styles = recordingStyleCache();
const registerOfflineWorkerLater = () => void registerOfflineWorker();
// Fonts wait until the first forecasts are drawn (or this long, when none are), unless the page
// came from the offline copy, beside which they are kept.
const FONTS_LIMIT_MS = 3000;
const fonts = deferredFonts(fontsHref);
if (navigator.serviceWorker?.controller) fonts.enable();
else setTimeout(fonts.enable, FONTS_LIMIT_MS);

function applySettings(values: Record<string, unknown>): void {
  // Anything that reads settings later sees the same values.
  globalThis.__HORIZELLA_SETTINGS__ = values;
  try {
    configure(values);
  } catch {
    // Settings that do not validate are dropped; each use then names what is missing.
    configure({});
  }
}

async function start(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  const { connectivity, position: browserPosition } = startUpFacilities;
  const online = connectivity.isOnline();
  const storage = globalThis.localStorage;
  const firstStart = !startedBefore(storage);
  // The position is asked for at once (the start-up step takes this answer), while the store
  // opens and the settings are read.
  const position = earlyPosition(browserPosition);
  const placeKnown = online
    ? position.start({ timeoutMs: POSITION_TIMEOUT_MS, enableHighAccuracy: false })
    : undefined;
  // The store opens and reads today's count and the Settings record while the settings travel
  // (when the page does not carry them). On a first start there is nothing stored to draw: the
  // app draws at once and reads the new store's record itself.
  const opening = firstStart ? Promise.resolve(newStore()) : openStoreEarly();
  const { values, later } = await startSettings({
    fetchSettings: fetchAppSettings,
    storage,
    isOnline: connectivity.isOnline,
    inPage: readPageSettings(document),
  });
  applySettings(values);
  // The full set (with the queue's secret, which the page never carries) replaces them, when
  // it validates.
  void later?.then((full) => {
    if (!full) return;
    try {
      configure(full);
      globalThis.__HORIZELLA_SETTINGS__ = full;
    } catch {
      // The page's settings stay.
    }
  });
  // On a first start the screen is the device's own card: its place's name, its backend read
  // and its token are asked for as soon as the place is known, while the store still opens.
  const reads = startUpFacilities.startReads();
  if (firstStart)
    void placeKnown?.then(
      ({ latitude, longitude }) =>
        startDeviceCardReads(reads, latitude, longitude, { naming: true }),
      () => {},
    );
  const openedEarly = await opening;
  root.render(
    <CacheProvider value={styles.cache}>
      <ThemeProvider theme={theme}>
        <ThemeStyles />
        <AppErrorBoundary>
          <AppRoot
            services={createBrowserServices(openedEarly, { position: position.service, reads })}
            loadMapService={loadBrowserMapService}
            ownPlaces={browserOwnPlaces()}
            // The offline worker's downloads wait until the first cards had their turn.
            afterStartUp={registerOfflineWorkerLater}
            afterFirstQualities={fonts.enable}
            keptScreen={browserKeptScreen(styles)}
          />
        </AppErrorBoundary>
      </ThemeProvider>
    </CacheProvider>,
  );
}

const container = document.getElementById('root');
if (container) void start(container);
