import type { AppControllerCore, ShellMapService } from './controller/AppControllerCore';
import type { Screen } from './controller/screenChoice';
import type { ControllerState } from './controller/state';
import type { ShellDatabase } from './storePort';
import LoadingScreen from './screens/LoadingScreen';
import PositionErrorScreen from './screens/PositionErrorScreen';
import SectionPlaceholder from './screens/SectionPlaceholder';
import StoreErrorScreen from './screens/StoreErrorScreen';
import SettingsScreen from './settings/SettingsScreen';

interface SectionViewProps {
  core: AppControllerCore;
  state: ControllerState<ShellDatabase>;
  screen: Screen;
  mapService: ShellMapService | undefined;
}

/** The screen the controller's state chooses, with what each screen is handed. */
export default function SectionView({ core, state, screen }: SectionViewProps) {
  const { services } = core;
  switch (screen) {
    case 'storeError':
      return <StoreErrorScreen reason={state.storeError ?? ''} />;
    case 'settings':
      return (
        <SettingsScreen
          db={state.db}
          onDefaultZoomChange={core.onDefaultZoomChange}
          onDefaultOpacityChange={core.onDefaultOpacityChange}
          onCurrentLocationChange={core.onCurrentLocationSettingsChange}
          setThemeAttribute={services.setThemeAttribute}
          uniqueId={services.device.uuid}
        />
      );
    case 'locations':
      return (
        <SectionPlaceholder
          title="Locations"
          text={
            state.showCurrentLocation && state.currentLocation
              ? state.currentLocation.name
              : 'Your saved locations will be listed here.'
          }
        />
      );
    case 'nearby':
      return (
        <SectionPlaceholder title="Nearby" text="Popular places near you will be listed here." />
      );
    case 'positionError':
      return <PositionErrorScreen />;
    case 'loading':
      return <LoadingScreen />;
    case 'map':
      return <SectionPlaceholder title="Map" text="The map will be shown here." />;
  }
}
