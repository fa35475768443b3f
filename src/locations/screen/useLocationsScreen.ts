import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { isCurrentLocation, type Location } from '../../forecast';
import { eventsShownIn } from '../best/bestEvent';
import {
  currentLocationEntry,
  nearbyPlaceholder,
  positionOf,
  sortKeyFor,
  sortLocations,
  type SortKey,
} from '../list/locationList';
import type { LocationsSettings, LocationsStore } from '../ports';
import { isLocationsList, type LocationsScreenProps, type LocationsServices } from '../types';
import { useQueueAfterStartUp } from './afterStartUp';
import { nearbyPlaces } from './nearbyList';
import { geocodePlace, type PlacesHandle } from './placeSearch';
import { nameStartsCurrent } from './savedList';
import { useListSettings } from './useListSettings';
import { useSavedList, type SavedList } from './useSavedList';
import { HINT, NO_POSITION, type DisplayMode } from './screenTexts';

export type { PendingRemoval } from './useSavedList';

const initialList = (currentLocation: Location | undefined): Location[] =>
  nameStartsCurrent(currentLocation) ? [currentLocationEntry(currentLocation)] : [];

/** The screen's state and operations; the removal's come from the saved list. */
export interface LocationsScreenState extends Omit<SavedList, 'loadSaved' | 'addPlace'> {
  locations: Location[];
  address: string;
  setAddress(text: string): void;
  infoMessage: string;
  successMessage: string;
  errorMessage: string;
  sort: SortKey | undefined;
  locationDisplayMode: DisplayMode;
  settings: LocationsSettings | undefined;
  online: boolean;
  placesHandle: PlacesHandle | undefined;
  queue: ReturnType<LocationsServices['createQueue']>;
  initialize(): void;
  addLocation(text: string): void;
  handleSortChange(value: string): void;
  handleDisplayModeChange(value: string): void;
  /** Adds a place at a known position, as choosing a search result does. */
  addLocationLatLng(position: { lat: number; lng: number }, name: string): void;
  /** A card drew new days: under "Best first" the list may take another order. */
  onDaysShown(): void;
}

