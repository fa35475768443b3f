import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef } from 'react';
import { SpotFeedback, useAddSpot, type SpotServices } from '../../locations';
import {
  AddSpotHere,
  DateBar,
  dayOfDate,
  InfoBar,
  LazyMapContainer,
  MAP_AREA_ID,
  sunDirection,
} from '../../map';
import { usePlaceZone, WeatherCreditLine } from '../../presentation';
import MapProgressOverlay from './MapProgressOverlay';
import MapStatusLine from './MapStatusLine';
import MyLocationButton from './MyLocationButton';
import { zoomLevelFor } from './mapControl';
import type { MapSectionProps } from './types';
import { useDateBarDrawn } from './useDateBarDrawn';

/** The lowest zoom while the section is drawn; the map itself is created with 8. */
const SECTION_MIN_ZOOM = 7;

/**
 * The room the floating "?" and "i" buttons take at the screen's bottom corners (50 px wide,
 * 8 and 10 px from the edges): the map's credit and the status line keep clear of it.
 */
const FLOATING_BUTTONS_CLEARANCE = '60px';

/** The Map section: date bar, info bar, the map with its progress overlay, the status line. */
export default function MapSection({
  state,
  control,
  google,
  online,
  flags,
  locationsServices,
  spotServices,
}: MapSectionProps & { spotServices?: SpotServices }) {
  const { map } = state;
  useEffect(() => {
    map?.setOptions({ minZoom: SECTION_MIN_ZOOM });
  });

  const shown = flags.newLocation ?? state.currentLocation;
  const zone = usePlaceZone(shown?.lat, shown?.lng, locationsServices.timeZones);
  const zoom = zoomLevelFor(state.defaultZoom);
  const progress = state.mapLoadProgress;
  const showProgress = online && typeof progress === 'number' && progress > 0;
  const { db } = state;
  // Before an event is chosen (and offline, where none is), the place's next one.
  const days = shown?.days;
  const { date, eventType } = useMemo(
    () => control.shownEvent({ date: state.date, eventType: state.eventType }, shown),
    // The place's days, which its card fills, name its next event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [control, state.date, state.eventType, shown, days],
  );
  const spots = useAddSpot(db, spotServices);
  // The picked event's direction, from the place's stored day when the date bar has it.
  const timeZone = zone?.timeZone;
  const direction = useMemo(
    () =>
      shown && eventType
        ? sunDirection(
            shown,
            date,
            eventType,
            dayOfDate(shown.days, date, timeZone),
            undefined,
            timeZone,
          )
        : undefined,
    [shown, date, eventType, timeZone],
  );
  // The date bar's card is the section's heaviest view: the map's progress, places and
  // messages, which change often while a query runs, leave it as it is.
  const dateBar = useMemo(
    () => (
      <DateBar
        location={shown}
        db={db}
        selectedDate={date}
        selectedType={eventType}
        onDateChange={control.onDateChange}
        services={locationsServices}
      />
    ),
    [shown, db, date, eventType, control.onDateChange, locationsServices],
  );
  const bar = useRef<HTMLDivElement>(null);
  // The map is made once the bar above it has its days, at the size its area then keeps.
  const barDrawn = useDateBarDrawn(bar, shown?.name !== undefined);

  return (
    <Box
      data-testid="map-section"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div ref={bar} style={{ flex: '0 0 auto' }}>
        {dateBar}
      </div>
      <InfoBar
        places={state.places}
        date={date}
        type={eventType}
        systemMessage={state.mapError}
        heatMapRadius={flags.heatMapRadius}
        zone={zone}
        place={shown}
      />
      <Box
        // Never taller than 1.15 times the screen's width.
        sx={{ position: 'relative', flex: 1, minHeight: 0, maxHeight: '115vw', display: 'flex' }}
      >
        <Box
          id={MAP_AREA_ID}
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            overflow: 'hidden',
            '& .leaflet-right .leaflet-control-attribution': { mr: FLOATING_BUTTONS_CLEARANCE },
          }}
        >
          <LazyMapContainer
            // A new map when the shown place comes or goes; a change of place keeps the map.
            key={shown ? 'located' : 'unlocated'}
            google={google}
            online={online}
            currentLocation={shown ? { lat: shown.lat, lng: shown.lng } : undefined}
            defaultZoom={zoom}
            zoom={zoom}
            minZoom={8}
            maxZoom={11}
            opacity={state.defaultOpacity}
            places={state.places}
            held={!barDrawn}
            onReady={control.onReady}
            onMove={control.onMapMove}
            onZoom={control.onZoomChanged}
            onRadiusDefined={control.onRadiusDefined}
            sunDirection={{ origin: shown, direction }}
            spots={spotServices && { onAddSpot: spots.addSpot }}
          />
          {showProgress && <MapProgressOverlay progress={progress} />}
        </Box>
        {/* Beside the map area, whose children the map container sizes to the area's height. */}
        {online && google && <MyLocationButton onMyLocation={control.onMyLocation} />}
        {online && google && spotServices && (
          <AddSpotHere map={map} onAddSpot={spots.addSpot} adding={spots.adding} />
        )}
      </Box>
      {/* It cannot scroll: its text wraps between the floating buttons. The credit under it
          lies below them, over the navigation bar. */}
      <MapStatusLine places={state.places} zone={zone} sideClearance={FLOATING_BUTTONS_CLEARANCE} />
      <WeatherCreditLine />
      <SpotFeedback spots={spots} />
    </Box>
  );
}
