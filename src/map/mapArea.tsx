import { useEffect, useLayoutEffect } from 'react';

export const OFFLINE_MAP_TEXT = 'No internet connection. Unable to load map.';
/** The map area of the map section, whose first children take its full height. */
export const MAP_AREA_ID = 'content';

/** Gives the map area's first three children its height, so the overlay and map cover it. */
function sizeMapAreaChildren(): void {
  const area = document.getElementById(MAP_AREA_ID);
  if (!area) return;
  const height = `${area.clientHeight}px`;
  for (const child of Array.from(area.children).slice(0, 3))
    if (child instanceof HTMLElement) child.style.height = height;
}

/**
 * Keeps the map area's first children at its height: at once, and again when the area changes
 * size (the bars above it change height as their content arrives) or its children change (the
 * map replaces the loading text, the progress veil comes and goes). Reading the height forces
 * a layout, so it is not read on every draw of the section: a query redraws it many times.
 */
export function useMapAreaSizing(): void {
  useLayoutEffect(sizeMapAreaChildren, []);
  useEffect(() => {
    const area = document.getElementById(MAP_AREA_ID);
    if (!area) return;
    const resized = typeof ResizeObserver === 'function' && new ResizeObserver(sizeMapAreaChildren);
    if (resized) resized.observe(area);
    const changed = new MutationObserver(sizeMapAreaChildren);
    changed.observe(area, { childList: true });
    return () => {
      if (resized) resized.disconnect();
      changed.disconnect();
    };
  }, []);
}

/** What the map area shows without a map: the offline text, or the loading text. */
export function MapAreaNotice({ online }: { online: boolean }) {
  return online ? (
    <div className="map-loading" style={{ padding: 16 }}>
      Loading map...
    </div>
  ) : (
    <div className="map-offline" style={{ color: 'var(--error)', padding: 16 }}>
      {OFFLINE_MAP_TEXT}
    </div>
  );
}
