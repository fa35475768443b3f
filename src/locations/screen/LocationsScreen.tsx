import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { lazy, Suspense, useState } from 'react';
import { cardKey } from '../list/locationList';
import FollowLink from '../share/FollowLink';
import { isLocationsList, type LocationsScreenProps } from '../types';
import AddLocationField from './LazyAddLocationField';
import FullViewBoundary from './FullViewBoundary';
import ListControls from './LazyListControls';
import PoweredBy from './PoweredBy';
import { EMPTY_LIST_WARNING, NO_NEARBY_PLACES, OFFLINE_NOTICE } from './screenTexts';
import { useLocationsScreen } from './useLocationsScreen';
import RenameDialog from '../spots/LazyRenameDialog';
import { useRenamePlace } from '../spots/useRenamePlace';
import { useLeavingEntries } from './useLeavingEntries';
import WatchedCard, { CARD_LEAVE_MS } from './WatchedCard';

// The notice's code comes with the first removal; the first screen carries none of it.
const RemovalNotice = lazy(() => import('./RemovalNotice'));

/** The Locations list ("") or the Nearby list ("nearby") of location cards. */
export default function LocationsScreen(props: LocationsScreenProps) {
  const { services } = props;
  const screen = useLocationsScreen(props, services);
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  const isMetric = screen.settings?.temp === '°C';
  const handle = screen.placesHandle;
  const offline = !(screen.online && handle);
  // In the offline view cards slide and fade in and out; a removed card stays while it leaves.
  const entries = useLeavingEntries(screen.locations, cardKey, offline, CARD_LEAVE_MS);

  const renaming = useRenamePlace(
    props.db,
    (target) =>
      screen.locations.flatMap((entry) => (entry.name === target.name ? [] : [entry.name])),
    { deviceId: props.deviceId, device: services.device },
    screen.onRenamed,
  );

  const positions = new Map(screen.locations.map((location, index) => [location, index]));

  const cards = (animate: boolean) =>
    entries.map(({ item: location, key, leaving }) => {
      // A leaving card keeps no place in the list: it counts neither as first nor as last.
      const index = positions.get(location) ?? -1;
      return (
        <WatchedCard
          key={key}
          leaving={animate && leaving}
          location={location}
          db={props.db}
          type={props.type}
          alwaysVisible={index >= 0 && index < 2}
          root={scrollArea}
          animate={animate}
          onResumeDate={props.onResumeDate}
          locationDisplayMode={screen.locationDisplayMode}
          isMetric={isMetric}
          isFirst={index === 0}
          isLast={index === screen.locations.length - 1}
          onLoadLocation={props.onLoadLocation}
          onDeleteClick={screen.onDeleteClick}
          onRenameClick={renaming.open}
          reloadLocations={screen.initialize}
          subscriptionQueue={screen.queue}
          services={services}
          onDaysShown={screen.onDaysShown}
        />
      );
    });

  // Notices marked `data-passing` tell of a moment; a picture of the screen kept for the next
  // start leaves them out.
  const offlineView = (
    <>
      <Alert severity="error" data-passing sx={{ mb: 1 }}>
        {OFFLINE_NOTICE}
      </Alert>
      {cards(true)}
    </>
  );

  const fullView = handle && (
    <>
      {isLocationsList(props.type) && (
        <AddLocationField
          handle={handle}
          address={screen.address}
          onAddressChange={screen.setAddress}
          onChoose={screen.addLocation}
        />
      )}
      {screen.successMessage && (
        <Alert severity="success" data-passing sx={{ mb: 1 }}>
          {screen.successMessage}
        </Alert>
      )}
      {screen.infoMessage && (
        <Alert severity="info" role="status" sx={{ mb: 1 }}>
          {screen.infoMessage}
        </Alert>
      )}
      {screen.errorMessage && (
        <Alert severity="error" data-passing sx={{ mb: 1 }}>
          {screen.errorMessage}
        </Alert>
      )}
      {!screen.errorMessage &&
        screen.locations.length === 0 &&
        // The Nearby list is empty only when the position is known and nobody follows a place near it.
        (props.type === 'nearby' ? (
          <Alert severity="info" sx={{ mb: 1 }}>
            {NO_NEARBY_PLACES}
          </Alert>
        ) : (
          <Alert severity="warning" sx={{ mb: 1 }}>
            {EMPTY_LIST_WARNING}
          </Alert>
        ))}
      <ListControls
        type={props.type}
        sort={screen.sort ?? 'distance'}
        displayMode={screen.locationDisplayMode}
        onSortChange={screen.handleSortChange}
        onDisplayModeChange={screen.handleDisplayModeChange}
      />
      {cards(false)}
    </>
  );

  return (
    <Box
      ref={setScrollArea}
      className="locations-screen"
      data-list-type={isLocationsList(props.type) ? 'locations' : 'nearby'}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        overflowY: 'auto',
        p: 1.25,
        // Room below the attribution line for the floating help and info buttons (50 px high,
        // their bottom edge that far above the navigation bar), so that the end of the list
        // scrolls out from under them.
        pb: 'calc(var(--help-button-location) - var(--navbar-height) + 50px + 8px)',
      }}
    >
      {isLocationsList(props.type) && (
        <FollowLink
          address={services.pageAddress}
          store={props.db}
          addPlace={screen.addLocationLatLng}
        />
      )}
      {screen.online && fullView ? (
        <FullViewBoundary fallback={offlineView}>{fullView}</FullViewBoundary>
      ) : (
        offlineView
      )}
      <Box sx={{ flex: '1 1 auto' }} />
      <PoweredBy />
      {(screen.pendingRemoval ?? screen.removalProblem) && (
        <Suspense fallback={null}>
          {screen.pendingRemoval ? (
            <RemovalNotice
              removal={screen.pendingRemoval}
              onUndo={screen.undoRemoval}
              onDone={screen.finishRemoval}
            />
          ) : (
            screen.removalProblem && (
              <RemovalNotice
                removal={screen.removalProblem}
                onUndo={screen.undoRemoval}
                onDone={screen.dismissRemovalProblem}
              />
            )
          )}
        </Suspense>
      )}
      <RenameDialog
        name={renaming.target?.name}
        title="Rename"
        onRename={renaming.rename}
        onClose={renaming.close}
      />
    </Box>
  );
}
