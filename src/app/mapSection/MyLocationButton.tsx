import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { MAP_CONTROL_BUTTON_SX } from '../../map';
import { VISUALLY_HIDDEN } from '../../presentation';

/** What the button says when the device's position is not known. */
export const POSITION_UNKNOWN = 'Your location could not be identified';
const MESSAGE_MS = 5000;

export interface MyLocationButtonProps {
  /** Moves the map back to the device's location; false when that is not known. */
  onMyLocation(): boolean;
}

/**
 * "My location", over the map's top right corner below the zoom buttons: back to where the
 * device is, away from a place viewed on the map. A 44 px target, reached by keyboard like any
 * button; when the position is not known it says so beside itself for a few seconds.
 */
export default function MyLocationButton({ onMyLocation }: MyLocationButtonProps) {
  const [message, setMessage] = useState('');
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(''), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <>
      <Box
        component="button"
        type="button"
        className="my-location-button"
        aria-label="My location"
        title="My location"
        onClick={() => setMessage(onMyLocation() ? '' : POSITION_UNKNOWN)}
        sx={{ ...MAP_CONTROL_BUTTON_SX, top: 'var(--map-my-location-top, 112px)' }}
      >
        <i className="fa-solid fa-location-arrow" aria-hidden="true" />
      </Box>
      <Box
        role="status"
        sx={
          message
            ? {
                position: 'absolute',
                top: 'var(--map-my-location-top, 112px)',
                right: 66,
                maxWidth: 'calc(100% - 84px)',
                zIndex: 1000,
                p: '6px 10px',
                borderRadius: 1,
                bgcolor: '#fff',
                color: '#333',
                boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
                fontSize: 14,
              }
            : // Read by screen readers, and never over the map: MUI reads a bare 1 as 100%.
              { ...VISUALLY_HIDDEN, pointerEvents: 'none' }
        }
      >
        {message}
      </Box>
    </>
  );
}
