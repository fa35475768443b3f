/*
 * Shows what goes with one sun event of a forecast day: its twilight periods, the chart of the
 * hours around it and a button that saves it as a calendar file. The place comes from
 * PlanPlaceContext rather than from props; without one there are no twilight lines and no button,
 * while the chart is still drawn. The calendar entry is worked out during rendering, but its file
 * is built and downloaded on the click.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useContext, useMemo } from 'react';
import { type DayPart, type ForecastDay, type SunEvent, type TimeSpan } from '../../forecast';
import { systemClock, type Clock } from '../../platform/clock';
import { placeTimeText, type PlaceZone } from '../../presentation';
import { CALENDAR_TYPE, downloadTextFile } from '../calendar/download';
import {
  entriesFile,
  entryFileName,
  sunEventEntry,
  twilightsOf,
} from '../calendar/sunEventCalendar';
import HoursChart from './HoursChart';
import { hourSlots } from './hourSlots';
import { PlanPlaceContext } from './planPlace';

/**
 * The golden hours have no key here, so an event must be narrowed to sunrise or sunset before it
 * is looked up.
 */
const DAY_PARTS = { sunrise: 'morning', sunset: 'evening' } as const satisfies Partial<
  Record<SunEvent, DayPart>
>;

/** The twilight lines of a sunrise or sunset panel, with what each says when it does not happen. */
const TWILIGHT_LINES = [
  { period: 'blueHour', label: 'Blue hour', none: 'No blue hour today' },
  { period: 'civilTwilight', label: 'Civil twilight', none: 'No civil twilight today' },
] as const;

const TURN_NOTES = { solarMidnight: 'through the night', solarNoon: 'around noon' } as const;

/**
 * Joins start and end with a dash and adds a note when the span has a turn: a solarMidnight turn
 * ends in "(through the night)".
 */
function spanText(span: TimeSpan, zone: PlaceZone | undefined): string {
  const note = span.turn ? ` (${TURN_NOTES[span.turn]})` : '';
  return `${placeTimeText(span.start, zone)} – ${placeTimeText(span.end, zone)}${note}`;
}

interface EventPlanProps {
  day: ForecastDay;
  event: SunEvent;
  zone?: PlaceZone;
}

/** "Blue hour" and "Civil twilight" beside a sunrise or sunset, on the place's clocks. */
export function TwilightLines({ day, event, zone }: EventPlanProps) {
  const place = useContext(PlanPlaceContext);
  // Runs before the early returns below, because React needs the same hooks in the same order on
  // each render.
  const twilights = useMemo(() => place && twilightsOf(day, place), [day, place]);
  if (event !== 'sunrise' && event !== 'sunset') return null;
  if (!twilights) return null;
  const part = twilights[DAY_PARTS[event]];
  return (
    <Box className="twilight-lines" sx={{ mt: 0.5 }}>
      {TWILIGHT_LINES.map(({ period, label, none }) => {
        // A period without a span falls back to its "none" sentence, so the line stays in place.
        const span = part[period];
        return (
          <Box key={period} data-twilight={period}>
            {span ? (
              <>
                <Box component="span" sx={{ fontWeight: 'bold' }}>
                  {label}
                </Box>{' '}
                {spanText(span, zone)}
              </>
            ) : (
              none
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/** The hours around the event and its calendar entry. */
export default function EventPlan({
  day,
  event,
  zone,
  clock = systemClock,
}: EventPlanProps & { clock?: Clock }) {
  const place = useContext(PlanPlaceContext);
  const slots = useMemo(() => hourSlots(day, event), [day, event]);
  // Without a place or an entry this is falsy, which also hides the button.
  const entry = place && sunEventEntry(day, event, place);
  const addToCalendar = () => {
    if (!place || !entry) return;
    // The clock is read at the click, so the file gets the time of saving, and a caller can pass
    // its own clock.
    downloadTextFile(
      entryFileName(day, event, place),
      entriesFile([entry], place, clock.now()),
      CALENDAR_TYPE,
    );
  };
  return (
    <>
      <HoursChart slots={slots} event={event} zone={zone} />
      {entry && (
        <Button
          size="small"
          variant="outlined"
          onClick={addToCalendar}
          sx={{
            mt: 0.75,
            width: '100%',
            color: 'var(--themeColorText)',
            borderColor: 'currentColor',
          }}
        >
          Add to calendar
        </Button>
      )}
    </>
  );
}
