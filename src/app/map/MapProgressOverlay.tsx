/*
 * Dims the area of its nearest positioned ancestor and stacks an optional percentage above a
 * spinner, driven by the progress prop alone.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** Shown over the map while a query runs: the progress (above 5) over a spinning indicator. */
export default function MapProgressOverlay({ progress }: { progress: number }) {
  // The limit is tested before rounding: 5 shows the spinner alone, 5.5 shows 6%.
  return (
    <Box
      data-testid="map-progress"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        bgcolor: 'rgba(0, 0, 0, 0.35)',
        color: 'white',
        fontWeight: 'bold',
        fontSize: 20,
      }}
    >
      {progress > 5 && <span data-testid="map-progress-value">{Math.round(progress)}%</span>}
      <CircularProgress sx={{ color: 'white' }} />
    </Box>
  );
}
