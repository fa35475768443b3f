/*
 * Draws the hour slots around a sun event as small groups of bars and repeats the figures in a
 * visually hidden table. HoursChart maps the slots twice, once into the SVG through Slot and once
 * into table rows, and CHART_SERIES sets the order of bars, legend and columns alike. The drawing,
 * its heading, the legend and the note on missing hours are hidden from screen readers, which get
 * the table instead. A slot without figures stays in both views, marked as having no data.
 */
import Box from '@mui/material/Box';
import type { SunEvent } from '../../forecast';
import { VISUALLY_HIDDEN, zonedText, type PlaceZone } from '../../presentation';
import { EVENT_NAMES } from './cellNames';
import { wholeHalfUp } from './detailLines';
import type { HourSlot, SlotFigures } from './hourSlots';

/** The drawn figures, in the order of their bars, with the theme colour each is drawn in. */
export const CHART_SERIES = [
  { key: 'low', label: 'Low cloud', short: 'Low', colour: 'var(--dark)', opacity: 0.9 },
  { key: 'mid', label: 'Mid cloud', short: 'Mid', colour: 'var(--dark)', opacity: 0.55 },
  { key: 'high', label: 'High cloud', short: 'High', colour: 'var(--dark)', opacity: 0.28 },
  {
    key: 'rain',
    label: 'Chance of rain',
    short: 'Rain',
    colour: 'var(--themeColorText)',
    opacity: 1,
  },
] as const satisfies readonly {
  /**
   * Ties each series to a field of SlotFigures, so a renamed or misspelt figure fails to compile.
   */
  key: keyof SlotFigures;
  label: string;
  short: string;
  colour: string;
  opacity: number;
}[];

/**
 * Sizes are in viewBox units; the SVG stretches to the width of its container.
 */
const WIDTH = 160;
/**
 * The width is shared by five slots of 32 units. A sixth slot would start at 160, outside the
 * viewBox, so this divisor has to follow the number of slots passed in.
 */
const SLOT_WIDTH = WIDTH / 5;
const BAR_WIDTH = 6;
const BAR_GAP = 1;
const TOP = 4;
const BASELINE = 54;
/**
 * The height of a bar for a value of 1: 50 units, from y = 54 up to y = 4.
 */
const BAR_SPACE = BASELINE - TOP;
const HEIGHT = 68;

/**
 * Figures are fractions, so 0.4 reads as "40%". A missing figure reads "not given", which keeps it
 * apart from a real 0%.
 */
const percentText = (value: number | undefined): string =>
  value === undefined ? 'not given' : `${wholeHalfUp(value * 100)}%`;
/**
 * Gives "−2h", "0" or "+1h". The sign is written by hand as a true minus, so Math.abs drops the
 * number's own hyphen.
 */
const offsetText = (offsetHours: number): string =>
  offsetHours === 0 ? '0' : `${offsetHours > 0 ? '+' : '−'}${Math.abs(offsetHours)}h`;
const hourText = (slot: HourSlot, zone: PlaceZone | undefined) =>
  zonedText(slot.at, { hour: '2-digit', minute: '2-digit', hour12: true }, zone);

/**
 * Places a slot by its index in the list, not by its offset, so the list must already be in the
 * order of time. The offset gives the label and picks out the event's own hour, which gets a
 * shaded background.
 */
