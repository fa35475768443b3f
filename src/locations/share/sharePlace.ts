// "Share" in a card's menu: the system's share sheet where there is one, else the link on the
// clipboard, else the link shown to be copied by hand.
import type { Location } from '../../forecast';
import type { PageAddress } from '../../platform/pageAddress';
import type { SharePlatform } from '../../platform/share';
import { placeLink } from './placeLink';

export type ShareOutcome =
  | { kind: 'shared' }
  | { kind: 'cancelled' }
  | { kind: 'copied'; link: string }
  /** Neither the share sheet nor the clipboard took the link. */
  | { kind: 'manual'; link: string }
  /** The place has no coordinates that a link could carry. */
  | { kind: 'unshareable' };

export const LINK_COPIED = 'Link copied';
export const CANNOT_SHARE = 'This place cannot be shared: its coordinates are unknown';

const hasCoordinates = (location: Location): location is Location & { lat: number; lng: number } =>
  [location.lat, location.lng].every(
    (value) => typeof value === 'number' && Number.isFinite(value),
  );

export async function sharePlace(
  location: Location,
  facilities: { share: SharePlatform; address: PageAddress },
): Promise<ShareOutcome> {
  if (!hasCoordinates(location) || typeof location.name !== 'string' || location.name === '')
    return { kind: 'unshareable' };
  const { share, address } = facilities;
  const link = placeLink(address.origin(), location);
  const content = { title: location.name, text: `${location.name} on Horizella`, url: link };
  if (share.canShare(content)) {
    try {
      return { kind: await share.share(content) };
    } catch {
      // A sheet that cannot open leaves the clipboard to try.
    }
  }
  try {
    await share.copyText(link);
    return { kind: 'copied', link };
  } catch {
    // A refused clipboard is handled where the person acted: the link is shown to copy by hand.
    return { kind: 'manual', link };
  }
}
