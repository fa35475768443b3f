import Box from '@mui/material/Box';
import type { HorizonEvent } from '../forecast';
import { zonedText, type PlaceZone } from '../presentation';
import { roundHalfUp } from './heatMapMaths';
import type { MapResult } from './types';

export interface InfoBarProps {
  places: MapResult | undefined;
  systemMessage: string;
  date: Date;
  type: HorizonEvent | undefined;
  /** Reported by the heat map; not shown. */
  heatMapRadius?: number;
  /** The shown place's zone; the device's when absent. */
  zone?: PlaceZone;
  /** The shown place's position; its days are counted on its own clocks. */
  place?: { lat: unknown; lng: unknown };
}

/**
 * The day as the device's long date text with weekday, month name and day, without the year.
 * In a place's own zone, the date on the place's clocks: its days are counted there, so the
 * day's date lies on the day that the date bar's column titles.
 */
export function infoBarDateText(date: Date, zone?: PlaceZone): string {
  const options = { weekday: 'long', month: 'long', day: 'numeric' } as const;
  if (!zone) return date.toLocaleDateString(undefined, options);
  return zonedText(date, options, zone);
}

export const eventTitle = (type: string | undefined): string =>
  type === 'sunset' ? 'Sunset' : 'Sunrise';

const isShown = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

const barSx = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 28,
  px: 1,
  color: 'var(--dark)',
  bgcolor: 'var(--white)',
  borderBottom: '1px solid var(--light-gray)',
} as const;

const sectionSx = { flex: '1 1 0', textAlign: 'center', whiteSpace: 'nowrap' } as const;

/** The chosen day and event with the best and worst quality on the map, or the map's failure. */
export default function InfoBar({ places, systemMessage, date, type, zone }: InfoBarProps) {
  if (systemMessage !== '')
    return (
      <Box className="infoBar" sx={barSx}>
        <Box sx={{ ...sectionSx, color: 'var(--error)', whiteSpace: 'normal' }}>
          {systemMessage}
        </Box>
      </Box>
    );
  const maximum = places?.maximumIntensity;
  const minimum = places?.minimumIntensity;
  return (
    <>
      <Box
        className="infoBarTitle"
        sx={{ fontWeight: 'bold', textAlign: 'center', width: '100%', color: 'var(--dark)' }}
      >
        {infoBarDateText(date, zone)}
      </Box>
      <Box className="infoBar" sx={barSx}>
        {isShown(maximum) && (
          <Box sx={sectionSx} data-testid="info-maximum">
            Maximum: {roundHalfUp(maximum)}%
          </Box>
        )}
        <Box sx={{ ...sectionSx, fontWeight: 'bold' }} data-testid="info-event">
          {eventTitle(type)}
        </Box>
        {isShown(minimum) && (
          <Box sx={sectionSx} data-testid="info-minimum">
            Minimum: {roundHalfUp(minimum)}%
          </Box>
        )}
      </Box>
    </>
  );
}
