// The hours around an event as the stored day holds them: one slot per hour from three before
// the event to one after, from the hours a sunrise or sunset keeps around it and the place's
// samples of the day's events (so a golden hour, near its sunrise or sunset, has its hours too,
// and a day stored before hours were kept shows what it holds). A slot the day holds nothing
// for stays empty.
import {
  hoursField,
  SUN_EVENTS,
  toDate,
  validAtField,
  weatherField,
  type ForecastDay,
  type SunEvent,
} from '../../forecast';

export const SLOT_OFFSETS_HOURS = [-3, -2, -1, 0, 1] as const;
const HOUR_MS = 3600000;

/** The figures the chart draws, fractions 0 to 1; undefined where the sample has none. */
export interface SlotFigures {
  low?: number;
  mid?: number;
  high?: number;
  rain?: number;
}

export interface HourSlot {
  offsetHours: number;
  /** The event's time moved by the offset. */
  at: Date;
  figures?: SlotFigures;
}

const fraction = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : undefined;

const isSample = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const slotFigures = (sample: Record<string, unknown>): SlotFigures => ({
  low: fraction(sample.cloudCoverLowAltPct),
  mid: fraction(sample.cloudCoverMidAltPct),
  high: fraction(sample.cloudCoverHighAltPct),
  rain: fraction(sample.precipProbability),
});

/** A reading the day holds: an event's sample, or one of the hours kept around it. */
interface Reading {
  atMs: number;
  entry: Record<string, unknown>;
  /** 0 for the box's own event, 1 for another event of the day. */
  rank: number;
}

/** How far from an hour a reading may lie and still stand for it. */
const NEAR_MS = HOUR_MS / 2;

/** The readings of one event: its kept hours (checked one by one), then its own sample. */
function readingsOf(day: ForecastDay, event: SunEvent, rank: number): Reading[] {
  const at = toDate(day[validAtField(event)])?.getTime();
  if (at === undefined) return [];
  const readings: Reading[] = [];
  const kept: unknown = day[hoursField(event)];
  if (Array.isArray(kept))
    for (const entry of kept as unknown[]) {
      const offset = isSample(entry) ? entry.offsetHours : undefined;
      if (isSample(entry) && typeof offset === 'number' && Number.isInteger(offset))
        readings.push({ atMs: at + offset * HOUR_MS, entry, rank });
    }
  const sample = day[weatherField(event)];
  if (isSample(sample)) readings.push({ atMs: at, entry: sample, rank });
  return readings;
}

/**
 * The slots of the event, or none when it has no time. Each hour takes the nearest reading of
 * the box's own event within half an hour, else the nearest of another event of the day.
 */
export function hourSlots(day: ForecastDay, event: SunEvent): HourSlot[] {
  const eventAt = toDate(day[validAtField(event)]);
  if (!eventAt) return [];
  const readings = SUN_EVENTS.flatMap((other) => readingsOf(day, other, other === event ? 0 : 1));
  return SLOT_OFFSETS_HOURS.map((offsetHours) => {
    const at = new Date(eventAt.getTime() + offsetHours * HOUR_MS);
    let best: Reading | undefined;
    for (const reading of readings) {
      const distance = Math.abs(reading.atMs - at.getTime());
      if (distance > NEAR_MS) continue;
      const better =
        !best ||
        reading.rank < best.rank ||
        (reading.rank === best.rank && distance < Math.abs(best.atMs - at.getTime()));
      if (better) best = reading;
    }
    return best ? { offsetHours, at, figures: slotFigures(best.entry) } : { offsetHours, at };
  });
}
