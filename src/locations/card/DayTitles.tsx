import Box from '@mui/material/Box';
import { Fragment } from 'react';
import type { ForecastDay } from '../../forecast';
import { VISUALLY_HIDDEN, type PlaceZone } from '../../presentation';
import { columnTitle } from '../strip/cellRules';

/**
 * A cell above the event icons, then one title per day. The first cell names the place's time
 * zone when the card's times are in it rather than the device's.
 */
export default function DayTitles({
  days,
  zone,
}: {
  days: readonly ForecastDay[];
  zone?: PlaceZone;
}) {
  return (
    <Box className="day-titles" sx={{ display: 'flex', gap: 1, mb: '4px' }}>
      <Box
        className="day-titles__zone"
        sx={{
          // Holds its hidden words: positioned further out, they would stretch the page.
          position: 'relative',
          width: 44,
          flex: '0 0 44px',
          textAlign: 'center',
          fontSize: '0.75em',
          // "GMT+10:30" is wider than the column: it breaks after "GMT" rather than being cut.
          lineHeight: 1.15,
          overflowWrap: 'anywhere',
          overflow: 'hidden',
          color: 'var(--secondaryText)',
        }}
      >
        {zone && days.length > 0 && (
          <>
            <Box component="span" sx={VISUALLY_HIDDEN}>
              Times in{' '}
            </Box>
            {zone.shortName.split(/(?=[+-])/).map((part, index) => (
              <Fragment key={part}>
                {index > 0 && <wbr />}
                {part}
              </Fragment>
            ))}
          </>
        )}
      </Box>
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
            {columnTitle(day, zone)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
