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

/** Keeps the map area's first children at its height, also as the bars above it change. */
export function useMapAreaSizing(): void {
  useLayoutEffect(sizeMapAreaChildren);
  // The bars above the map change height as their content arrives; the children follow.
  useEffect(() => {
    const area = document.getElementById(MAP_AREA_ID);
    if (!area || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(sizeMapAreaChildren);
    observer.observe(area);
    return () => observer.disconnect();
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
