import './presentation/fonts.generated.css';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { configure } from './config';
import { createAppTheme, ThemeStyles } from './presentation';
import AppErrorBoundary from './app/AppErrorBoundary';
import AppRoot from './app/AppRoot';
import { fetchAppSettings, loadAppSettings } from './app/appSettings';
import {
  browserOwnPlaces,
  createBrowserServices,
  loadBrowserMapService,
  openStoreEarly,
  startUpFacilities,
} from './app/browserServices';
import { recordingStyleCache } from './app/firstScreen/styleRecord';
import { browserKeptScreen } from './app/firstScreen/useKeptScreen';
import { registerOfflineWorker } from './app/offlineWorker';

const theme = createAppTheme();
// Its rules' text is kept with the Locations screen for the next start to draw at once.
const styles = recordingStyleCache();
const registerOfflineWorkerLater = () => void registerOfflineWorker();

async function start(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  const { connectivity } = startUpFacilities;
  // The store opens and reads today's count and the Settings record while the settings travel.
  const [{ values }, openedEarly] = await Promise.all([
    loadAppSettings({
      fetchSettings: fetchAppSettings,
      storage: globalThis.localStorage,
      isOnline: connectivity.isOnline,
    }),
    openStoreEarly(),
  ]);
  // Anything that reads settings later sees the same values.
  globalThis.__HORIZELLA_SETTINGS__ = values;
  try {
    configure(values);
  } catch {
    // Settings that do not validate are dropped; each use then names what is missing.
    configure({});
  }
  root.render(
    <CacheProvider value={styles.cache}>
      <ThemeProvider theme={theme}>
        <ThemeStyles />
        <AppErrorBoundary>
          <AppRoot
            services={createBrowserServices(openedEarly)}
            loadMapService={loadBrowserMapService}
            ownPlaces={browserOwnPlaces()}
            // The offline worker's downloads wait until the first cards had their turn.
            afterStartUp={registerOfflineWorkerLater}
            keptScreen={browserKeptScreen(styles)}
          />
        </AppErrorBoundary>
      </ThemeProvider>
    </CacheProvider>,
  );
}

const container = document.getElementById('root');
if (container) void start(container);