/** The Locations screen's state and operations, for both list types. */
export function useLocationsScreen(
  props: LocationsScreenProps,
  services: LocationsServices,
): LocationsScreenState {
  const { type, db, currentLocation, currentLocationData } = props;
  const store: LocationsStore | undefined = db;
  const [locations, setLocations] = useState<Location[]>(() => initialList(currentLocation));
  const [address, setAddress] = useState('');
  const [infoMessage, setInfoMessage] = useState(HINT);
  const [successMessage, setSuccessMessage] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [queue] = useState(() => services.createQueue());
  const loadQueue = useQueueAfterStartUp(queue);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Mirrors of state for the asynchronous steps, which finish in any order.
  const list = useRef(locations);
  const currentLoaded = useRef(nameStartsCurrent(currentLocation));
  const previous = useRef({
    type,
    currentName: currentLocation?.name,
    hasPosition: Boolean(positionOf(currentLocationData)),
  });
  /** Each load counts up, so that an answer for an earlier list type is dropped. */
  const loadGeneration = useRef(0);
  const latest = useRef({ props, services, store });
  latest.current = { props, services, store };

  const showList = useCallback((next: Location[]) => {
    list.current = next;
    setLocations([...next]);
  }, []);

  // Once the stored sort is known, the list is sorted by it.
  const listSettings = useListSettings(store, services.reporter, () =>
    showList(sortList(list.current)),
  );
  const { currentSort, currentDisplayMode, changeSort, changeDisplayMode } = listSettings;

  const sortList = useCallback(
    (target: Location[], key?: string) => {
      const { props: current, services: facilities } = latest.current;
      return sortLocations(
        target,
        sortKeyFor(key, currentSort(), current.defaultSort),
        current.currentLocationData,
        { nowMs: facilities.clock.now(), events: eventsShownIn(currentDisplayMode()) },
      );
    },
    [currentSort, currentDisplayMode],
  );

  // Under "Best first" each card's new days may move it; a list whose order stays is not redrawn.
  const onDaysShown = useCallback(() => {
    if (sortKeyFor(currentSort(), latest.current.props.defaultSort) !== 'best') return;
    const before = list.current;
    const after = sortList([...before]);
    if (after.some((entry, index) => entry !== before[index])) showList(after);
  }, [currentSort, showList, sortList]);

  const saved = useSavedList({
    latest,
    list,
    showList,
    sortList,
    setInfoMessage,
    setSuccessMessage,
    setErrorMessage,
    setAddress,
    queue,
    loadQueue,
  });
  const { loadSaved, addPlace, finishRemoval } = saved;

  const initialize = useCallback(() => {
    const { props: current, services: facilities } = latest.current;
    const generation = ++loadGeneration.current;
    const stillCurrent = () => generation === loadGeneration.current;
    if (isLocationsList(current.type)) return loadSaved(stillCurrent);
    showList([nearbyPlaceholder()]);
    const position = positionOf(current.currentLocationData);
    if (!position) {
      setErrorMessage(NO_POSITION);
      return;
    }
    nearbyPlaces(facilities.createBackend(facilities), position)
      .then((places) => {
        if (stillCurrent()) showList(sortList(places));
      })
      .catch((error: unknown) => facilities.reporter.report('asking for nearby places', error));
  }, [loadSaved, showList, sortList]);

  const addLocation = useCallback(
    (text: string) => {
      setAddress(text);
      const handle = latest.current.props.mapService ?? latest.current.services.fallbackPlaces;
      if (!handle) return setAddress('');
      geocodePlace(handle, text).then(
        (position) => addPlace(position, text),
        () => setAddress(''),
      );
    },
    [addPlace],
  );

  const handleSortChange = useCallback(
    (value: string) => showList(sortList(list.current, changeSort(value))),
    [changeSort, showList, sortList],
  );

  // First shown: load when the list holds at most the current-location entry; redraw on
  // every change of connectivity, which picks the view again.
  useEffect(() => {
    if (list.current.length <= 1) initialize();
    return latest.current.services.connectivity.subscribe(() => redraw());
  }, [initialize]);

  // After every change of inputs: the list type, the current-location entry, the position.
  useEffect(() => {
    const before = previous.current;
    const hasPosition = Boolean(positionOf(currentLocationData));
    previous.current = { type, currentName: currentLocation?.name, hasPosition };
    if (type !== before.type) {
      // A removal offered on the other list is carried out: its entry belongs there.
      finishRemoval();
      setErrorMessage('');
      setSuccessMessage('');
      setInfoMessage(HINT);
      // Back on the Locations list the Nearby entries go, even when nothing is stored.
      if (isLocationsList(type)) showList(initialList(currentLocation));
      initialize();
      return;
    }
    const name = currentLocation?.name;
    const due = (!currentLoaded.current && Boolean(name)) || name !== before.currentName;
    if (due) {
      let next = list.current;
      if (next.length > 0 && isCurrentLocation(next[0]) && name !== before.currentName)
        next = next.slice(1);
      if (nameStartsCurrent(currentLocation)) {
        next = sortList([currentLocationEntry(currentLocation), ...next]);
        currentLoaded.current = true;
      }
      if (next !== list.current) showList(next);
      return;
    }
    if (hasPosition && !before.hasPosition) {
      showList(sortList(list.current));
      currentLoaded.current = true;
    }
  }, [type, currentLocation, currentLocationData, initialize, showList, sortList, finishRemoval]);

  // The cards show other events in the other display mode, and "Best first" judges by those.
  useEffect(() => {
    onDaysShown();
  }, [listSettings.locationDisplayMode, onDaysShown]);

  // The hint rule: a list of exactly one entry shows the hint.
  useEffect(() => {
    if (locations.length === 1) setInfoMessage(HINT);
  }, [locations.length, infoMessage]);

  return {
    locations,
    address,
    setAddress,
    infoMessage,
    successMessage,
    errorMessage,
    sort: listSettings.sort,
    locationDisplayMode: listSettings.locationDisplayMode,
    settings: listSettings.settings,
    online: services.connectivity.isOnline(),
    placesHandle: props.mapService ?? services.fallbackPlaces,
    queue,
    initialize,
    addLocation,
    onDeleteClick: saved.onDeleteClick,
    onRenamed: saved.onRenamed,
    pendingRemoval: saved.pendingRemoval,
    removalProblem: saved.removalProblem,
    dismissRemovalProblem: saved.dismissRemovalProblem,
    undoRemoval: saved.undoRemoval,
    finishRemoval,
    handleSortChange,
    handleDisplayModeChange: changeDisplayMode,
    addLocationLatLng: addPlace,
    onDaysShown,
  };
}
