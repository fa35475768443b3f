import type { Analytics } from '../platform/analytics';
import type { ClientEnvironment } from '../platform/clientType';
import type { Clock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceIdentity } from '../platform/device';
import type { DeviceShell } from '../platform/deviceShell';
import type { PositionService } from '../platform/position';
import type { PushService } from '../platform/push';
import type { ReviewPrompt } from '../platform/review';
import type { SplashScreen } from '../platform/splashScreen';
import type { StatusBar } from '../platform/statusBar';
import type { FailureReporter } from '../platform/reporting';
import type { ThemeAttributeValue } from '../presentation';
import type { LocationsServices } from '../locations';
import type { ShellDatabase, StoredSettings } from './storePort';

/** The forecast backend's naming answer: `data.locationName` when the place has a name. */
export interface LocationNameResponse {
  data?: unknown;
}

/**
 * Everything the shell reaches outside itself, handed to every screen. The browser's
 * composition root (`browserServices.ts`) is the one place that picks the web implementations;
 * tests wire in-memory ones. `Db` is the store the screens are handed.
 */
export interface AppServices<Db extends ShellDatabase = ShellDatabase, Quality = unknown> {
  clock: Clock;
  connectivity: Connectivity;
  analytics: Analytics;
  analyticsToken: string | undefined;
  position: PositionService;
  push: PushService;
  splashScreen: SplashScreen;
  statusBar: StatusBar;
  device: DeviceIdentity;
  shell: DeviceShell;
  review: ReviewPrompt;
  clientEnvironment: ClientEnvironment;
  /** Where failures no notice shows are reported. */
  reporter: FailureReporter;
  /** The Locations section's facilities, the same instances as above; the map's date bar too. */
  locations: LocationsServices;
  /** Creates the document store; a store that cannot open throws or fails its first read. */
  openDatabase(): Db;
  /**
   * The Settings record already read from this store before the first draw, handed over once;
   * undefined when there is none (the controller then reads it itself).
   */
  takeEarlySettings?(db: Db): { record: StoredSettings } | undefined;
  /** The forecast service on the store; the map's uses the second credential set. */
  createLocationQualityUtil(db: Db, primaryCredentials: boolean): Quality;
  /**
   * Starts what the device's own card will ask for first at a new place (its backend read and
   * its weather token), while the place is being named.
   */
  startCardReads?(lat: number, lng: number): void;
  /** Asks the forecast backend for the name of the place at a position. */
  getLocationName(lat: number, lng: number): Promise<LocationNameResponse>;
  setThemeAttribute(value: ThemeAttributeValue): void;
  /** Whether the page was opened with a link to a place, which the Locations list asks about. */
  opensPlaceLink?(): boolean;
}
