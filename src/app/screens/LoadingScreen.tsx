import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TopBar from './TopBar';

/** Shown until the Settings record is read, or while the position is awaited for the map. */
export default function LoadingScreen() {
  return (
    <Box sx={{ flex: 1 }}>
      <TopBar type="minimal" />
      <Box
        role="status"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4 }}
      >
        {'Loading... '}
        <CircularProgress size={18} aria-label="Loading" />
      </Box>
    </Box>
  );
}
