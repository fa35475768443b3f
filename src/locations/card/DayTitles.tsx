import Box from '@mui/material/Box';
import type { ForecastDay } from '../../forecast';
import { dayTitle } from '../strip/cellRules';

/** An empty cell above the event icons, then one title per day. */
export default function DayTitles({ days }: { days: readonly ForecastDay[] }) {
  return (
    <Box className="day-titles" sx={{ display: 'flex', gap: 1, mb: '4px' }}>
      <Box sx={{ width: 44, flex: '0 0 44px' }} />
      <Box sx={{ flex: '1 1 auto', display: 'flex', gap: '2%', justifyContent: 'space-between' }}>
        {days.map((day, index) => (
          <Box
            key={index}
            className="day-title"
            sx={{
              width: '15%',
              flex: '1 1 15%',
              textAlign: 'center',
              fontWeight: 'bold',
              whiteSpace: 'nowrap',
              fontSize: '0.85em',
            }}
          >
            {dayTitle(day.date)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
