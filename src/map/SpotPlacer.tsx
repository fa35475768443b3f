import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { MAP_CONTROL_BUTTON_PX, MAP_CONTROL_BUTTON_SX } from './mapControlLook';
import { listenForLongPress } from './longPress';
import { pixelToLatLng } from './mapPixels';
import type { MapChildProps } from './MapView';

export const ADD_SPOT_TEXT = 'Add a spot here';
/** The side of the button, as the map's my-location button. */

export interface SpotPlacerProps extends MapChildProps {
  /** A spot is wanted at this point. */
  onAddSpot?: (point: { lat: number; lng: number }) => void;
  /** A spot is being added: the button waits. */
  adding?: boolean;
}

/** Adds a spot where the map is held down for a while (mouse, finger or pen). */
export default function SpotPlacer({ map, onAddSpot }: SpotPlacerProps) {
  const onAddRef = useRef(onAddSpot);
  useEffect(() => {
    onAddRef.current = onAddSpot;
  });

  useEffect(() => {
    const element = map?.getDiv();
    if (!map || !(element instanceof HTMLElement)) return;
    return listenForLongPress(element, (pixel) => {
      const bounds = map.getBounds();
      const size = { width: element.offsetWidth, height: element.offsetHeight };
      const point = bounds && pixelToLatLng(bounds, size, pixel);
      if (point) onAddRef.current?.(point);
    });
  }, [map]);
  return null;
}

/**
 * "Add a spot here": a spot at the map's centre, marked by a cross while the button has the
 * focus or the pointer. It follows the map's own controls in the reading order, and stands
 * below them.
 */
export function AddSpotHere({
  map,
  onAddSpot,
  adding = false,
}: Pick<SpotPlacerProps, 'map' | 'onAddSpot' | 'adding'>) {
  const [aiming, setAiming] = useState(false);
  if (!map || !onAddSpot) return null;
  const addAtCentre = () => {
    const centre = map.getCenter();
    if (centre) onAddSpot({ lat: centre.lat(), lng: centre.lng() });
  };
  const aimOn = () => setAiming(true);
  const aimOff = () => setAiming(false);
  return (
    <>
      {aiming && (
        <Box
          aria-hidden
          className="spot-aim"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 28,
            height: 28,
            transform: 'translate(-50%, -50%)',
            zIndex: 999,
            pointerEvents: 'none',
            '&::before, &::after': {
              content: '""',
              position: 'absolute',
              background: 'var(--dark)',
              boxShadow: '0 0 0 1px var(--white)',
            },
            '&::before': { left: 13, top: 0, width: 2, height: 28 },
            '&::after': { top: 13, left: 0, height: 2, width: 28 },
          }}
        />
      )}
      <Box
        component="button"
        type="button"
        className="add-spot-button"
        aria-label={ADD_SPOT_TEXT}
        title={ADD_SPOT_TEXT}
        disabled={adding}
        onClick={addAtCentre}
        onFocus={aimOn}
        onBlur={aimOff}
        onMouseEnter={aimOn}
        onMouseLeave={aimOff}
        sx={{
          // In the map's right column under the my-location button, with its look: the
          // forecast's pattern keeps its markers clear of that column.
          ...MAP_CONTROL_BUTTON_SX,
          top: `calc(var(--map-my-location-top, 112px) + ${MAP_CONTROL_BUTTON_PX + 8}px)`,
          '&:disabled': { cursor: 'progress', color: '#767676' },
        }}
      >
        <Box component="span" aria-hidden sx={{ position: 'relative', lineHeight: 1 }}>
          <i className="fa-solid fa-location-dot" />
          <Box
            component="span"
            sx={{ position: 'absolute', right: -10, top: -7, fontSize: 14, fontWeight: 700 }}
          >
            +
          </Box>
        </Box>
      </Box>
    </>
  );
}
