import { useCallback, useRef, useState } from 'react';
import type { Location } from '../../forecast';
import type { LocationsStore } from '../ports';
import { renameSavedPlace, type Renamed, type SpotIdentity } from './savedPlaces';

export interface RenamePlaceState {
  /** The place whose name is being changed; none while the dialog is shut. */
  target: Location | undefined;
  open(location: Location): void;
  close(): void;
  /** Renames the target; fails with the reason to show. */
  rename(name: string): Promise<void>;
}

export const renamedNotice = (previous: string, name: string) => `${previous} is now ${name}.`;

/**
 * A card's "Rename": the place whose dialog is open, and the rename checked against the other
 * names of the list, stored, and handed to `onRenamed` to show.
 */
export function useRenamePlace(
  store: LocationsStore | undefined,
  otherNames: (location: Location) => string[],
  identity: SpotIdentity,
  onRenamed: (renamed: Renamed) => void,
): RenamePlaceState {
  const [target, setTarget] = useState<Location>();
  const latest = useRef({ otherNames, identity, onRenamed });
  latest.current = { otherNames, identity, onRenamed };

  const rename = useCallback(
    async (name: string) => {
      if (!store || !target) return;
      const { otherNames: others, identity: id, onRenamed: done } = latest.current;
      const renamed = await renameSavedPlace(store, target, name, others(target), id);
      setTarget(undefined);
      if (renamed.renamed !== renamed.previous) done(renamed);
    },
    [store, target],
  );

  return {
    target,
    open: useCallback((location: Location) => setTarget(location), []),
    close: useCallback(() => setTarget(undefined), []),
    rename,
  };
}
