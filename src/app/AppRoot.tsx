import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { optionalSetting } from '../config';
import {
  mapLoaderConfig,
  mapServiceChoice,
  type MapLoaderConfig,
} from '../platform/mapService/config';
import { afterStartUp } from '../platform/idle';
import AppController from './AppController';
import { AppControllerCore } from './controller/AppControllerCore';
import type { MapsHandle } from '../platform/mapService';
import type { LocationQualityUtil } from '../forecast';
import type { AppDatabase } from '../store';
import type { AppServices } from './services';

export interface AppRootProps {
  services: AppServices<AppDatabase, LocationQualityUtil>;
  /** Loads the map service with the loader's configuration; fails when it cannot. */
  loadMapService?: (config: MapLoaderConfig) => Promise<MapsHandle>;
}

/**
 * Follows connectivity and holds the controller: each change of connectivity discards the
 * controller and starts a new one, which runs the start-up step again.
 */
export default function AppRoot({ services, loadMapService }: AppRootProps) {
  const { connectivity, shell } = services;
  const [online, setOnline] = useState(() => connectivity.isOnline());
  // Fixed once, when the app loads.
  const [loaderConfig] = useState(() =>
    mapLoaderConfig({
      userAgent: services.clientEnvironment.userAgent,
      online: connectivity.isOnline(),
      keys: { android: optionalSetting('mapKeyAndroid'), ios: optionalSetting('mapKeyIos') },
    }),
  );
  const [mapService, setMapService] = useState<MapsHandle | undefined>(undefined);

  useEffect(() => {
    const refresh = () => setOnline(connectivity.isOnline());
    const stopConnectivity = connectivity.subscribe(refresh);
    const stopResume = shell.onResume(refresh);
    return () => {
      stopConnectivity();
      stopResume();
    };
  }, [connectivity, shell]);

  // A change of connectivity means a new controller.
  const core = useMemo(() => new AppControllerCore(services, { online }), [online, services]);

  useEffect(() => {
    core.start();
    return () => core.dispose();
  }, [core]);

  // Our own map's code loads when the map is first opened, or once start-up is over; the hosted
  // service loads at once, since the place search uses it too.
  const mapOpened = useSyncExternalStore(
    core.store.subscribe,
    () => core.store.get().mode === 'Map',
  );
  const [startUpOver, setStartUpOver] = useState(false);
  useEffect(() => afterStartUp(() => setStartUpOver(true)), []);
  const mapWanted = mapOpened || startUpOver || mapServiceChoice(loaderConfig, online) === 'google';

  useEffect(() => {
    if (!online || !loadMapService || mapService || !mapWanted) return;
    let active = true;
    loadMapService(loaderConfig).then(
      (loaded) => {
        if (active) setMapService(loaded);
      },
      () => {
        // Without the map service the Map section shows its offline text.
      },
    );
    return () => {
      active = false;
    };
  }, [online, loadMapService, loaderConfig, mapService, mapWanted]);

  return <AppController core={core} mapService={online ? mapService : undefined} />;
}
