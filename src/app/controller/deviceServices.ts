import { BROWSER_DEVICE } from '../../platform/device';
import type { ClockTimer } from '../../platform/clock';
import type { PushOptions } from '../../platform/push';
import type { AppServices } from '../services';
import type { ShellDatabase, StoredSettings } from '../storePort';
import {
  LOCATION_DENIED_DELAY_MS,
  POSITION_TIMEOUT_MS,
  isSamePlace,
  lastNameAt,
  namedCurrentLocation,
  unnamedCurrentLocation,
  usablePlaceName,
} from './positionNaming';
import type { ControllerState, CurrentLocation } from './state';
import type { StateStore } from './stateStore';

const PUSH_OPTIONS = {
  ios: { alert: true, badge: false, sound: true, clearBadge: true },
  android: { clearBadge: 'true', iconColor: '#82499c' },
} as const satisfies Required<PushOptions>;

/**
 * The controller's device-facing steps: the position and its naming, push registration, the
 * splash screen and status bar. Late completions after the controller is discarded are ignored.
 */
export class DeviceServices<Db extends ShellDatabase, Quality> {
  /** A position request is running; calls meanwhile are dropped, not queued. */
  private gettingCurrentLocation = false;
  private readonly timers = new Set<ClockTimer>();
  /** The store from the moment it is created, before the start-up state holds it. */
  private database: Db | undefined;
  private settingsUpdates: Promise<void> = Promise.resolve();
  private stopNotificationTaps: (() => void) | undefined;
  /** The place whose naming is under way: a position there meanwhile asks for no second name. */
  private namingAt: CurrentLocation | undefined;

  constructor(
    private readonly services: AppServices<Db, Quality>,
    private readonly store: StateStore<ControllerState<Db, Quality>>,
    private readonly isDisposed: () => boolean,
    /** Called when a tapped notification should show the Locations list. */
    private readonly onNotificationOpened: () => void = () => this.store.set({ mode: 'Locations' }),
  ) {}

  get isGettingCurrentLocation(): boolean {
    return this.gettingCurrentLocation;
  }

  storeCreated(db: Db): void {
    this.database = db;
  }

  private get db(): Db | undefined {
    return this.database ?? this.store.get().db;
  }

  dispose(): void {
    this.stopNotificationTaps?.();
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
  }

  getCurrentLocation(): void {
    if (this.gettingCurrentLocation || this.isDisposed()) return;
    const { connectivity, position } = this.services;
    if (!connectivity.isOnline() || !position.available) return;
    this.gettingCurrentLocation = true;
    let request: Promise<{ latitude: number; longitude: number }>;
    try {
      request = position.getCurrentPosition({
        timeoutMs: POSITION_TIMEOUT_MS,
        enableHighAccuracy: false,
      });
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      ({ latitude, longitude }) => {
        this.gettingCurrentLocation = false;
        if (this.isDisposed()) return;
        this.changeCurrentLocationName(unnamedCurrentLocation(latitude, longitude));
      },
      () => {
        this.gettingCurrentLocation = false;
        if (this.isDisposed()) return;
        const timer = this.services.clock.setTimeout(() => {
          this.timers.delete(timer);
          if (!this.isDisposed()) this.store.set({ locationDenied: true });
        }, LOCATION_DENIED_DELAY_MS);
        this.timers.add(timer);
      },
    );
  }

  changeCurrentLocationName(record: CurrentLocation | undefined): void {
    // A latitude of exactly 0 is what a position service answers when it has nothing.
    if (!record || !record.lat || !this.services.connectivity.isOnline()) return;
    const state = this.store.get();
    if (isSamePlace(record, state.currentLocation)) return;
    if (this.namingAt && isSamePlace(record, this.namingAt)) return;
    if (state.cityNameError) {
      this.store.redraw();
      return;
    }
    // The device's card at this new place reads the backend first: that starts now, beside the
    // naming, when the card is shown. Both are sent before the redraw.
    if (state.mode === 'Locations' && state.showCurrentLocation)
      this.services.startCardReads?.(record.lat, record.lng);
    const naming = this.services.getLocationName(record.lat, record.lng);
    this.namingAt = record;
    const named = () => {
      if (this.namingAt === record) this.namingAt = undefined;
    };
    naming.then(named, named);
    this.store.redraw();
    naming.then(
      (response) => {
        const data = response?.data;
        if (this.isDisposed() || !data) return;
        const placeName = usablePlaceName(
          typeof data === 'object' && 'locationName' in data ? data.locationName : undefined,
        );
        if (placeName === undefined) {
          // An answer without a usable name is a failed naming, not "Current Location (undefined)".
          this.namingFailed(record);
          return;
        }
        const named = namedCurrentLocation(record, placeName);
        this.store.set({ currentLocation: named });
        const { db } = this;
        if (db) {
          void this.updateSettings(db, (settings) => ({
            ...settings,
            currentLocationData: named,
          }));
        }
        this.store.redraw();
      },
      () => {
        if (!this.isDisposed()) this.namingFailed(record);
      },
    );
  }

