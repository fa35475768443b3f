import Box from '@mui/material/Box';
import { dayEventTimes, type HorizonEvent } from '../forecast';
import { suncalcSunTimes, type SunTimesCalculator } from '../platform/sunTimes';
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
  /** The shown place's position: where its zone is, the day's events there date the bar. */
  place?: { lat: unknown; lng: unknown };
}

const isValidDate = (date: Date | undefined): date is Date =>
  date !== undefined && !Number.isNaN(date.getTime());

/**
 * The day as the device's long date text with weekday, month name and day, without the year.
 * In a place's own zone, the place's date of the day's events (its sunrise, else its sunset),
 * as the date bar's column for the day is titled; the device's noon of the day without them.
 */
export function infoBarDateText(
  date: Date,
  zone?: PlaceZone,
  place?: { lat: unknown; lng: unknown },
  sunTimes: SunTimesCalculator = suncalcSunTimes,
): string {
  const options = { weekday: 'long', month: 'long', day: 'numeric' } as const;
  if (!zone) return date.toLocaleDateString(undefined, options);
  const events = place && dayEventTimes(date, place.lat, place.lng, sunTimes);
  const noon = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
  const at = [events?.sunrise, events?.sunset].find(isValidDate) ?? noon;
  return zonedText(at, options, zone);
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
export default function InfoBar({ places, systemMessage, date, type, zone, place }: InfoBarProps) {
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
        {infoBarDateText(date, zone, place)}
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
