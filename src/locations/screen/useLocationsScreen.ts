import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { isCurrentLocation, locationId, type Location } from '../../forecast';
import { onceADayReference, sendLocationMessage } from '../alerts/subscription';
import { notRemoved, REMOVAL_NEEDS_CONNECTION } from './screenTexts';
import { isAlertOn } from '../alerts/alertSettings';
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
import { applyDeviceIdentity, documentsOf, newLocationRecord, withRevision } from './savedList';
import { useListSettings } from './useListSettings';
import {
  addedNotice,
  alreadyInList,
  HINT,
  NO_POSITION,
  notSavedNotice,
  type DisplayMode,
} from './screenTexts';

const nameStartsCurrent = (location: Location | undefined): location is Location =>
  Boolean(location && isCurrentLocation(location));

const initialList = (currentLocation: Location | undefined): Location[] =>
  nameStartsCurrent(currentLocation) ? [currentLocationEntry(currentLocation)] : [];

/** A place taken off the list whose removal can still be undone. */
export interface PendingRemoval {
  /** Counts up with each removal, so that a new notice starts its own time. */
  key: number;
  name: string;
}

/** A removal waiting for its undo time to pass: what it restores, and what it will do. */
interface Removal extends PendingRemoval {
  /** The list entries taken off, as they were (with their days). */
  entries: Location[];
  /** The stored record, as read when the removal started. */
  stored: Location;
  alertsOn: boolean;
}

export interface LocationsScreenState {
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
  onDeleteClick(location: Location): void;
  /** The removal whose "Undo" is offered, if any. */
  pendingRemoval: PendingRemoval | undefined;
  /** Why a removal did not happen, told where the person is (also in the offline view). */
  removalProblem: { key: number; text: string } | undefined;
  dismissRemovalProblem(): void;
  /** Puts the place back as it was: nothing was deleted or sent yet. */
  undoRemoval(): void;
  /** The undo time is over (or the notice was closed): delete the place for good. */
  finishRemoval(): void;
  handleSortChange(value: string): void;
  handleDisplayModeChange(value: string): void;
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
  const [pendingRemoval, setPendingRemoval] = useState<PendingRemoval>();
  const [removalProblem, setRemovalProblem] = useState<{ key: number; text: string }>();
  const [queue] = useState(() => services.createQueue());
  const loadQueue = useQueueAfterStartUp(queue);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Mirrors of state for the asynchronous steps, which finish in any order.
  const list = useRef(locations);
  const reference = useRef<Date | undefined>(undefined);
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
  const { currentSort, changeSort, changeDisplayMode } = listSettings;

  const sortList = useCallback(
    (target: Location[], key?: string) => {
      const { props: current } = latest.current;
      return sortLocations(
        target,
        sortKeyFor(key, currentSort(), current.defaultSort),
        current.currentLocationData,
      );
    },
    [currentSort],
  );

  const send = useCallback(
    (record: Location, force: boolean, onLoad = false) => {
      const { services: current } = latest.current;
      return sendLocationMessage(record, force, {
        queue: onLoad ? loadQueue : queue,
        clock: current.clock,
        reporter: current.reporter,
        reference: reference.current,
      });
    },
    [queue, loadQueue],
  );

  const buildSavedList = useCallback(
    (rows: Parameters<typeof documentsOf>[0]) => {
      const { props: current, services: facilities, store: currentStore } = latest.current;
      reference.current = onceADayReference(facilities.clock.now());
      if (rows.length === 0) return;
      const next: Location[] = nameStartsCurrent(current.currentLocation)
        ? [current.currentLocation]
        : [];
      const online = facilities.connectivity.isOnline();
      for (const record of documentsOf(rows)) {
        applyDeviceIdentity(record, facilities.device);
        if (facilities.device && online) {
          if (record.deviceId !== current.deviceId) {
            record.deviceId = current.deviceId;
            void currentStore
              ?.saveLocation(record)
              .catch((error: unknown) =>
                facilities.reporter.report("saving a location's device id", error),
              );
          }
          // The message body is taken now; it is posted once start-up is over.
          void send(record, false, true);
        }
        next.push(record);
      }
      showList(sortList(next));
    },
    [send, showList, sortList],
  );

  const initialize = useCallback(() => {
    const { props: current, services: facilities, store: currentStore } = latest.current;
    const generation = ++loadGeneration.current;
    const stillCurrent = () => generation === loadGeneration.current;
    if (isLocationsList(current.type)) {
      currentStore
        ?.getLocations()
        .then((rows) => {
          if (stillCurrent()) buildSavedList(rows);
        })
        .catch((error: unknown) =>
          facilities.reporter.report('reading the saved locations', error),
        );
      return;
    }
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
  }, [buildSavedList, showList, sortList]);

  const removal = useRef<Removal | undefined>(undefined);
  const removals = useRef(0);

  /** Takes the place's entries back into the list, sorted; none that is back already. */
  const restoreEntries = useCallback(
    (taken: Removal) => {
      // Saved places belong to the Locations list; the Nearby list reloads its own.
      if (!isLocationsList(latest.current.props.type)) return;
      const back = taken.entries.filter(
        (entry) => !list.current.some((shown) => shown.name === entry.name),
      );
      if (back.length > 0) showList(sortList([...list.current, ...back]));
    },
    [showList, sortList],
  );

