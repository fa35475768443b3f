import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import { toDate, type SunEvent, type WeatherSample } from '../../forecast';
import { calendarDay, placeTimeText, VISUALLY_HIDDEN, type PlaceZone } from '../../presentation';
import { FULL_DAY_NAMES } from './cellNames';

/**
 * The event's day and time on the place's clocks, the zone named where it differs from the
 * device's: "Monday 4, 07:52 AM GMT+1".
 */
export function eventWhenText(validAt: unknown, zone?: PlaceZone): string {
  const date = toDate(validAt);
  if (!date) return '';
  const { weekday, day } = calendarDay(date, zone);
  return `${FULL_DAY_NAMES[weekday]} ${day}, ${placeTimeText(date, zone)}`;
}
import { detailLines, HORIZON_LINE_KINDS, type DetailLine } from './detailLines';
import WeatherGlyph from './WeatherGlyph';

export interface WeatherDetailsProps {
  weatherData?: WeatherSample;
  sunWeatherDataNear?: WeatherSample;
  sunWeatherDataFar?: WeatherSample;
  type: SunEvent;
  /** Short screens leave out the wind line. */
  conserveSpace: boolean;
  isMetric: boolean;
  validAt?: unknown;
  /** The place's zone for the event's time; the device's when absent. */
  zone?: PlaceZone;
  /** Shown right under the event's time (its twilights). */
  besideEvent?: ReactNode;
}

const HEADERS = {
  sunrise: { title: 'Sunrise' },
  sunset: { title: 'Sunset' },
  goldenHourEnd: { title: 'Golden Hour', subtitle: 'Ends at ' },
  goldenHourStart: { title: 'Golden Hour', subtitle: 'Starts at ' },
} as const satisfies Record<SunEvent, { title: string; subtitle?: string }>;

/** Summaries come from outside: only text is shown, and always as text. */
const summaryText = (sample: WeatherSample): string =>
  typeof sample.summary === 'string' ? sample.summary : '';

function Lines({ lines }: { lines: DetailLine[] }) {
  return lines.map((line) => (
    <Box key={line.kind} data-line={line.kind} sx={{ position: 'relative', whiteSpace: 'nowrap' }}>
      <Box component="span" sx={VISUALLY_HIDDEN}>
        {line.spoken}
      </Box>
      {/* The glyphs carry the meaning on screen; the words above carry it to a screen reader. */}
      <span aria-hidden="true">
        <WeatherGlyph glyph={line.glyph} sx={{ width: '1.4em', textAlign: 'center' }} /> {line.text}
        {line.trailingGlyph && <WeatherGlyph glyph={line.trailingGlyph} />}
      </span>
    </Box>
  ));
}

function HorizonSection({
  heading,
  sample,
  options,
}: {
  heading: string;
  sample: WeatherSample;
  options: { isMetric: boolean; conserveSpace: boolean };
}) {
  return (
    <>
      <Divider sx={{ my: 0.5 }} />
      <Box sx={{ textAlign: 'center', fontSize: '0.8em' }}>{heading}</Box>
      <Box sx={{ fontWeight: 'bold' }}>{summaryText(sample)}</Box>
      <Lines lines={detailLines(sample, options, HORIZON_LINE_KINDS)} />
    </>
  );
}

/** The weather of one event: at the place, and for sunrise and sunset at and beyond the horizon. */
export default function WeatherDetails({
  weatherData,
  sunWeatherDataNear,
  sunWeatherDataFar,
  type,
  conserveSpace,
  isMetric,
  validAt,
  zone,
  besideEvent,
}: WeatherDetailsProps) {
  if (!weatherData) return null;
  const header: { title: string; subtitle?: string } = HEADERS[type];
  const options = { isMetric, conserveSpace };
  return (
    <Box className="weather-details" sx={{ fontSize: '0.8em', lineHeight: 1.35 }}>
      <Box sx={{ fontWeight: 'bold' }}>{header.title}</Box>
      {header.subtitle && <Box>{header.subtitle}</Box>}
      <Box className="weather-details__when">{eventWhenText(validAt, zone)}</Box>
      {besideEvent}
      <Divider sx={{ my: 0.5 }} />
      <Box sx={{ fontWeight: 'bold' }}>{summaryText(weatherData)}</Box>
      <Lines lines={detailLines(weatherData, options)} />
      {sunWeatherDataNear && (
        <HorizonSection
          heading="Weather at the horizon"
          sample={sunWeatherDataNear}
          options={options}
        />
      )}
      {sunWeatherDataFar && (
        <HorizonSection
          heading="Weather beyond the horizon"
          sample={sunWeatherDataFar}
          options={options}
        />
      )}
    </Box>
  );
}