function Slot({ slot, index }: { slot: HourSlot; index: number }) {
  const left = index * SLOT_WIDTH;
  // Four bars with three gaps take 4 × 7 − 1 = 27 units; the last bar has no gap after it.
  const barsWidth = CHART_SERIES.length * (BAR_WIDTH + BAR_GAP) - BAR_GAP;
  // Centres the bars in the slot, leaving 2.5 units at either side. The slot with index 2 starts
  // at 64, so its first bar starts at 66.5.
  const first = left + (SLOT_WIDTH - barsWidth) / 2;
  const centre = left + SLOT_WIDTH / 2;
  return (
    <g data-slot={slot.offsetHours} data-missing={slot.figures ? undefined : 'true'}>
      {slot.offsetHours === 0 && (
        <rect
          x={left + 1}
          y={0}
          width={SLOT_WIDTH - 2}
          height={BASELINE + 2}
          rx={3}
          fill="var(--light-gray)"
          opacity={0.6}
        />
      )}
      {slot.figures ? (
        CHART_SERIES.map((series, i) => {
          // Figures are read again with "?." because the check outside does not carry into the
          // callback for the type checker.
          const value = slot.figures?.[series.key];
          const x = first + i * (BAR_WIDTH + BAR_GAP);
          // A figure the sample lacks is a short dash on the baseline, never a bar of zero.
          if (value === undefined)
            return (
              <line
                key={series.key}
                x1={x}
                x2={x + BAR_WIDTH}
                y1={BASELINE - 3}
                y2={BASELINE - 3}
                stroke="var(--dark-gray)"
                strokeDasharray="2 1"
              />
            );
          // A value of 0.4 gives 20 units. A small positive value is raised to 1 unit so that it
          // stays visible: 0.01 would give 0.5. Zero keeps no height, so a dry hour shows no rain
          // bar.
          const height = Math.max(value * BAR_SPACE, value > 0 ? 1 : 0);
          return (
            <rect
              key={series.key}
              x={x}
              y={BASELINE - height}
              width={BAR_WIDTH}
              height={height}
              fill={series.colour}
              opacity={series.opacity}
            />
          );
        })
      ) : (
        <>
          <rect
            x={left + 3}
            y={TOP + 8}
            width={SLOT_WIDTH - 6}
            height={BASELINE - TOP - 8}
            rx={2}
            fill="none"
            stroke="var(--dark-gray)"
            strokeDasharray="3 2"
          />
          <text x={centre} y={BASELINE - 18} textAnchor="middle" fontSize={8} fill="var(--dark)">
            no
          </text>
          <text x={centre} y={BASELINE - 9} textAnchor="middle" fontSize={8} fill="var(--dark)">
            data
          </text>
        </>
      )}
      <text x={centre} y={HEIGHT - 3} textAnchor="middle" fontSize={9} fill="var(--dark)">
        {offsetText(slot.offsetHours)}
      </text>
    </g>
  );
}

export interface HoursChartProps {
  slots: readonly HourSlot[];
  event: SunEvent;
  zone?: PlaceZone;
}

/**
 * Cloud at three heights and the chance of rain in the hours around the event, as bars, with
 * the same figures in a table for screen readers. Hours the stored days hold no forecast for
 * are marked as such.
 */
export default function HoursChart({ slots, event, zone }: HoursChartProps) {
  if (slots.length === 0) return null;
  // Counts slots with no figures at all; a slot that lacks just one figure is not counted. With 2
  // of 5 missing the note gives both numbers, and with 5 of 5 it uses the shorter sentence.
  const missing = slots.filter((slot) => !slot.figures).length;
  const eventName = EVENT_NAMES[event].toLowerCase();
  const caption = `Cloud and rain in the hours around the ${eventName}`;
  return (
    <Box className="hours-chart" data-missing-hours={missing} sx={{ mt: 0.5, lineHeight: 1.3 }}>
      <Box aria-hidden="true" sx={{ fontSize: '0.75em', textAlign: 'center' }}>
        Hours around the {eventName}
      </Box>
      <svg
        className="hours-chart__bars"
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        width="100%"
        aria-hidden="true"
        focusable="false"
        style={{ display: 'block' }}
      >
        <line x1={0} x2={WIDTH} y1={BASELINE + 0.5} y2={BASELINE + 0.5} stroke="var(--dark-gray)" />
        {slots.map((slot, index) => (
          <Slot key={slot.offsetHours} slot={slot} index={index} />
        ))}
      </svg>
      <Box
        aria-hidden="true"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '2px 8px', fontSize: '0.7em' }}
      >
        {CHART_SERIES.map((series) => (
          <span key={series.key} style={{ whiteSpace: 'nowrap' }}>
            <svg width="8" height="8" style={{ marginRight: 3 }}>
              <rect width="8" height="8" fill={series.colour} opacity={series.opacity} />
            </svg>
            {series.short}
          </span>
        ))}
      </Box>
      {missing > 0 && (
        <Box aria-hidden="true" sx={{ fontSize: '0.7em' }}>
          {missing === slots.length
            ? 'No forecast is stored for these hours.'
            : `No forecast is stored for ${missing} of these ${slots.length} hours.`}
        </Box>
      )}
      <Box component="table" sx={VISUALLY_HIDDEN}>
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Hour</th>
            {CHART_SERIES.map((series) => (
              <th key={series.key} scope="col">
                {series.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {slots.map((slot) => (
            <tr key={slot.offsetHours}>
              <th scope="row">
                {hourText(slot, zone)}
                {slot.offsetHours === 0 ? ` (${eventName})` : ''}
              </th>
              {slot.figures ? (
                CHART_SERIES.map((series) => (
                  <td key={series.key}>{percentText(slot.figures?.[series.key])}</td>
                ))
              ) : (
                <td colSpan={CHART_SERIES.length}>No forecast stored for this hour</td>
              )}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}
