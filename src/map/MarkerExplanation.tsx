import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { QualityExplanation } from '../locations';
import { FLOATING_BACKGROUND } from '../presentation';
import { eventTitle } from './InfoBar';
import type { MapChildProps } from './MapView';
import { MARKER_TAP_EVENT, type MarkerTap } from './markerTap';
import type { MapResult } from './types';

export interface MarkerExplanationProps extends MapChildProps {
  /** The layer's latest result: a new one closes the explanation of a marker it replaced. */
  places: MapResult | undefined;
}

const isMarkerTap = (value: unknown): value is MarkerTap =>
  typeof value === 'object' && value !== null && 'place' in value && 'day' in value;

/**
 * The short "Why NN%" of a tapped marker, over the top of the map until it is closed or the
 * markers are drawn anew. Read from the point's stored day, so it needs no connection.
 */
export default function MarkerExplanation({ map, places }: MarkerExplanationProps) {
  const [shown, setShown] = useState<{ tap: MarkerTap; places: MapResult | undefined }>();
  useEffect(() => {
    if (!map) return;
    const listener = map.addListener(MARKER_TAP_EVENT, (tap: unknown) => {
      if (isMarkerTap(tap)) setShown({ tap, places });
    });
    return () => listener.remove();
  }, [map, places]);

  if (!shown || shown.places !== places) return null;
  const { tap } = shown;
  return (
    <Box
      role="region"
      aria-label="Forecast at this point"
      aria-live="polite"
      className="marker-explanation"
      sx={{
        position: 'absolute',
        // At the top, clear of the zoom buttons on the right and the floating buttons below.
        top: 8,
        left: 8,
        right: 48,
        zIndex: 1000,
        maxHeight: '45%',
        overflowY: 'auto',
        p: 1.25,
        pr: 4,
        borderRadius: 1,
        boxShadow: 'var(--autocompleteShadow)',
        fontSize: '0.8em',
        lineHeight: 1.35,
        background: FLOATING_BACKGROUND,
        color: 'var(--dark)',
      }}
    >
      <IconButton
        aria-label="Close"
        size="small"
        onClick={() => setShown(undefined)}
        sx={{ position: 'absolute', top: 2, right: 2, color: 'inherit' }}
      >
        <Box component="span" aria-hidden sx={{ fontSize: '1.2em', lineHeight: 1 }}>
          ×
        </Box>
      </IconButton>
      <Box sx={{ fontWeight: 'bold' }}>{eventTitle(tap.event)} at this point</Box>
      <QualityExplanation day={tap.day} event={tap.event} allSteps={false} />
    </Box>
  );
}
