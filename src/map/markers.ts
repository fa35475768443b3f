import type { GoogleMap, MapsHandle, MapSymbol, MarkerLabel } from '../platform/mapService';
import { glyphOutlineFor } from './glyphOutlines';
import { reportTaps, type MarkerTapContext } from './markerTap';
import type { MapPlace, MarkerRegistry } from './types';

/** The glyphs are drawn upright (and mirrored) from their y-up outlines at 1/100 of their size. */
const MARKER_SYMBOL = {
  fillColor: 'black',
  fillOpacity: 1,
  strokeWeight: 0,
  scale: 0.01,
  rotation: 180,
} as const;
/** In font units: above the glyph once it is turned upright. */
const LABEL_ORIGIN = { x: 900, y: 2352 } as const;

export const markerLabelText = (quality: number | undefined): string => `${quality ?? ''}%`;

export function markerIcon(
  google: MapsHandle,
  icon: string | undefined,
  glyphForIcon: (icon: string) => string | undefined,
): MapSymbol {
  return {
    path: glyphOutlineFor(icon, glyphForIcon),
    ...MARKER_SYMBOL,
    labelOrigin: new google.maps.Point(LABEL_ORIGIN.x, LABEL_ORIGIN.y),
  };
}

export function markerLabel(place: MapPlace): MarkerLabel {
  return {
    text: markerLabelText(place.properties.quality_percent),
    color: 'black',
    fontWeight: 'bold',
  };
}

type Removable = { setMap(map: GoogleMap | null): void };

/** A list of drawn markers; `take` hands them over and empties the list. */
export function createMarkerRegistry(): MarkerRegistry {
  let drawn: Removable[] = [];
  return {
    take() {
      const taken = drawn;
      drawn = [];
      return taken;
    },
    add(marker) {
      drawn.push(marker);
    },
  };
}

// One list per loaded map service, so that every run removes the markers of the runs before.
const registries = new WeakMap<MapsHandle, MarkerRegistry>();

export function markerRegistryFor(google: MapsHandle): MarkerRegistry {
  let registry = registries.get(google);
  if (!registry) {
    registry = createMarkerRegistry();
    registries.set(google, registry);
  }
  return registry;
}

/**
 * Removes the markers drawn before and draws one per place; with a context, a tap on a marker
 * is reported on the map (see `MARKER_TAP_EVENT`).
 */
export function drawPlaceMarkers(
  google: MapsHandle,
  map: GoogleMap,
  places: readonly MapPlace[],
  glyphForIcon: (icon: string) => string | undefined,
  registry: MarkerRegistry,
  tapContext?: MarkerTapContext,
): void {
  for (const marker of registry.take()) marker.setMap(null);
  for (const place of places) {
    const marker = new google.maps.Marker({
      position: new google.maps.LatLng(place.lat, place.lng),
      map,
      icon: markerIcon(google, place.icon, glyphForIcon),
      label: markerLabel(place),
    });
    if (tapContext) reportTaps(google, map, marker, place, tapContext);
    registry.add(marker);
  }
}
