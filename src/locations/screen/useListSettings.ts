import { useCallback, useEffect, useRef, useState } from 'react';
import { isSortKey, sortKeyFor, type SortKey } from '../list/locationList';
import type { LocationsSettings, LocationsStore } from '../ports';
import type { FailureReporter } from '../../platform/reporting';
import { isDisplayMode, type DisplayMode } from './screenTexts';

export interface ListSettings {
  /** The stored sort, or the one chosen since; undefined until either is known. */
  sort: SortKey | undefined;
  locationDisplayMode: DisplayMode;
  /** The Settings record as last read or written. */
  settings: LocationsSettings | undefined;
  /** The sort as it is now, for sorting in asynchronous steps that finish later. */
  currentSort(): SortKey | undefined;
  /** The display mode as it is now, likewise ("Best first" judges the events it shows). */
  currentDisplayMode(): DisplayMode;
  /** Chooses a sort, stores it and returns it. */
  changeSort(value: string): SortKey;
  changeDisplayMode(value: string): void;
}

/**
 * The list's two settings, sort and display mode: read once from the store's Settings record,
 * written back whole on every change. `onSortRead` runs once the stored sort is known, so the
 * list is sorted by it. A read or write that fails is reported; the choice on the screen stays.
 */
export function useListSettings(
  store: LocationsStore | undefined,
  reporter: FailureReporter,
  onSortRead: () => void,
): ListSettings {
  const [sort, setSort] = useState<SortKey | undefined>();
  const [locationDisplayMode, setDisplayMode] = useState<DisplayMode>('full');
  const [settings, setSettings] = useState<LocationsSettings>();
  // Read by the sort of answers that arrive after a change.
  const sortRef = useRef(sort);
  const displayModeRef = useRef(locationDisplayMode);
  const showDisplayMode = useCallback((mode: DisplayMode) => {
    displayModeRef.current = mode;
    setDisplayMode(mode);
  }, []);
  const requested = useRef(false);
  const latest = useRef({ store, reporter, onSortRead });
  latest.current = { store, reporter, onSortRead };

  useEffect(() => {
    if (!store || requested.current) return;
    requested.current = true;
    store
      .getSettings()
      .then((record) => {
        sortRef.current = isSortKey(record.sort) ? record.sort : undefined;
        latest.current.onSortRead();
        setSettings(record);
        setSort(sortRef.current);
        showDisplayMode(
          isDisplayMode(record.locationDisplayMode) ? record.locationDisplayMode : 'full',
        );
      })
      .catch((error: unknown) =>
        latest.current.reporter.report("reading the list's settings", error),
      );
  }, [store, showDisplayMode]);

  const write = useCallback((field: 'sort' | 'locationDisplayMode', value: string) => {
    const { store: current, reporter: heard } = latest.current;
    current
      ?.getSettings()
      .then((record) => {
        const next = { ...record, [field]: value };
        setSettings(next);
        return current.saveSettings(next);
      })
      .catch((error: unknown) => heard.report(`saving the list's ${field}`, error));
  }, []);

  const changeSort = useCallback(
    (value: string) => {
      const key = sortKeyFor(value);
      sortRef.current = key;
      setSort(key);
      write('sort', key);
      return key;
    },
    [write],
  );

  const changeDisplayMode = useCallback(
    (value: string) => {
      const mode = isDisplayMode(value) ? value : 'full';
      showDisplayMode(mode);
      write('locationDisplayMode', mode);
    },
    [showDisplayMode, write],
  );

  const currentSort = useCallback(() => sortRef.current, []);
  const currentDisplayMode = useCallback(() => displayModeRef.current, []);

  return {
    sort,
    locationDisplayMode,
    settings,
    currentSort,
    currentDisplayMode,
    changeSort,
    changeDisplayMode,
  };
}
