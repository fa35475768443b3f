import { useCallback, useEffect, useState } from 'react';
import { locationId } from '../../forecast';
import type { PageAddress } from '../../platform/pageAddress';
import type { LocationsStore } from '../ports';
import { queryWithoutPlace, readPlaceLink, type SharedPlace } from './placeLink';
import { alreadyInList } from '../screen/screenTexts';
import { refusedLinkNotice } from './shareTexts';

export interface FollowLinkState {
  /** The place the page was opened to follow, while the person decides. */
  asked: SharedPlace | undefined;
  /** Why the page's link was refused, or that its place is followed already; until closed. */
  notice: FollowNotice | undefined;
  follow(): void;
  cancel(): void;
  dismissNotice(): void;
}

export interface FollowNotice {
  severity: 'warning' | 'info';
  text: string;
}

/**
 * The place link the page was opened with: asked about when it names a place the list can
 * hold, refused with a notice otherwise. Once decided, the link leaves the address bar, so that
 * a reload does not ask again.
 */
export function useFollowLink(
  address: PageAddress,
  store: Pick<LocationsStore, 'getLocation'> | undefined,
  /** Adds the place as the add field does: it says when the place is already in the list. */
  addPlace: (position: { lat: number; lng: number }, name: string) => void,
): FollowLinkState {
  const [reading] = useState(() => readPlaceLink(address.query()));
  const [asked, setAsked] = useState(reading.kind === 'place' ? reading.place : undefined);
  const [notice, setNotice] = useState<FollowNotice | undefined>(() =>
    reading.kind === 'refused'
      ? { severity: 'warning', text: refusedLinkNotice(reading.reason) }
      : undefined,
  );
  // A refused link leaves the address bar at once; a place waits for the person's answer.
  useEffect(() => {
    if (reading.kind === 'refused') address.replaceQuery(queryWithoutPlace(address.query()));
  }, [reading, address]);

  const settle = useCallback(() => {
    setAsked(undefined);
    address.replaceQuery(queryWithoutPlace(address.query()));
  }, [address]);

  const follow = useCallback(() => {
    if (!asked) return;
    settle();
    const { lat, lng, name } = asked;
    // The stored list may not be drawn yet; the store knows whether the place is followed.
    if (!store) return addPlace({ lat, lng }, name);
    store.getLocation(locationId(name)).then(
      () => setNotice({ severity: 'info', text: alreadyInList(name) }),
      () => addPlace({ lat, lng }, name),
    );
  }, [asked, settle, store, addPlace]);

  return {
    asked,
    notice,
    follow,
    cancel: settle,
    dismissNotice: () => setNotice(undefined),
  };
}
