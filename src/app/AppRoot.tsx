import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { optionalSetting } from '../config';
import { mapLoaderConfig, mapServiceChoice, type MapLoaderConfig } from '../platform/mapService';
import { StartUpContext, startUpTurns, type PlacesHandle, type StartUp } from '../locations';
import type { Clock } from '../platform/clock';
import { whenIdle } from '../platform/idle';
import AppController from './AppController';
import { preloadMapContainer } from '../map';
import { preloadMapLayer } from './mapSection/mapControl';
import { useKeptScreen, type KeptScreenPort } from './firstScreen/useKeptScreen';
import { AppControllerCore } from './controller/AppControllerCore';
import type { MapsHandle } from '../platform/mapService';
import type { LocationQualityUtil } from '../forecast';
import type { AppDatabase } from '../store';
import type { AppServices } from './services';

export interface AppRootProps {
  services: AppServices<AppDatabase, LocationQualityUtil>;
  /** Loads the map service with the loader's configuration; fails when it cannot. */
  loadMapService?: (config: MapLoaderConfig) => Promise<MapsHandle>;
  /** Work that waits until start-up is over (the offline worker's downloads). */
  afterStartUp?: () => void;
  /** Work that waits until a card has drawn its qualities (the fonts' downloads). */
  afterFirstQualities?: () => void;
  /** Place search that needs none of the map's code, offered while our own map's code waits. */
  ownPlaces?: PlacesHandle;
  /** The Locations screen kept between starts, drawn at start before the app's code loads. */
  keptScreen?: KeptScreenPort;
}

/** Start-up ends at the latest this long after the page loaded, even if no card draws. */
const START_UP_LIMIT_MS = 10000;

/**
 * Follows connectivity and holds the controller: each change of connectivity discards the
 * controller and starts a new one, which runs the start-up step again.
 */
export default function AppRoot({
  services,
  loadMapService,
  afterStartUp,
  afterFirstQualities,
  ownPlaces,
  keptScreen,
}: AppRootProps) {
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

  // Started before the first paint, so that a Settings record read before the first draw
  // shows its landing screen in the first frame.
  useLayoutEffect(() => {
    core.start();
    return () => core.dispose();
  }, [core]);

  // Our own map's code loads when the map is first opened, or once start-up is over; the hosted
  // service loads at once, since the place search uses it too.
  const mapOpened = useSyncExternalStore(
    core.store.subscribe,
    () => core.store.get().mode === 'Map',
  );
  const startUp = useStartUp(afterStartUp, afterFirstQualities, services.clock);
  // The map's code and its first token are ready before the map is first opened, so that
  // opening it draws at once.
  useEffect(() => {
    if (!startUp.over) return;
    preloadMapContainer();
    preloadMapLayer();
    if (connectivity.isOnline()) core.state.locationQualityUtil?.generateToken().catch(() => {});
  }, [startUp.over, core, connectivity]);
  useKeptScreen(keptScreen, core, startUp.over);
  const ownService = mapServiceChoice(loaderConfig, online) === 'offline';
  const mapWanted = mapOpened || startUp.over || !ownService;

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

  return (
    <StartUpContext.Provider value={startUp}>
      <AppController
        core={core}
        mapService={online ? mapService : undefined}
        // The Locations screen's full view waits for place search, not for the map's code.
        places={online && ownService ? ownPlaces : undefined}
      />
    </StartUpContext.Provider>
  );
}

/**
 * Start-up is over once a card has drawn its qualities and the main thread is idle (or at the
 * latest after the limit); then what waited for it may load and run, once.
 */
function useStartUp(
  afterStartUp: (() => void) | undefined,
  afterFirstQualities: (() => void) | undefined,
  clock: Clock,
): StartUp {
  const [qualitiesDrawn, setQualitiesDrawn] = useState(false);
  const [over, setOver] = useState(false);
  const [turns] = useState(() => startUpTurns(undefined, clock));
  useEffect(() => {
    if (qualitiesDrawn || over) afterFirstQualities?.();
  }, [qualitiesDrawn, over, afterFirstQualities]);
  useEffect(() => {
    if (over) return;
    return whenIdle(() => setOver(true), qualitiesDrawn ? 0 : START_UP_LIMIT_MS, clock);
  }, [over, qualitiesDrawn, clock]);
  useEffect(() => {
    if (over) turns.open();
  }, [over, turns]);
  useEffect(() => {
    if (over) afterStartUp?.();
  }, [over, afterStartUp]);
  const noteQualitiesDrawn = useCallback(() => setQualitiesDrawn(true), []);
  return useMemo(
    () => ({ over, noteQualitiesDrawn, takeNetworkTurn: turns.take }),
    [over, noteQualitiesDrawn, turns],
  );
}
