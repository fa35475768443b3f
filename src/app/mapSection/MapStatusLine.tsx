import Box from '@mui/material/Box';
import { toDate } from '../../forecast';
import type { MapResult } from '../../map';
import { placeTimeText, type PlaceZone } from '../../presentation';

/**
 * Short date, a blank, and the time with two-digit hour and minute on a 12-hour clock; in the
 * shown place's zone, named, where it differs from the device's.
 */
export function statusTimeText(value: unknown, zone?: PlaceZone): string {
  const date = toDate(value);
  return date ? placeTimeText(date, zone, { withDate: true }) : '';
}

export function statusLineText(places: MapResult | undefined, zone?: PlaceZone): string {
  const first = places?.places[0];
  if (!first) return '';
  return `Data generated at ${statusTimeText(first.properties?.last_updated, zone)} | Valid at ${statusTimeText(first.properties?.valid_at, zone)}`;
}

/** When the map's data was made and for what time it holds, on the shown place's clocks. */
export default function MapStatusLine({
  places,
  zone,
  sideClearance,
}: {
  places: MapResult | undefined;
  zone?: PlaceZone;
  /** Room kept free at each side, e.g. for buttons floating over the line's ends. */
  sideClearance?: string;
}) {
  return (
    <Box
      className="mapStatusLine"
      data-testid="map-status"
      sx={{
        flex: '0 0 auto',
        minHeight: 22,
        px: sideClearance ?? 1,
        fontSize: 11,
        lineHeight: '18px',
        textAlign: 'center',
        color: 'var(--dark)',
        bgcolor: 'var(--white)',
      }}
    >
      {statusLineText(places, zone)}
    </Box>
  );
}
