import Box from '@mui/material/Box';
import { shortDateText, toDate } from '../../forecast';
import type { MapResult } from '../../map';

/** Short date, a blank, and the time with two-digit hour and minute on a 12-hour clock. */
export function statusTimeText(value: unknown): string {
  const date = toDate(value);
  if (!date) return '';
  const time = date.toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
  return `${shortDateText(date)} ${time}`;
}

export function statusLineText(places: MapResult | undefined): string {
  const first = places?.places[0];
  if (!first) return '';
  return `Data generated at ${statusTimeText(first.properties?.last_updated)} | Valid at ${statusTimeText(first.properties?.valid_at)}`;
}

/** When the map's data was made and for what time it holds. */
export default function MapStatusLine({ places }: { places: MapResult | undefined }) {
  return (
    <Box
      className="mapStatusLine"
      data-testid="map-status"
      sx={{
        flex: '0 0 auto',
        minHeight: 22,
        px: 1,
        fontSize: 11,
        lineHeight: '18px',
        textAlign: 'center',
        color: 'var(--dark)',
        bgcolor: 'var(--white)',
      }}
    >
      {statusLineText(places)}
    </Box>
  );
}
