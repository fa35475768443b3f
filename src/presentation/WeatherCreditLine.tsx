import Box from '@mui/material/Box';
import WeatherAttributionMark from './WeatherAttributionMark';
import { weatherCredit } from './weatherCredit';

// Never under 11 px, the smallest text the app draws.
const LINE_SX = {
  fontSize: 'max(11px, 0.7em)',
  textAlign: 'center',
  py: 1,
  color: 'var(--dark)',
} as const;

/**
 * The credit of the weather in use, as one line under a screen: WeatherKit's mark, the
 * source's own credit, or the plain notice that the forecasts are made up.
 */
export default function WeatherCreditLine() {
  const credit = weatherCredit();
  switch (credit.kind) {
    case 'unknown':
      return null;
    case 'line':
      return (
        <Box className="powered-by" sx={LINE_SX}>
          {credit.text}
        </Box>
      );
    case 'synthetic':
      return (
        <Box
          className="powered-by powered-by--synthetic"
          role="note"
          sx={{ ...LINE_SX, fontSize: 'max(11px, 0.75em)', fontWeight: 'bold' }}
        >
          {credit.text}
        </Box>
      );
    case 'weatherkit':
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
}
