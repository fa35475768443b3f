import Box from '@mui/material/Box';
import { WeatherAttributionMark, weatherSourceCredit } from '../../presentation';

const LINE_SX = { fontSize: '0.7em', textAlign: 'center', py: 1, color: 'var(--dark)' } as const;

/** The weather service's attribution at the bottom of the screen, or the source's own credit. */
export default function PoweredBy() {
  const credit = weatherSourceCredit();
  if (credit)
    return (
      <Box className="powered-by" sx={LINE_SX}>
        {credit}
      </Box>
    );
  return (
    <Box className="powered-by" sx={LINE_SX}>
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
