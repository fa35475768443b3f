export {
  calendarFile,
  escapeText,
  foldLine,
  MAX_LINE_OCTETS,
  zoneObservances,
  type CalendarEvent,
  type CalendarOptions,
} from './icalendar';
