import { lazy, Suspense, useMemo } from 'react';
import type { Location, LocationQualityUtil } from '../forecast';
import {
  LOCATIONS_LIST,
  LocationsScreen,
  type PlacesHandle,
  type SpotServices,
} from '../locations';
import type { MapsHandle } from '../platform/mapService';
import type { AppDatabase } from '../store';
import type { AppControllerCore } from './controller/AppControllerCore';
import type { Screen } from './controller/screenChoice';
import type { ControllerState } from './controller/state';
import MapSection from './mapSection/MapSection';
import LoadingScreen from './screens/LoadingScreen';
import PositionErrorScreen from './screens/PositionErrorScreen';
import StoreErrorScreen from './screens/StoreErrorScreen';

// The settings load their code when first shown. The Map section's frame is drawn at once; its
// map's code comes with the map service.
const SettingsScreen = lazy(() => import('./settings/SettingsScreen'));

interface SectionViewProps {
  core: AppControllerCore;
  state: ControllerState<AppDatabase, LocationQualityUtil>;
  screen: Screen;
  mapService: MapsHandle | undefined;
  /** Place search for the lists' add field; the lists' full view waits for it. */
  places: PlacesHandle | undefined;
}

/** The screen the controller's state chooses, with what each screen is handed. */
export default function SectionView({ core, state, screen, mapService, places }: SectionViewProps) {
  const { services } = core;
  // The lists and the map's date bar share the facilities the composition root made.
  const locationsServices = services.locations;
  const online = services.connectivity.isOnline();
  const { deviceId } = state;
  // What adding a spot on the map needs: naming by the backend, the device's identity.
  const spotServices = useMemo<SpotServices>(
    () => ({
      getLocationName: (lat, lng) => services.getLocationName(lat, lng),
      isOnline: () => services.connectivity.isOnline(),
      device: services.device,
      deviceId,
    }),
    [services, deviceId],
  );
  const currentLocation: Location | undefined = state.currentLocation;
  switch (screen) {
    case 'storeError':
      return <StoreErrorScreen reason={state.storeError ?? ''} />;
    case 'settings':
      return (
        <Suspense fallback={<LoadingScreen />}>
          <SettingsScreen
            db={state.db}
            onDefaultZoomChange={core.onDefaultZoomChange}
            onDefaultOpacityChange={core.onDefaultOpacityChange}
            onCurrentLocationChange={core.onCurrentLocationSettingsChange}
            setThemeAttribute={services.setThemeAttribute}
            uniqueId={services.device.uuid}
          />
        </Suspense>
      );
    // The two lists are one screen with two list types: it is kept across the switch.
    case 'locations':
    case 'nearby':
      return (
        <LocationsScreen
          type={screen === 'locations' ? LOCATIONS_LIST : 'nearby'}
          db={state.db}
          currentLocation={
            screen === 'locations' && state.showCurrentLocation ? currentLocation : undefined
          }
          currentLocationData={currentLocation}
          deviceId={state.deviceId}
          onLoadLocation={core.onLoadLocation}
          onResumeDate={state.onResumeDate}
          defaultSort={screen === 'locations' ? state.defaultSort : undefined}
          mapService={places}
          services={locationsServices}
        />
      );
    case 'positionError':
      return <PositionErrorScreen />;
    case 'loading':
      return <LoadingScreen />;
    case 'map':
      return (
        <MapSection
          state={state}
          control={core.mapControl}
          google={mapService}
          online={online}
          flags={core.flags}
          locationsServices={locationsServices}
          spotServices={spotServices}
        />
      );
  }
}
