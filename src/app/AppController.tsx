import Box from '@mui/material/Box';
import { useEffect, useSyncExternalStore } from 'react';
import type { AppControllerCore } from './controller/AppControllerCore';
import type { PlacesHandle } from '../locations';
import type { MapsHandle } from '../platform/mapService';
import { chooseScreen } from './controller/screenChoice';
import { VISUALLY_HIDDEN } from '../presentation';
import NavBar from './nav/NavBar';
import SectionView from './SectionView';

export interface AppControllerProps {
  core: AppControllerCore;
  /** The loaded map service; absent offline or while it loads. */
  mapService?: MapsHandle;
  /** Place search for the lists' add field until the map service, which has its own, loads. */
  places?: PlacesHandle;
}

/** Draws the controller's state: the screen its state chooses, above the navigation bar. */
export default function AppController({ core, mapService, places }: AppControllerProps) {
  const { state } = useSyncExternalStore(core.store.subscribe, core.store.getSnapshot);

  useEffect(() => {
    core.setMapService(mapService);
  }, [core, mapService]);

  // After every redraw without a current location, ask for the position again; a request
  // that is already running makes this a no-op.
  useEffect(() => {
    if (!state.currentLocation) core.getCurrentLocation();
  });

  const screen = chooseScreen({
    ...state,
    hasNewLocation: core.flags.newLocation !== undefined,
    online: core.services.connectivity.isOnline(),
  });

  return (
    <Box
      data-screen={screen}
      data-mode={state.mode}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        overflow: 'hidden',
        bgcolor: 'var(--white)',
      }}
    >
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <Box component="h1" sx={VISUALLY_HIDDEN}>
          Horizella
        </Box>
        <SectionView
          core={core}
          state={state}
          screen={screen}
          mapService={mapService}
          places={mapService ?? places}
        />
      </Box>
      <NavBar
        currentSection={state.mode}
        onSectionChange={core.onSectionChange}
        review={core.services.review}
      />
    </Box>
  );
}
