// Saving a spot and renaming a saved place in the store. A place's name is the key of its
// document ("Location" + name) and of its forecast days, so a rename writes the record under
// its new key and then removes the old one; the days come anew under the new name.
import { locationId, type Location } from '../../forecast';
import type { DeviceIdentity } from '../../platform/device';
import type { LocationsStore } from '../ports';
import { newLocationRecord, withRevision } from '../screen/savedList';
import type { Coordinates } from './coordinates';
import { nameProblem, takenName, tidyName } from './spotNames';

/** A save or rename that the store or the rules refused; `message` is for the person. */
export class PlaceNameError extends Error {}

/** Writes a new record and gives it back with its revision; fails when the store refused it. */
async function saveNew(store: LocationsStore, record: Location): Promise<Location> {
  const [outcome] = await store.saveLocations([record]);
  if (outcome?.rev) return withRevision(record, outcome.rev);
  // A stored document under that key that the list does not show (409) is a taken name too.
  if (outcome?.status === 409) throw new PlaceNameError(takenName(record.name));
  throw new PlaceNameError(`${record.name} could not be saved. Try again.`);
}

export interface SpotIdentity {
  /** The push registration the list stamps on its records. */
  deviceId: string | undefined;
  device: DeviceIdentity | undefined;
}

/** Saves a new spot at a point under a name (already checked), as an added place is saved. */
export function saveSpot(
  store: LocationsStore,
  point: Coordinates,
  name: string,
  identity: SpotIdentity,
): Promise<Location> {
  return saveNew(store, newLocationRecord(name, point, identity.deviceId, identity.device));
}

export interface Renamed {
  /** The record under its new name, with its new revision. */
  renamed: Location;
  /** The record as it was stored under the old name (now removed). */
  previous: Location;
}

/**
 * Gives a saved place a new name: checked against the rules and the other names in the list,
 * written under the new key with every other field kept, then the old document removed. When
 * the removal fails the new record is taken back, so the place is never listed twice.
 */
export async function renameSavedPlace(
  store: LocationsStore,
  location: Location,
  newName: string,
  otherNames: readonly string[],
  identity: SpotIdentity,
): Promise<Renamed> {
  const name = tidyName(newName);
  const problem = nameProblem(name, otherNames);
  if (problem) throw new PlaceNameError(problem);
  const previous = await store.getLocation(location._id ?? locationId(location.name));
  if (name === previous.name) return { renamed: previous, previous };
  // The new name's subscription message is due at once: it has never been sent.
  const { _rev: _oldRev, days: _days, sentDate: _sent, ...kept } = previous;
  const uuid = identity.device?.uuid;
  const record: Location = {
    ...kept,
    _id: locationId(name),
    name,
    uniqueId: identity.device ? `${uuid || 'browser'}${name}` : name,
  };
  const renamed = await saveNew(store, record);
  try {
    await store.deleteLocation(previous);
  } catch {
    await store.deleteLocation(renamed).catch(() => {
      // The place now shows under both names; deleting either card tidies it.
    });
    throw new PlaceNameError(`${previous.name} could not be renamed. Try again.`);
  }
  return { renamed, previous };
}

/** The list with the renamed place in the old one's stead. */
export const replaceEntry = (list: readonly Location[], { previous, renamed }: Renamed) =>
  list.map((entry) => (entry.name === previous.name ? renamed : entry));

const alertsOn = (record: Location) =>
  record.sunriseAlertEnabled === 'Enable' || record.sunsetAlertEnabled === 'Enable';

/**
 * The subscription messages a rename sends (forced) while the place's alerts are on: the old
 * name's with both alerts off, which ends its subscription, and the new name's.
 */
export function messagesAfterRename({ previous, renamed }: Renamed): Location[] {
  if (!alertsOn(previous)) return [];
  return [{ ...previous, sunriseAlertEnabled: 'Disable', sunsetAlertEnabled: 'Disable' }, renamed];
}
