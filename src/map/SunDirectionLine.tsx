import Box from '@mui/material/Box';
import { useEffect } from 'react';
import type { GoogleMap, MapsHandle, MapSymbol } from '../platform/mapService';
import { VISUALLY_HIDDEN } from '../presentation';
import type { MapChildProps } from './MapView';
import type { SunDirection } from './sunDirection';
import './sunDirection.css';

export interface SunDirectionLineProps extends MapChildProps {
  /** Where the line starts: the place the map shows. */
  origin: { lat: number; lng: number } | undefined;
  /** The picked event's direction; no line without one. */
  direction: SunDirection | undefined;
}

/** The line's colour, over a wider pale line that keeps it seen on land, water and heat map. */
const LINE_COLOR = '#c43e00';
const HALO_COLOR = '#ffffff';
/** A circle of radius 1 around the marker's position, in symbol units. */
const CIRCLE_PATH = 'M -1 0 A 1 1 0 1 0 1 0 A 1 1 0 1 0 -1 0 Z';

function pointSymbol(google: MapsHandle, far: boolean): MapSymbol {
  return {
    path: CIRCLE_PATH,
    scale: far ? 6 : 5,
    fillColor: far ? LINE_COLOR : HALO_COLOR,
    fillOpacity: 1,
    strokeColor: far ? HALO_COLOR : LINE_COLOR,
    strokeWeight: 2,
    // Over the point, clear of it: the far point's label.
    labelOrigin: new google.maps.Point(0, -3.2),
  };
}

/** Draws the line and its two points on the map; gives back what takes them off again. */
function drawDirection(
  google: MapsHandle,
  map: GoogleMap,
  origin: { lat: number; lng: number },
  direction: SunDirection,
): () => void {
  const { maps } = google;
  const path = [origin, direction.near, direction.far].map(
    (point) => new maps.LatLng(point.lat, point.lng),
  );
  const drawn: { setMap(map: GoogleMap | null): void }[] = [
    new maps.Polyline({ path, map, strokeColor: HALO_COLOR, strokeOpacity: 0.85, strokeWeight: 7 }),
    new maps.Polyline({ path, map, strokeColor: LINE_COLOR, strokeOpacity: 1, strokeWeight: 3 }),
    new maps.Marker({
      map,
      position: path[1],
      icon: pointSymbol(google, false),
      title: 'Near horizon point, 42 km',
      clickable: false,
      zIndex: 2000,
    }),
    new maps.Marker({
      map,
      position: path[2],
      icon: pointSymbol(google, true),
      title: 'Far horizon point, 139 km',
      label: {
        text: direction.label,
        color: '#1a1a1a',
        fontWeight: 'bold',
        fontSize: '13px',
        className: 'sun-direction-label',
      },
      clickable: false,
      zIndex: 2001,
    }),
  ];
  return () => {
    for (const item of drawn) item.setMap(null);
  };
}

/**
 * The sun's direction at the picked sunrise or sunset: a line from the place through the near
 * horizon point to the far one, the far one labelled with the bearing ("Sunset 238°"). The
 * bearing is also told to screen readers whenever it changes.
 */
export default function SunDirectionLine({
  map,
  google,
  origin,
  direction,
}: SunDirectionLineProps) {
  const lat = origin?.lat;
  const lng = origin?.lng;
  useEffect(() => {
    if (!map || !google || !direction || lat === undefined || lng === undefined) return;
    return drawDirection(google, map, { lat, lng }, direction);
  }, [map, google, lat, lng, direction]);

  return (
    <Box role="status" aria-live="polite" data-testid="sun-direction" sx={VISUALLY_HIDDEN}>
      {direction && map
        ? `Sun direction: ${direction.label} from north, toward the horizon points 42 and 139 km away.`
        : ''}
    </Box>
  );
}
