import Box from '@mui/material/Box';
import { WeatherAttributionMark } from '../../presentation';

/** The weather service's attribution at the bottom of the screen. */
export default function PoweredBy() {
  return (
    <Box
      className="powered-by"
      sx={{ fontSize: '0.7em', textAlign: 'center', py: 1, color: 'var(--dark)' }}
    >
      Powered by{' '}
      <Box
        component="span"
        sx={{ bgcolor: 'white', color: 'black', borderRadius: '4px', px: 0.5, py: 0.125 }}
      >
        <WeatherAttributionMark />
      </Box>{' '}
      Weather
    </Box>
  );
}
