// The rules of the day strip's cells: titles, times, empty slots, colours and the placement
// of the weather details panel. Plain functions, so that the cells, the card and the map's
// date bar draw from one definition.
import {
  customQualityField,
  toDate,
  toTime,
  validAtField,
  type ForecastDay,
  type SunEvent,
} from '../../forecast';
import { qualityColorId, type QualityColorId } from '../../presentation';

/** Day titles by day of the week, 0 = Sunday. */
export const DAY_NAMES = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

const NBSP = '\u00a0';

/** "Mo", a no-break space, a space and the day of the month; empty without a readable date. */
export function dayTitle(date: unknown): string {
  const day = toDate(date);
  if (!day) return '';
  return `${DAY_NAMES[day.getDay()]}${NBSP} ${day.getDate()}`;
}

let timeFormat: Intl.DateTimeFormat | undefined;

/**
 * The device locale's time text, two-digit hour and minute on a 12-hour clock. One formatter
 * serves every cell: making one per call costs more than drawing the cell.
 */
export function timeText(value: unknown): string | undefined {
  const date = toDate(value);
  if (!date) return undefined;
  timeFormat ??= new Intl.DateTimeFormat(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
  return timeFormat.format(date);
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

export interface CellInputs {
  day: ForecastDay;
  event: SunEvent;
  nowMs: number;
  disablePastDates?: boolean;
  selectedDate?: unknown;
  selectedType?: string;
}

export type CellLook =
  | { kind: 'empty'; selected: boolean }
  | {
      kind: 'box';
      quality: number;
      colorId: QualityColorId;
      golden: boolean;
      selected: boolean;
      time: string;
    };

/** Whether the map's chosen day and event are this cell's: by day of the month and event. */
export function isSelectedCell(
  day: ForecastDay,
  event: SunEvent,
  selectedDate: unknown,
  selectedType: string | undefined,
): boolean {
  const selected = toDate(selectedDate);
  const date = toDate(day.date);
  return Boolean(
    selected && date && selected.getDate() === date.getDate() && selectedType === event,
  );
}

/** What one cell draws: an empty slot, or a coloured box with quality and time. */
export function cellLook(inputs: CellInputs): CellLook {
  const { day, event, nowMs } = inputs;
  const selected = isSelectedCell(day, event, inputs.selectedDate, inputs.selectedType);
  const past = toTime(day[validAtField(event)]) < nowMs;
  const quality = eventQuality(day, event);
  if ((past && inputs.disablePastDates) || quality === undefined)
    return { kind: 'empty', selected };
  const golden = isGoldenEvent(event);
  return {
    kind: 'box',
    quality,
    colorId: qualityColorId(quality, golden),
    golden,
    selected,
    time: timeText(day[validAtField(event)]) ?? ' ',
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
