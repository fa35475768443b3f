import { createContext } from 'react';
import type { CalendarPlace } from '../calendar/sunEventCalendar';

/**
 * The place whose boxes are drawn, for what the details plan with it (twilights, calendar
 * entries). Absent outside a card: the panel then leaves those out.
 */
export const PlanPlaceContext = createContext<CalendarPlace | undefined>(undefined);
