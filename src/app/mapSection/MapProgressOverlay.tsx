/*
 * Lays a translucent white layer over its nearest positioned ancestor and centres a spinner with
 * an optional percentage in it. The progress prop alone decides what is drawn, and mounting and
 * unmounting are left to the caller.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Sizes both the ring and the box around it, so the figure, centred in that box, stays in the
 * middle of the ring.
 */
const INDICATOR_SIZE_PX = 72;

/**
 * Shown over the map while a query runs: a light veil, so the map stays readable behind it, and
 * the progress (above 5) inside a spinning indicator.
 */
export default function MapProgressOverlay({ progress }: { progress: number }) {
  // The figure is positioned absolutely, so its appearance once progress passes 5 does not move
  // the ring.
  return (
    <Box
      data-testid="map-progress"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'rgba(255, 255, 255, 0.55)',
        color: 'var(--dark-low-opacity)',
      }}
    >
      <Box sx={{ position: 'relative', width: INDICATOR_SIZE_PX, height: INDICATOR_SIZE_PX }}>
        <CircularProgress
          size={INDICATOR_SIZE_PX}
          thickness={3}
          aria-label="Forecasting the map"
          sx={{ color: 'var(--dark-low-opacity)', position: 'absolute', inset: 0 }}
        />
        {progress > 5 && (
          <Box
            component="span"
            data-testid="map-progress-value"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 'bold',
              fontSize: 18,
            }}
          >
            {Math.round(progress)}%
          </Box>
        )}
      </Box>
    </Box>
  );
}
