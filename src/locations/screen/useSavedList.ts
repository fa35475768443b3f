// The saved list: the person's places as the store holds them, each one's subscription
// message, and adding and removing places (a removal waits for its "Undo" before anything is
// deleted or sent).
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { locationId, type Location } from '../../forecast';
import type { SubscriptionQueue } from '../../platform/queue';
import { isAlertOn } from '../alerts/alertSettings';
import { onceADayReference, sendLocationMessage } from '../alerts/subscription';
import type { LocationsStore } from '../ports';
import { messagesAfterRename, replaceEntry, type Renamed } from '../spots/savedPlaces';
import { renamedNotice } from '../spots/useRenamePlace';
import { isLocationsList, type LocationsScreenProps, type LocationsServices } from '../types';
import {
  applyDeviceIdentity,
  documentsOf,
  nameStartsCurrent,
  newLocationRecord,
  withRevision,
} from './savedList';
import {
  addedNotice,
  alreadyInList,
  notRemoved,
  notSavedNotice,
  REMOVAL_NEEDS_CONNECTION,
} from './screenTexts';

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

/** What the saved list shares with the screen: its inputs, the shown list and the notices. */
export interface SavedListScreen {
  /** The screen's inputs as they are now, for steps that finish later. */
  latest: MutableRefObject<{
    props: LocationsScreenProps;
    services: LocationsServices;
    store: LocationsStore | undefined;
  }>;
  /** The entries as shown now. */
  list: MutableRefObject<Location[]>;
  showList(next: Location[]): void;
  sortList(target: Location[]): Location[];
  setInfoMessage(text: string): void;
  setSuccessMessage(text: string): void;
  setErrorMessage(text: string): void;
  setAddress(text: string): void;
  /** The screen's queue, and the same queue holding the load's messages until start-up is over. */
  queue: SubscriptionQueue;
  loadQueue: SubscriptionQueue;
}

export interface SavedList {
  /** Reads the saved places and shows them; `stillCurrent` drops an answer for another list. */
  loadSaved(stillCurrent: () => boolean): void;
  /** Adds a found place: stored, shown, its first message sent; a failure says so. */
  addPlace(position: { lat: number; lng: number }, name: string): void;
  onDeleteClick(location: Location): void;
  /** A place was renamed in the store: it shows under its new name. */
  onRenamed(change: Renamed): void;
  /** The removal whose "Undo" is offered, if any. */
  pendingRemoval: PendingRemoval | undefined;
  /** Why a removal did not happen, told where the person is (also in the offline view). */
  removalProblem: { key: number; text: string } | undefined;
  dismissRemovalProblem(): void;
  /** Puts the place back as it was: nothing was deleted or sent yet. */
  undoRemoval(): void;
  /** The undo time is over (or the notice was closed): delete the place for good. */
  finishRemoval(): void;
}

/** The saved list's loading, adding and removing, on the screen's shown list. */
export function useSavedList(screen: SavedListScreen): SavedList {
  const { latest, list, showList, sortList, queue, loadQueue } = screen;
  const { setInfoMessage, setSuccessMessage, setErrorMessage, setAddress } = screen;
  const [pendingRemoval, setPendingRemoval] = useState<PendingRemoval>();
  const [removalProblem, setRemovalProblem] = useState<{ key: number; text: string }>();
  // The once-a-day reference of the messages, set at each load of the list.
  const reference = useRef<Date | undefined>(undefined);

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
    [latest, loadQueue, queue],
  );

  const showSaved = useCallback(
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
    [latest, send, showList, sortList],
  );

  const loadSaved = useCallback(
    (stillCurrent: () => boolean) => {
      const { services: facilities, store: currentStore } = latest.current;
      currentStore
        ?.getLocations()
        .then((rows) => {
          if (stillCurrent()) showSaved(rows);
        })
        .catch((error: unknown) =>
          facilities.reporter.report('reading the saved locations', error),
        );
    },
    [latest, showSaved],
  );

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
    [latest, list, showList, sortList],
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
    [latest, queue, restoreEntries],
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

  const addPlace = useCallback(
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
    [
      latest,
      list,
      send,
      setAddress,
      setErrorMessage,
      setInfoMessage,
      setSuccessMessage,
      showList,
      sortList,
      undoRemoval,
    ],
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
    [finishRemoval, latest, list, setSuccessMessage, showList],
  );

  const onRenamed = useCallback(
    (change: Renamed) => {
      showList(sortList(replaceEntry(list.current, change)));
      if (latest.current.services.connectivity.isOnline())
        for (const record of messagesAfterRename(change)) void send(record, true);
      setSuccessMessage(renamedNotice(change.previous.name, change.renamed.name));
    },
    [latest, list, send, setSuccessMessage, showList, sortList],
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

  return {
    loadSaved,
    addPlace,
    onDeleteClick,
    onRenamed,
    pendingRemoval,
    removalProblem,
    dismissRemovalProblem: () => setRemovalProblem(undefined),
    undoRemoval,
    finishRemoval,
  };
}
