import { shortDateText, weatherField, type ForecastDay, type HorizonEvent } from '../forecast';
import { systemClock } from '../platform/clock';
import type { GoogleMap, MapsHandle } from '../platform/mapService';
import type { MapPlace } from './types';

/** Raised on the map when one of the layer's markers is tapped, with a `MarkerTap`. */
export const MARKER_TAP_EVENT = 'horizella_marker_tap';

/** The event and day a run of the layer forecast, which its markers stand for. */
export interface MarkerTapContext {
  event: HorizonEvent;
  date: Date;
  /** the zone whose calendar the places' days are counted on; the device's when absent */
  timeZone?: string;
}

export interface MarkerTap {
  place: MapPlace;
  event: HorizonEvent;
  /** the place's day for the chosen date, whose quality the marker shows */
  day: ForecastDay;
}

/** Whether a day is the chosen date's (`shortDateText` of it). */
export const isDateDay = (day: ForecastDay, dateText: string): boolean =>
  typeof day.name === 'string' && day.name.includes(dateText);

/** Whether a day is the chosen date's and holds the event's weather, as a place needs. */
export const isPlaceDay = (day: ForecastDay, event: HorizonEvent, dateText: string): boolean =>
  isDateDay(day, dateText) && Boolean(day[weatherField(event)]);

/** The day of a place that its marker stands for. */
export function placeDay(
  place: MapPlace,
  { event, date, timeZone }: MarkerTapContext,
): ForecastDay | undefined {
  const dateText = shortDateText(date, timeZone ?? systemClock.timeZone);
  return place.days.find((day) => isPlaceDay(day, event, dateText));
}

/** Makes a tap on a marker raise `MARKER_TAP_EVENT` on the map with the place and its day. */
export function reportTaps(
  google: MapsHandle,
  map: GoogleMap,
  marker: { addListener(name: string, handler: () => void): unknown },
  place: MapPlace,
  context: MarkerTapContext,
): void {
  marker.addListener('click', () => {
    const day = placeDay(place, context);
    if (!day) return;
    const tap: MarkerTap = { place, event: context.event, day };
    google.maps.event.trigger(map, MARKER_TAP_EVENT, tap);
  });
}
