import { lazy, Suspense, useEffect, useState } from 'react';
import { MapAreaNotice, useMapAreaSizing } from './mapArea';
import type { MapContainerProps } from './MapContainer';

// The map's own code (view, heat map, markers and their glyphs) is not needed until a map is
// drawn: it loads when the map section is first shown, beside the map service.
let loaded: typeof import('./MapContainer') | undefined;
const loadMapContainer = () => import('./MapContainer').then((module) => (loaded = module));
const MapContainer = lazy(loadMapContainer);

/** Loads the map's code ahead of its first use: a map opened then draws without suspending. */
export function preloadMapContainer(): void {
  loadMapContainer().catch(() => {
    // Drawing the map tries again.
  });
}

export interface LazyMapContainerProps extends MapContainerProps {
  /**
   * While true the loading text stands in and no map is made: the section holds the map until
   * its area has the size it keeps, since a map is laid out (its centre, its markers' pattern)
   * on the size it is made at.
   */
  held?: boolean;
}

/** The map container, its code loaded on first use; the same texts stand in meanwhile. */
export default function LazyMapContainer({ held = false, ...props }: LazyMapContainerProps) {
  useMapAreaSizing();
  useEffect(() => {
    loadMapContainer().catch(() => {
      // Drawing the map tries again.
    });
  }, []);
  if (!props.online || !props.google) return <MapAreaNotice online={props.online} />;
  if (held) return <MapAreaNotice online />;
  return <LoadedMapContainer {...props} />;
}

function LoadedMapContainer(props: MapContainerProps) {
  // Decided once per container, so the map is never made twice.
  const [Ahead] = useState(() => loaded?.default);
  // Code loaded ahead draws at once, with no fallback and no reveal to wait for.
  if (Ahead) return <Ahead {...props} />;
  return (
    <Suspense fallback={<MapAreaNotice online />}>
      <MapContainer {...props} />
    </Suspense>
  );
}
