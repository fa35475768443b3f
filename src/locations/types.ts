// The inputs of the Locations section's screens and the outside facilities they reach.
import type { ForecastDay, Location, SunEvent } from '../forecast';
import type { Analytics } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceIdentity } from '../platform/device';
import type { PageAddress } from '../platform/pageAddress';
import type { PushService } from '../platform/push';
import type { FailureReporter } from '../platform/reporting';
import type { SubscriptionQueue } from '../platform/queue';
import type { SharePlatform } from '../platform/share';
import type { TimeZoneLookup } from '../platform/timeZone';
import type {
  CardBackendService,
  CardForecastService,
  LocationsDatabase,
  NearbyBackendService,
  QualityModels,
} from './ports';
import type { PlacesHandle } from './screen/placeSearch';

/** "" for the Locations list, "nearby" for the Nearby list, "map" for the map's date bar. */
export type CardListType = '' | 'nearby' | 'map';
export type ListType = '' | 'nearby';

/** The Locations list, the person's saved places: its list type is the empty text. */
export const LOCATIONS_LIST = '' satisfies ListType;
export const isLocationsList = (type: CardListType): type is typeof LOCATIONS_LIST =>
  type === LOCATIONS_LIST;

/**
 * The facilities the section reaches, handed in whole by the app's composition root; tests hand
 * in-memory ones.
 */
export interface LocationsServices {
  clock: Clock;
  connectivity: Connectivity;
  /** Undefined when the device identity cannot be read. */
  device: DeviceIdentity | undefined;
  /** Undefined where there is no push service to ask for permission. */
  push: PushService | undefined;
  /** Where the forecast service reports failed weather requests. */
  analytics: Analytics;
  /** Where failures no notice shows are reported (background writes and posts). */
  reporter: FailureReporter;
  /** Each card's place's time zone, for its times and dates. */
  timeZones: TimeZoneLookup;
  /** One per card, on the first credential set. */
  createForecastService(
    db: LocationsDatabase | undefined,
    services: LocationsServices,
  ): CardForecastService;
  /** One per card, and one per nearby request. */
  createBackend(services: LocationsServices): CardBackendService & NearbyBackendService;
  models: QualityModels;
  /** Made once by the screen and handed to every card. */
  createQueue(): SubscriptionQueue;
  /** Place search when no map-service handle has been loaded. */
  fallbackPlaces?: PlacesHandle;
  /** A card's "Share": the share sheet or the clipboard. */
  share: SharePlatform;
  /** The page's address: the origin of shared links and the place link the page opened with. */
  pageAddress: PageAddress;
}

export interface LocationCardProps {
  location: Location;
  db: LocationsDatabase | undefined;
  type: CardListType;
  isVisible: boolean;
  onResumeDate: unknown;
  locationDisplayMode?: string;
  isMetric?: boolean;
  isFirst?: boolean;
  isLast?: boolean;
  isForMapScreen?: boolean;
  onLoadLocation?: (location: Location) => void;
  onDeleteClick?: (location: Location) => void;
  /** The card menu's "Rename": the screen asks for the new name. */
  onRenameClick?: (location: Location) => void;
  reloadLocations?: () => void;
  /** The alert subscription queue the screen made, shared by its cards. */
  subscriptionQueue?: SubscriptionQueue;
  onSelectDate?: (date: ForecastDay['date'], event: SunEvent) => void;
  disablePastDates?: boolean;
  selectedDate?: unknown;
  selectedType?: SunEvent;
  /** Told each time the card draws new days (the list orders "Best first" by them). */
  onDaysShown?: (location: Location, days: readonly ForecastDay[]) => void;
  services: LocationsServices;
}

export interface LocationsScreenProps {
  type: ListType;
  db: LocationsDatabase | undefined;
  /** The current-location entry; given to the Locations list only, when the setting is on. */
  currentLocation?: Location;
  /** The device's last known position: the reference for distances and the Nearby centre. */
  currentLocationData?: { lat?: unknown; lng?: unknown; name?: unknown };
  deviceId?: string;
  onLoadLocation?: (location: Location) => void;
  onResumeDate: unknown;
  defaultSort?: string;
  /** The loaded map service; without it the screen shows its offline view. */
  mapService?: PlacesHandle;
  services: LocationsServices;
}
