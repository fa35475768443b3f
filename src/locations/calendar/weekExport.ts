import type { ForecastDay, Location } from '../../forecast';
import { CALENDAR_TYPE, downloadTextFile } from './download';
import {
  alertThreshold,
  calendarFileName,
  entriesFile,
  weekEntries,
  type CalendarPlace,
} from './sunEventCalendar';

export interface WeekExportNotice {
  kind: 'success' | 'info';
  text: string;
}

const thresholdText = ({ percent, isDefault }: { percent: number; isDefault: boolean }) =>
  isDefault
    ? `${percent}% (the alert threshold until alerts are set)`
    : `${percent}% (the alert threshold)`;

/**
 * Downloads one calendar file with the week's sunrises and sunsets at or above the place's
 * alert threshold; says what it saved, or why there was nothing to save.
 */
export function exportWeek(
  location: Location,
  days: readonly ForecastDay[],
  place: CalendarPlace,
  nowMs: number,
): WeekExportNotice {
  const threshold = alertThreshold(location);
  const entries = weekEntries(days, place, threshold.percent, nowMs);
  if (entries.length === 0)
    return {
      kind: 'info',
      text: `No sunrise or sunset in the next six days reaches ${thresholdText(threshold)}: nothing to add to a calendar.`,
    };
  downloadTextFile(
    calendarFileName('week', place.name),
    entriesFile(entries, place, nowMs),
    CALENDAR_TYPE,
  );
  const count = entries.length === 1 ? '1 event' : `${entries.length} events`;
  return {
    kind: 'success',
    text: `Saved ${count} at or above ${thresholdText(threshold)} to a calendar file.`,
  };
}
