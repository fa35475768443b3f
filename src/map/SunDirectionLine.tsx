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
const LINE_COLOR = '#e65100';
const HALO_COLOR = '#ffffff';
/** A circle of radius 1 around the marker's position, in symbol units. */
const CIRCLE_PATH = 'M -1 0 A 1 1 0 1 0 1 0 A 1 1 0 1 0 -1 0 Z';
/** How far the bearing's label stands from the place, pixels. */
const LABEL_OFFSET_PX = 34;

const labelStyle = (text: string, className: string) => ({
  text,
  color: '#1a1a1a',
  fontWeight: 'bold',
  fontSize: '13px',
  className: `sun-direction-label ${className}`,
});

function pointSymbol(google: MapsHandle, far: boolean): MapSymbol {
  return {
    path: CIRCLE_PATH,
    scale: far ? 6 : 5,
    fillColor: far ? LINE_COLOR : HALO_COLOR,
    fillOpacity: 1,
    strokeColor: far ? HALO_COLOR : LINE_COLOR,
    strokeWeight: 2,
    // Over the point, clear of it.
    labelOrigin: new google.maps.Point(0, -3.4),
  };
}

/**
 * An unseen mark at the place that carries the bearing's label beside it, across the line
 * (on the side toward the bottom of the screen), so that it covers neither the line nor the
 * place's own marker, which is drawn above its point. The far points may lie off screen; the
 * place is in view.
 */
function bearingSymbol(google: MapsHandle, bearingDegrees: number): MapSymbol {
  const theta = (bearingDegrees * Math.PI) / 180;
  // Screen x grows east, y grows south; the two directions across the line.
  const across = [
    { x: Math.cos(theta), y: Math.sin(theta) },
    { x: -Math.cos(theta), y: -Math.sin(theta) },
  ];
  const down = across[0].y >= across[1].y ? across[0] : across[1];
  return {
    path: CIRCLE_PATH,
    scale: 1,
    fillOpacity: 0,
    strokeOpacity: 0,
    labelOrigin: new google.maps.Point(down.x * LABEL_OFFSET_PX, down.y * LABEL_OFFSET_PX),
  };
}

/** Draws the line, its two points and the bearing; gives back what takes them off again. */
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
      position: path[0],
      icon: bearingSymbol(google, direction.bearingDegrees),
      label: labelStyle(direction.label, 'sun-direction-bearing'),
      clickable: false,
      zIndex: 2002,
    }),
    new maps.Marker({
      map,
      position: path[1],
      icon: pointSymbol(google, false),
      label: labelStyle('42 km', 'sun-direction-near'),
      title: 'Near horizon point, 42 km',
      clickable: false,
      zIndex: 2000,
    }),
    new maps.Marker({
      map,
      position: path[2],
      icon: pointSymbol(google, true),
      label: labelStyle('139 km', 'sun-direction-far'),
      title: 'Far horizon point, 139 km',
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
 * horizon point (42 km) to the far one (139 km), both marked, and the bearing ("Sunset 238°")
 * beside the place. The bearing is also told to screen readers whenever it changes.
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
