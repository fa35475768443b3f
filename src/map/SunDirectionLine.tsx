import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { GoogleMap, MapsHandle } from '../platform/mapService';
import { FLOATING_BACKGROUND, VISUALLY_HIDDEN } from '../presentation';
import { latLngToPixel } from './mapPixels';
import type { MapChildProps } from './MapView';
import type { SunDirection } from './sunDirection';

export interface SunDirectionLineProps extends MapChildProps {
  /** Where the line starts: the place the map shows. */
  origin: { lat: number; lng: number } | undefined;
  /** The picked event's direction; no line without one. */
  direction: SunDirection | undefined;
}

/** The line's colour, over a wider pale line that keeps it seen on land, water and heat map. */
const LINE_COLOR = '#e65100';
const HALO_COLOR = '#ffffff';
/** How far the bearing's label stands from the place, pixels. */
const LABEL_OFFSET_PX = 34;
/** The map events after which the marks are placed again. */
const VIEW_EVENTS = ['bounds_changed', 'resize', 'idle'] as const;

type Pixel = { x: number; y: number };

interface Placed {
  origin: Pixel;
  near: Pixel;
  far: Pixel;
}

/** Draws the line on the map; gives back what takes it off again. */
function drawLine(
  google: MapsHandle,
  map: GoogleMap,
  origin: { lat: number; lng: number },
  direction: SunDirection,
): () => void {
  const { maps } = google;
  const path = [origin, direction.near, direction.far].map(
    (point) => new maps.LatLng(point.lat, point.lng),
  );
  const lines = [
    new maps.Polyline({ path, map, strokeColor: HALO_COLOR, strokeOpacity: 0.85, strokeWeight: 7 }),
    new maps.Polyline({ path, map, strokeColor: LINE_COLOR, strokeOpacity: 1, strokeWeight: 3 }),
  ];
  return () => {
    for (const line of lines) line.setMap(null);
  };
}

/** Where the place and the two points stand in the map's element now. */
function placeMarks(
  map: GoogleMap,
  origin: { lat: number; lng: number },
  direction: SunDirection,
): Placed | undefined {
  const bounds = map.getBounds();
  const element = map.getDiv();
  const size = { width: element.offsetWidth, height: element.offsetHeight };
  if (!bounds) return undefined;
  const [o, near, far] = [origin, direction.near, direction.far].map((point) =>
    latLngToPixel(bounds, size, point),
  );
  return o && near && far ? { origin: o, near, far } : undefined;
}

/**
 * Beside the place, across the line on the side toward the bottom of the screen, so that it
 * covers neither the line nor the place's own marker, drawn above its point.
 */
function labelSpot(placed: Placed): Pixel {
  const dx = placed.near.x - placed.origin.x;
  const dy = placed.near.y - placed.origin.y;
  const length = Math.hypot(dx, dy) || 1;
  const across = { x: -dy / length, y: dx / length };
  const down = across.y >= 0 ? across : { x: -across.x, y: -across.y };
  return {
    x: placed.origin.x + down.x * LABEL_OFFSET_PX,
    y: placed.origin.y + down.y * LABEL_OFFSET_PX,
  };
}

const LABEL_SX = {
  position: 'absolute',
  transform: 'translate(-50%, -50%)',
  whiteSpace: 'nowrap',
  px: 0.75,
  py: 0.25,
  borderRadius: 1,
  fontSize: 13,
  fontWeight: 'bold',
  lineHeight: 1.2,
  background: FLOATING_BACKGROUND,
  color: 'var(--dark)',
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.35)',
} as const;

function PointMark({ at, far, text }: { at: Pixel; far: boolean; text: string }) {
  const size = far ? 12 : 10;
  return (
    <>
      <Box
        sx={{
          position: 'absolute',
          left: at.x - size / 2,
          top: at.y - size / 2,
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${far ? HALO_COLOR : LINE_COLOR}`,
          background: far ? LINE_COLOR : HALO_COLOR,
        }}
      />
      <Box
        className={far ? 'sun-direction-far' : 'sun-direction-near'}
        sx={{ ...LABEL_SX, left: at.x, top: at.y - 18, fontSize: 11 }}
      >
        {text}
      </Box>
    </>
  );
}

/**
 * The sun's direction at the picked sunrise or sunset: a line from the place through the near
 * horizon point (42 km) to the far one (139 km), both marked, and the bearing ("Sunset 238°")
 * beside the place, where it is in view (the points may lie beyond the map's edges). The marks
 * are laid over the map and follow its moves; the bearing is also told to screen readers.
 */
export default function SunDirectionLine({
  map,
  google,
  origin,
  direction,
}: SunDirectionLineProps) {
  const lat = origin?.lat;
  const lng = origin?.lng;
  const [placed, setPlaced] = useState<Placed>();

  useEffect(() => {
    if (!map || !google || !direction || lat === undefined || lng === undefined) {
      setPlaced(undefined);
      return;
    }
    const from = { lat, lng };
    const removeLine = drawLine(google, map, from, direction);
    const place = () => setPlaced(placeMarks(map, from, direction));
    place();
    const listeners = VIEW_EVENTS.map((name) => map.addListener(name, place));
    return () => {
      removeLine();
      for (const listener of listeners) listener.remove();
    };
  }, [map, google, lat, lng, direction]);

  const shown = direction && map ? direction : undefined;
  return (
    <>
      {shown && placed && (
        <Box
          aria-hidden
          data-testid="sun-direction-marks"
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            pointerEvents: 'none',
            zIndex: 450,
          }}
        >
          <PointMark at={placed.near} far={false} text="42 km" />
          <PointMark at={placed.far} far text="139 km" />
          <Box
            className="sun-direction-bearing"
            sx={{ ...LABEL_SX, left: labelSpot(placed).x, top: labelSpot(placed).y }}
          >
            {shown.label}
          </Box>
        </Box>
      )}
      <Box role="status" aria-live="polite" data-testid="sun-direction" sx={VISUALLY_HIDDEN}>
        {shown
          ? `Sun direction: ${shown.label} from north, toward the horizon points 42 and 139 km away.`
          : ''}
      </Box>
    </>
  );
}