  /**
   * Deletes a removed place for good. A place with alerts on first has them withdrawn from the
   * queue (which needs a connection) and is deleted once the queue accepted that; a removal
   * that cannot be carried out puts the place back with a notice that says why.
   */
  const completeRemoval = useCallback(
    async (taken: Removal) => {
      const { services: facilities, store: currentStore } = latest.current;
      if (!currentStore) return;
      const { stored } = taken;
      const failed = (why: string) => {
        restoreEntries(taken);
        setRemovalProblem({ key: ++removals.current, text: why });
      };
      if (taken.alertsOn) {
        if (!facilities.connectivity.isOnline()) return failed(notRemoved(taken.name, true));
        const withdrawn: Location = {
          ...stored,
          sunriseAlertEnabled: 'Disable',
          sunsetAlertEnabled: 'Disable',
        };
        const outcome = await sendLocationMessage(withdrawn, true, {
          queue,
          clock: facilities.clock,
          reporter: facilities.reporter,
          reference: reference.current,
        });
        if (outcome !== 'sent') return failed(notRemoved(taken.name, true));
      }
      try {
        await currentStore.deleteLocation(stored);
      } catch (error) {
        facilities.reporter.report('deleting a removed location', error);
        failed(notRemoved(taken.name, false));
      }
    },
    [queue, restoreEntries],
  );

  const finishRemoval = useCallback(() => {
    const taken = removal.current;
    if (!taken) return;
    removal.current = undefined;
    setPendingRemoval(undefined);
    void completeRemoval(taken);
  }, [completeRemoval]);

  const undoRemoval = useCallback(() => {
    const taken = removal.current;
    if (!taken) return;
    removal.current = undefined;
    setPendingRemoval(undefined);
    restoreEntries(taken);
  }, [restoreEntries]);

  const addLocationLatLng = useCallback(
    (position: { lat: number; lng: number }, name: string) => {
      const { props: current, services: facilities, store: currentStore } = latest.current;
      if (list.current.some((entry) => entry.name === name)) {
        setInfoMessage(alreadyInList(name));
        setAddress('');
        return;
      }
      // Still stored while its removal waits: taking it back is adding it.
      if (removal.current?.name === name) {
        undoRemoval();
        setInfoMessage(alreadyInList(name));
        setAddress('');
        return;
      }
      const record = newLocationRecord(name, position, current.deviceId, facilities.device);
      setAddress('');
      // A place that was not stored is not shown as added: the person is told and can try again.
      const notSaved = (error: unknown) => {
        facilities.reporter.report('saving an added location', error);
        setSuccessMessage('');
        setErrorMessage(notSavedNotice(name));
      };
      currentStore
        ?.saveLocations([record])
        .then((results) => {
          const rev = results[0]?.rev;
          if (!rev) return notSaved(results[0]?.error ?? 'the store wrote no revision');
          const saved = withRevision(record, rev);
          showList(sortList([...list.current, saved]));
          void send(saved, false);
          setSuccessMessage(addedNotice(name));
        })
        .catch(notSaved);
    },
    [send, showList, sortList, undoRemoval],
  );

  const addLocation = useCallback(
    (text: string) => {
      setAddress(text);
      const handle = latest.current.props.mapService ?? latest.current.services.fallbackPlaces;
      if (!handle) return setAddress('');
      geocodePlace(handle, text).then(
        (position) => addLocationLatLng(position, text),
        () => setAddress(''),
      );
    },
    [addLocationLatLng],
  );

  const onDeleteClick = useCallback(
    (location: Location) => {
      const { services: facilities, store: currentStore } = latest.current;
      if (!currentStore) return;
      const name = location.name;
      currentStore.getLocation(location._id ?? locationId(name)).then(
        (stored) => {
          const alertsOn =
            isAlertOn(stored.sunriseAlertEnabled) || isAlertOn(stored.sunsetAlertEnabled);
          // Withdrawing the alerts needs the queue: say so now rather than fail in a while.
          if (alertsOn && !facilities.connectivity.isOnline()) {
            setRemovalProblem({ key: ++removals.current, text: REMOVAL_NEEDS_CONNECTION(name) });
            return;
          }
          // One removal waits at a time: the one before is carried out now.
          finishRemoval();
          const entries = list.current.filter((entry) => entry.name === name);
          showList(list.current.filter((entry) => entry.name !== name));
          setSuccessMessage('');
          setRemovalProblem(undefined);
          const key = ++removals.current;
          removal.current = { key, name, entries, stored, alertsOn };
          setPendingRemoval({ key, name });
        },
        (error: unknown) => {
          // The card stays; the person is told that it was not removed.
          facilities.reporter.report('reading a location to remove it', error);
          setRemovalProblem({ key: ++removals.current, text: notRemoved(name, false) });
        },
      );
    },
    [finishRemoval, showList],
  );

  // A removal still waiting when the screen goes, or the page is left, is carried out then.
  useEffect(() => {
    const finish = () => finishRemoval();
    window.addEventListener('pagehide', finish);
    return () => {
      window.removeEventListener('pagehide', finish);
      finish();
    };
  }, [finishRemoval]);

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
    onDeleteClick,
    pendingRemoval,
    removalProblem,
    dismissRemovalProblem: () => setRemovalProblem(undefined),
    undoRemoval,
    finishRemoval,
    handleSortChange,
    handleDisplayModeChange: changeDisplayMode,
  };
}
