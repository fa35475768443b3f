import { lazy, Suspense, useEffect } from 'react';
import { MapAreaNotice, useMapAreaSizing } from './mapArea';
import type { MapContainerProps } from './MapContainer';

// The map's own code (view, heat map, markers and their glyphs) is not needed until a map is
// drawn: it loads when the map section is first shown, beside the map service.
const loadMapContainer = () => import('./MapContainer');
const MapContainer = lazy(loadMapContainer);

/** The map container, its code loaded on first use; the same texts stand in meanwhile. */
export default function LazyMapContainer(props: MapContainerProps) {
  useMapAreaSizing();
  useEffect(() => {
    loadMapContainer().catch(() => {
      // Drawing the map tries again.
    });
  }, []);
  if (!props.online || !props.google) return <MapAreaNotice online={props.online} />;
  return (
    <Suspense fallback={<MapAreaNotice online />}>
      <MapContainer {...props} />
    </Suspense>
  );
}
