import { useCallback, useRef, useState } from 'react';
import type { Location } from '../../forecast';
import type { DeviceIdentity } from '../../platform/device';
import type { LocationsStore } from '../ports';
import type { Coordinates } from './coordinates';
import { PlaceNameError, renameSavedPlace, saveSpot } from './savedPlaces';
import { firstFreeName, spotNameAt, spotNameNear } from './spotNames';

/** What adding a spot needs beyond the store. */
export interface SpotServices {
  /** The forecast backend's name of the place nearest a position (`data.locationName`). */
  getLocationName(lat: number, lng: number): Promise<{ data?: unknown }>;
  isOnline(): boolean;
  device: DeviceIdentity | undefined;
  /** The push registration the list stamps on its records. */
  deviceId: string | undefined;
}

/** A naming answer slower than this leaves the spot named by its position. */
export const SPOT_NAMING_TIMEOUT_MS = 4000;

const placeNameOf = (data: unknown): string | undefined => {
  const name =
    typeof data === 'object' && data !== null && 'locationName' in data
      ? data.locationName
      : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
};

/**
 * "Spot near Tacoma" after the place the backend names nearest the point; "Spot at 47.61,
 * -122.33" offline, far from any named place, or when naming fails or takes too long.
 */
export async function defaultSpotName(
  point: Coordinates,
  services: Pick<SpotServices, 'getLocationName' | 'isOnline'>,
  timeoutMs = SPOT_NAMING_TIMEOUT_MS,
): Promise<string> {
  if (!services.isOnline()) return spotNameAt(point);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), timeoutMs);
  });
  try {
    const answer = await Promise.race([services.getLocationName(point.lat, point.lng), late]);
    const placeName = placeNameOf(answer?.data);
    return placeName ? spotNameNear(placeName) : spotNameAt(point);
  } catch {
    // No name could be had (the backend is down or knows no place there): the position names it.
    return spotNameAt(point);
  } finally {
    clearTimeout(timer);
  }
}

async function savedNames(store: LocationsStore): Promise<string[]> {
  const rows = await store.getLocations();
  return rows.flatMap((row) => (typeof row?.doc?.name === 'string' ? [row.doc.name] : []));
}

export interface SpotNotice {
  severity: 'success' | 'error' | 'info';
  text: string;
}

export interface AddSpotState {
  /** Set while a spot is being named and saved. */
  adding: boolean;
  notice: SpotNotice | undefined;
  clearNotice(): void;
  addSpot(point: Coordinates): void;
  /** The spot just added, whose name the person may change now. */
  renaming: Location | undefined;
  rename(name: string): Promise<void>;
  closeRename(): void;
}

export const spotAddedNotice = (name: string) => `${name} added to your places.`;
export const spotRenamedNotice = (name: string) => `Saved as ${name}.`;

/**
 * Adds a spot at a point: named after the nearest place, saved as a place of its own, then
 * offered for renaming at once. One spot at a time; a press during the save is dropped.
 */
export function useAddSpot(
  store: LocationsStore | undefined,
  services: SpotServices | undefined,
): AddSpotState {
  const [adding, setAdding] = useState(false);
  const [notice, setNotice] = useState<SpotNotice>();
  const [renaming, setRenaming] = useState<Location>();
  const busy = useRef(false);

  const addSpot = useCallback(
    (point: Coordinates) => {
      if (!store || !services || busy.current) return;
      busy.current = true;
      setAdding(true);
      setNotice({ severity: 'info', text: 'Adding a spot here…' });
      void (async () => {
        try {
          const [base, taken] = await Promise.all([
            defaultSpotName(point, services),
            savedNames(store),
          ]);
          const saved = await saveSpot(store, point, firstFreeName(base, taken), services);
          setNotice({ severity: 'success', text: spotAddedNotice(saved.name) });
          setRenaming(saved);
        } catch (error) {
          setNotice({
            severity: 'error',
            text: error instanceof PlaceNameError ? error.message : 'The spot could not be saved.',
          });
        } finally {
          busy.current = false;
          setAdding(false);
        }
      })();
    },
    [store, services],
  );

  const rename = useCallback(
    async (name: string) => {
      if (!store || !renaming) return;
      const taken = (await savedNames(store)).filter((other) => other !== renaming.name);
      const { renamed } = await renameSavedPlace(store, renaming, name, taken, {
        deviceId: services?.deviceId,
        device: services?.device,
      });
      setRenaming(undefined);
      setNotice({ severity: 'success', text: spotRenamedNotice(renamed.name) });
    },
    [store, renaming, services],
  );

  return {
    adding,
    notice,
    clearNotice: useCallback(() => setNotice(undefined), []),
    addSpot,
    renaming,
    rename,
    closeRename: useCallback(() => setRenaming(undefined), []),
  };
}
