// The rules of the day strip's cells: titles, times, empty slots, colours and the placement
// of the weather details panel. Plain functions, so that the cells, the card and the map's
// date bar draw from one definition.
import {
  customQualityField,
  eventAbsence,
  toDate,
  toTime,
  validAtField,
  type EventAbsence,
  type ForecastDay,
  type SunEvent,
} from '../../forecast';
import {
  calendarDay,
  qualityColorId,
  zonedText,
  type PlaceZone,
  type QualityColorId,
} from '../../presentation';

/** Day titles by day of the week, 0 = Sunday. */
export const DAY_NAMES = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

const NBSP = '\u00a0';

/**
 * "Mo", a no-break space, a space and the day of the month; empty without a readable date.
 * With a place's zone, the day on the place's clocks.
 */
export function dayTitle(date: unknown, zone?: PlaceZone): string {
  const day = toDate(date);
  if (!day) return '';
  const { weekday, day: dayOfMonth } = calendarDay(day, zone);
  return `${DAY_NAMES[weekday]}${NBSP} ${dayOfMonth}`;
}

/**
 * The instant whose date a column stands for: the day's `date`, which lies on the place's own
 * day (its days are counted on its clocks); without a date, its sunrise or sunset. A stand-in
 * time of an event that does not happen (near solar midnight) is never used.
 */
export function columnDate(day: ForecastDay, _zone?: PlaceZone): Date | undefined {
  const event = (e: 'sunrise' | 'sunset') =>
    eventAbsence(day, e) ? undefined : toDate(day[validAtField(e)]);
  return toDate(day.date) ?? event('sunrise') ?? event('sunset');
}

/** The column's title: the place's date of its events, or the day's date without a zone. */
export const columnTitle = (day: ForecastDay, zone?: PlaceZone): string =>
  dayTitle(columnDate(day, zone), zone);

const TIME_OPTIONS = { hour: '2-digit', minute: '2-digit', hour12: true } as const;

/** The device locale's time text, two-digit hour and minute on a 12-hour clock. */
export function timeText(value: unknown, zone?: PlaceZone): string | undefined {
  const date = toDate(value);
  return date && zonedText(date, TIME_OPTIONS, zone);
}

/** Windows lower than this (px) are short screens: no wind line, no glyphs in the date bar. */
export const SHORT_SCREEN_MAX_HEIGHT = 700;

export const isGoldenEvent = (event: SunEvent): boolean => event.includes('golden');

/** The event's quality, or undefined when it is missing, 0 or not a number. */
export function eventQuality(day: ForecastDay, event: SunEvent): number | undefined {
  const quality = day[customQualityField(event)];
  return typeof quality === 'number' && Number.isFinite(quality) && quality !== 0
    ? quality
    : undefined;
}

/** What a box says of an event that does not happen that day, in place of quality and time. */
export function absenceText(event: SunEvent, absence: EventAbsence): string {
  if (absence === 'sunStaysUp') return 'The sun stays up';
  if (absence === 'lowSun') return 'Low golden light all day';
  if (event === 'sunrise') return 'No sunrise: polar night';
  if (event === 'sunset') return 'No sunset: polar night';
  return 'No golden hour: polar night';
}

export interface CellInputs {
  day: ForecastDay;
  event: SunEvent;
  nowMs: number;
  /**
   * The card's forecast failed: an event without a quality still shows its time, since the
   * sun's times need no weather.
   */
  timesOnly?: boolean;
  disablePastDates?: boolean;
  selectedDate?: unknown;
  selectedType?: string;
  /** The place's zone for the event's time; the device's when absent. */
  zone?: PlaceZone;
}

export type CellLook =
  | { kind: 'empty'; selected: boolean }
  /** An event that does not happen that day: its reason, no quality, no time. */
  | { kind: 'absent'; selected: false; golden: boolean; text: string }
  /** An event without a quality whose time still shows (the weather failed). */
  | { kind: 'time'; selected: false; golden: boolean; time: string }
  | {
      kind: 'box';
      quality: number;
      colorId: QualityColorId;
      golden: boolean;
      selected: boolean;
      time: string;
    };

/**
 * Whether the map's chosen day and event are this cell's: by day of the month, on the place's
 * clocks when its zone is given (as the column's title), and event.
 */
export function isSelectedCell(
  day: ForecastDay,
  event: SunEvent,
  selectedDate: unknown,
  selectedType: string | undefined,
  zone?: PlaceZone,
): boolean {
  const selected = toDate(selectedDate);
  const date = toDate(day.date);
  return Boolean(
    selected &&
    date &&
    calendarDay(selected, zone).day === calendarDay(date, zone).day &&
    selectedType === event,
  );
}

