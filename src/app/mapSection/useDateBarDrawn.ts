import { useEffect, useState, type RefObject } from 'react';

/** The longest the map waits for the date bar's days (ms). */
export const DATE_BAR_WAIT_MS = 1000;

/** What shows that the date bar drew its days: one of its day titles. */
const DAYS_DRAWN = '.day-title';

/**
 * Whether the date bar above the map has drawn its days (or has no place to draw them for, or
 * `DATE_BAR_WAIT_MS` has passed). The bar grows as its days arrive and the map's area shrinks
 * by as much; a map made before that is laid out on a size its area does not keep.
 */
export function useDateBarDrawn(bar: RefObject<HTMLElement | null>, barHasPlace: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    const element = bar.current;
    if (!barHasPlace || !element || element.querySelector(DAYS_DRAWN)) {
      setDrawn(true);
      return;
    }
    const watch = new MutationObserver(() => {
      if (element.querySelector(DAYS_DRAWN)) setDrawn(true);
    });
    watch.observe(element, { childList: true, subtree: true });
    const limit = setTimeout(() => setDrawn(true), DATE_BAR_WAIT_MS);
    return () => {
      watch.disconnect();
      clearTimeout(limit);
    };
  }, [bar, barHasPlace, drawn]);
  return drawn;
}
