import { optionalSetting } from '../config';
import { browserAnalytics } from '../platform/analytics/web';
import { browserClientEnvironment } from '../platform/clientType/web';
import { systemClock } from '../platform/clock';
import { browserConnectivity } from '../platform/connectivity/web';
import { webDevice } from '../platform/device';
import { browserShell } from '../platform/deviceShell/web';
import { fetchHttpClient } from '../platform/http';
import type { MapLoaderConfig } from '../platform/mapService/config';
import { browserPosition } from '../platform/position/web';
import { webPush } from '../platform/push';
import { webReview } from '../platform/review';
import { webSplashScreen } from '../platform/splashScreen';
import { webStatusBar } from '../platform/statusBar';
import { setThemeAttribute } from '../presentation';
import type { ShellMapService } from './controller/AppControllerCore';
import type { AppServices, LocationNameResponse } from './services';
import { openShellDatabase } from './storeWiring';
import type { ShellDatabase } from './storePort';

/** The forecast backend's naming request for a position. */
async function getLocationName(lat: number, lng: number): Promise<LocationNameResponse> {
  const base = optionalSetting('backendBaseUrl');
  if (!base) throw new Error('No forecast backend is configured');
  const url = `${base}/v1/horizellaAppLocationName?lat=${lat}&lng=${lng}`;
  const { data } = await fetchHttpClient.request({ url, timeoutMs: 15000 });
  return { data: typeof data === 'object' && data !== null ? data : undefined };
}

/** The shell's services in a browser. */
export function createBrowserServices(): AppServices<ShellDatabase> {
  return {
    clock: systemClock,
    connectivity: browserConnectivity,
    analytics: browserAnalytics(),
    analyticsToken: optionalSetting('analyticsToken'),
    position: browserPosition,
    push: webPush,
    splashScreen: webSplashScreen,
    statusBar: webStatusBar,
    device: webDevice,
    shell: browserShell,
    review: webReview,
    clientEnvironment: browserClientEnvironment(),
    openDatabase: openShellDatabase,
    createLocationQualityUtil: () => undefined,
    getLocationName,
    setThemeAttribute: (value) => setThemeAttribute(value),
  };
}

/** The map service for the loader's configuration, once the map section provides a loader. */
export const loadBrowserMapService:
  ((config: MapLoaderConfig) => Promise<ShellMapService>) | undefined = undefined;
