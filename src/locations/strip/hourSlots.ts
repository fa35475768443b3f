// The hours around an event as the stored day holds them: one slot per hour from three before
// the event to one after. A sunrise or sunset keeps its hours; for a golden hour (or a day
// stored before hours were kept) a slot takes the place's sample of any event of the day that
// falls in it. A slot the day holds nothing for stays empty.
import {
  hoursField,
  SUN_EVENTS,
  toDate,
  validAtField,
  weatherField,
  type ForecastDay,
  type SunEvent,
  type WeatherSample,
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

const isSample = (value: unknown): value is WeatherSample =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const slotFigures = (sample: Record<string, unknown>): SlotFigures => ({
  low: fraction(sample.cloudCoverLowAltPct),
  mid: fraction(sample.cloudCoverMidAltPct),
  high: fraction(sample.cloudCoverHighAltPct),
  rain: fraction(sample.precipProbability),
});

/** The kept hours of the event by their offset; stored values are checked one by one. */
function keptHours(day: ForecastDay, event: SunEvent): Map<number, Record<string, unknown>> {
  const kept = new Map<number, Record<string, unknown>>();
  const list: unknown = day[hoursField(event)];
  if (!Array.isArray(list)) return kept;
  for (const entry of list as unknown[]) {
    if (!isSample(entry)) continue;
    const offset = entry.offsetHours;
    if (typeof offset === 'number' && (SLOT_OFFSETS_HOURS as readonly number[]).includes(offset))
      kept.set(offset, entry);
  }
  return kept;
}

/** The slots of the event, or none when it has no time. */
export function hourSlots(day: ForecastDay, event: SunEvent): HourSlot[] {
  const eventAt = toDate(day[validAtField(event)]);
  if (!eventAt) return [];
  const kept = keptHours(day, event);
  if (kept.size > 0)
    return SLOT_OFFSETS_HOURS.map((offsetHours) => {
      const at = new Date(eventAt.getTime() + offsetHours * HOUR_MS);
      const entry = kept.get(offsetHours);
      return entry ? { offsetHours, at, figures: slotFigures(entry) } : { offsetHours, at };
    });
  const found = new Map<number, { distanceMs: number; sample: WeatherSample }>();
  for (const other of SUN_EVENTS) {
    const at = toDate(day[validAtField(other)]);
    const sample = day[weatherField(other)];
    if (!at || !isSample(sample)) continue;
    const offsetMs = at.getTime() - eventAt.getTime();
    const offsetHours = Math.round(offsetMs / HOUR_MS);
    const distanceMs = Math.abs(offsetMs - offsetHours * HOUR_MS);
    const held = found.get(offsetHours);
    if (!held || distanceMs < held.distanceMs || other === event)
      found.set(offsetHours, { distanceMs: other === event ? -1 : distanceMs, sample });
  }
  return SLOT_OFFSETS_HOURS.map((offsetHours) => {
    const sample = found.get(offsetHours)?.sample;
    const at = new Date(eventAt.getTime() + offsetHours * HOUR_MS);
    return sample ? { offsetHours, at, figures: slotFigures(sample) } : { offsetHours, at };
  });
}