/** What one cell draws: an empty slot, or a coloured box with quality and time. */
export function cellLook(inputs: CellInputs): CellLook {
  const { day, event, nowMs } = inputs;
  const selected = isSelectedCell(
    day,
    event,
    inputs.selectedDate,
    inputs.selectedType,
    inputs.zone,
  );
  const golden = isGoldenEvent(event);
  const absence = eventAbsence(day, event);
  if (absence)
    return { kind: 'absent', selected: false, golden, text: absenceText(event, absence) };
  const past = toTime(day[validAtField(event)]) < nowMs;
  if (past && inputs.disablePastDates) return { kind: 'empty', selected };
  const quality = eventQuality(day, event);
  const time = timeText(day[validAtField(event)], inputs.zone);
  if (quality === undefined)
    return inputs.timesOnly && time !== undefined
      ? { kind: 'time', selected: false, golden, time }
      : { kind: 'empty', selected };
  return {
    kind: 'box',
    quality,
    colorId: qualityColorId(quality, golden),
    golden,
    selected,
    time: time ?? ' ',
  };
}

export type PanelSide = 'top' | 'right' | 'left' | '';

/** The panel's side for a cell of the day at `dayIndex`; the last card opens upward. */
export function panelSide(dayIndex: number, isLast: boolean): PanelSide {
  if (isLast) return 'top';
  if (dayIndex < 2) return 'right';
  if (dayIndex === 2) return '';
  return 'left';
}

/** Room kept below a panel (px); panels with a transition summary are taller. */
export const PANEL_BOTTOM_ROOM = { plain: 380, transitioning: 470 } as const;
export const PANEL_WIDTH_PX = 180;
export const PANEL_MIN_TOP_PX = 60;
export const PANEL_MIN_LEFT_PX = -2;
export const PANEL_RIGHT_ROOM_PX = 100;

/** Whether any of the event's samples speaks of a change of conditions. */
export function mentionsTransition(summaries: readonly unknown[]): boolean {
  return summaries
    .filter((summary) => typeof summary === 'string')
    .join('')
    .includes('transitioning');
}

/**
 * Keeps a panel inside the window. The bottom bound wins when the window is too short for
 * both, so the panel's top can then lie above 60 px.
 */
export function clampPanel(
  position: { left: number; top: number },
  window: { width: number; height: number },
  transitioning: boolean,
): { left: number; top: number } {
  const room = transitioning ? PANEL_BOTTOM_ROOM.transitioning : PANEL_BOTTOM_ROOM.plain;
  return {
    left: Math.min(window.width - PANEL_RIGHT_ROOM_PX, Math.max(PANEL_MIN_LEFT_PX, position.left)),
    top: Math.min(window.height - room, Math.max(PANEL_MIN_TOP_PX, position.top)),
  };
}

/** Where a panel of the given size goes beside its anchor, before clamping. */
export function panelPosition(
  side: PanelSide,
  anchor: { left: number; top: number; width: number; height: number },
  panel: { width: number; height: number },
  gapPx = 8,
): { left: number; top: number } {
  const centreLeft = anchor.left + anchor.width / 2 - panel.width / 2;
  const middleTop = anchor.top + anchor.height / 2 - panel.height / 2;
  switch (side) {
    case 'right':
      return { left: anchor.left + anchor.width + gapPx, top: middleTop };
    case 'left':
      return { left: anchor.left - panel.width - gapPx, top: middleTop };
    default:
      return { left: centreLeft, top: anchor.top - panel.height - gapPx };
  }
}

/**
 * Shifts a placed panel so that it lies inside the window where it can, as a floating panel's
 * placement does before the clamp: a panel wider or taller than the window keeps its left or
 * top edge at 0.
 */
export function keepInWindow(
  position: { left: number; top: number },
  panel: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const within = (value: number, size: number, room: number) =>
    Math.max(0, Math.min(value, room - size));
  return {
    left: within(position.left, panel.width, window.width),
    top: within(position.top, panel.height, window.height),
  };
}

/** Least room (px) a panel keeps inside the window's bottom edge; the rest scrolls. */
export const PANEL_BOTTOM_MARGIN_PX = 4;
/** A panel is never made shorter than this (px), however low it is placed. */
export const PANEL_MIN_HEIGHT_PX = 120;

/** How tall the panel may be at this top edge before its content scrolls. */
export const panelMaxHeight = (top: number, windowHeight: number): number =>
  Math.max(PANEL_MIN_HEIGHT_PX, windowHeight - top - PANEL_BOTTOM_MARGIN_PX);

/** The panel's identity: location name, "-", day of the month, "-", event. */
export function panelId(locationName: string, day: ForecastDay, event: SunEvent): string {
  return `${locationName}-${toDate(day.date)?.getDate() ?? ''}-${event}`;
}