  private namingFailed(record: CurrentLocation): void {
    const unnamed = unnamedCurrentLocation(record.lat, record.lng);
    this.store.set({ currentLocation: unnamed, cityNameError: true });
    this.store.redraw();
    const { db } = this;
    if (!db) return;
    // Still at the place named last time: keep that name, under which its forecasts are stored.
    db.getSettings().then(
      (settings) => {
        const named = lastNameAt(record, settings.currentLocationData);
        if (!named || this.isDisposed() || this.store.get().currentLocation !== unnamed) return;
        this.store.set({ currentLocation: named });
        this.store.redraw();
      },
      (error: unknown) =>
        this.services.reporter.report("reading the last current location's name", error),
    );
  }

  /**
   * Read-modify-write of the Settings record, one after the other, so that the device's own
   * updates (device id, current location) never overwrite each other's revision. A failure
   * leaves the stored record as it was.
   */
  private updateSettings(
    db: Db,
    change: (settings: StoredSettings) => StoredSettings | undefined,
  ): Promise<void> {
    this.settingsUpdates = this.settingsUpdates.then(async () => {
      try {
        const next = change(await db.getSettings());
        if (next) await db.saveSettings(next);
      } catch (error) {
        // Nothing on the screen waits for it; the next start reads what is stored.
        this.services.reporter.report('updating the Settings record', error);
      }
    });
    return this.settingsUpdates;
  }

  registerForPush(): void {
    const state = this.store.get();
    const { db } = state;
    if (state.client === 'browser') {
      this.store.set({ deviceId: BROWSER_DEVICE });
      if (db) {
        // Written only when it differs, so a start does not race the settings screen's copy.
        void this.updateSettings(db, (settings) =>
          settings.deviceId === BROWSER_DEVICE
            ? undefined
            : { ...settings, deviceId: BROWSER_DEVICE },
        );
      }
      // Web Push: a tapped alert shows the Locations list, as on a device.
      const { push } = this.services;
      if (push.onNotificationOpened && !this.stopNotificationTaps)
        this.stopNotificationTaps = push.onNotificationOpened(() => {
          if (!this.isDisposed()) this.onNotificationOpened();
        });
      return;
    }
    const { push } = this.services;
    if (!push.available) return;
    try {
      const registration = push.init(
        state.client === 'ios' ? { ios: PUSH_OPTIONS.ios } : { android: PUSH_OPTIONS.android },
      );
      const clearBadge = () => {
        // Clearing is tidying only: a platform without notifications or badges refuses it.
        registration.clearAllNotifications().catch(() => {});
        registration.setApplicationIconBadgeNumber(0).catch(() => {});
      };
      registration.on('registration', ({ registrationId }) => {
        if (this.isDisposed()) return;
        const current = this.store.get();
        if (current.deviceId && current.deviceId === registrationId) return;
        if (current.db) {
          void this.updateSettings(current.db, (settings) => ({
            ...settings,
            deviceId: registrationId,
          }));
        }
        this.store.set({ deviceId: registrationId });
        clearBadge();
      });
      registration.on('notification', () => {
        if (this.isDisposed()) return;
        clearBadge();
        this.onNotificationOpened();
      });
      // Alerts are an extra and the app works without them; a push failure is heard, not shown.
      registration.on('error', (error: unknown) =>
        this.services.reporter.report('registering for alerts', error),
      );
    } catch (error) {
      this.services.reporter.report('starting the push service', error);
    }
  }

  hideSplashscreen(): void {
    const { splashScreen, statusBar, shell } = this.services;
    try {
      splashScreen.hide();
    } catch {
      // Nothing to hide.
    }
    if (!statusBar.available) return;
    try {
      statusBar.backgroundColorByName(shell.prefersDarkColorScheme() ? 'black' : 'white');
    } catch {
      // The status bar keeps its colour.
    }
  }
}
