import { getClientType } from '../../platform/clientType';
import type { MapsHandle } from '../../platform/mapService';
import { createMapControl, type MapControlOptions } from '../mapSection/mapControl';
import type { MapControl, MapControllerPort, MapSectionState } from '../mapSection/types';
import { themeAttributeFor } from '../../presentation';
import { APP_VERSION } from '../appVersion';
import type { Location, LocationQualityUtil } from '../../forecast';
import type { AppDatabase } from '../../store';
import type { AppServices } from '../services';
import type { StoredSettings } from '../storePort';
import { DeviceServices } from './deviceServices';
import { readStartupSettings } from './settingsValues';
import {
  initialFlags,
  initialState,
  isSection,
  type ControllerFlags,
  type ControllerState,
  type Section,
} from './state';
import { StateStore } from './stateStore';

const versioned = { app_version_string: APP_VERSION };

/**
 * The app's single controller: start-up, resume, sections and the shared state that the
 * screens read. One instance lives per connectivity state; `AppRoot` replaces it on a change.
 */
type Db = AppDatabase;
type Quality = LocationQualityUtil;

export class AppControllerCore {
  readonly store: StateStore<ControllerState<Db, Quality>>;
  /** The Map section's handlers, one set per controller. */
  readonly mapControl: MapControl;
  readonly flags: ControllerFlags = initialFlags();
  readonly device: DeviceServices<Db, Quality>;
  private mapService: MapsHandle | undefined;
  private started = false;
  private deviceReadyRun = false;
  /**
   * A section the person chose before the Settings record was read (a first start draws at once,
   * before the new store's record is in): the landing page does not take its place.
   */
  private sectionChosen = false;
  private disposed = false;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    readonly services: AppServices<Db, Quality>,
    /** The connectivity this controller was built for; a change builds a new controller. */
    readonly built: { online: boolean } = { online: services.connectivity.isOnline() },
    mapOptions: MapControlOptions = {},
  ) {
    const client = getClientType(services.clientEnvironment);
    this.store = new StateStore(initialState<Db, Quality>(client, this.now()));
    this.device = new DeviceServices(services, this.store, () => this.disposed);
    this.mapControl = createMapControl(this.mapPort(), mapOptions);
  }

  /** The controller as the Map section's handlers reach it. */
  private mapPort(): MapControllerPort {
    return {
      getState: () => this.state satisfies MapSectionState,
      // The section never replaces the store or its forecast service, and names only sections.
      setState: ({ db: _db, locationQualityUtil: _quality, mode, ...patch }, after) => {
        if (this.disposed) return;
        this.store.set(isSection(mode) ? { ...patch, mode } : patch, after);
      },
      flags: this.flags,
      mapService: () => this.mapService,
      isOnline: () => this.services.connectivity.isOnline(),
      getCurrentLocation: () => this.getCurrentLocation(),
      hideSplashscreen: () => this.device.hideSplashscreen(),
      clock: this.services.clock,
      reporter: this.services.reporter,
    };
  }

  get state(): ControllerState<Db, Quality> {
    return this.store.get();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private now(): Date {
    return new Date(this.services.clock.now());
  }

  /** Hooks the controller to the device's events; a browser starts and resumes at once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { shell } = this.services;
    if (this.state.client === 'browser') {
      this.onDeviceReady();
      this.onResume();
    } else {
      this.unsubscribers.push(shell.onDeviceReady(() => this.onDeviceReady()));
    }
    // In a browser the resume event only comes by hand (`horizellaResume()`).
    this.unsubscribers.push(shell.onResume(() => this.onResume()));
  }

  /** A discarded controller receives no further events and ignores late completions. */
  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.device.dispose();
  }

  setMapService(mapService: MapsHandle | undefined): void {
    this.mapService = mapService;
  }

  getCurrentLocation = (): void => this.device.getCurrentLocation();

  /** The start-up step: analytics, the store, the Settings record, then the first screen. */
  onDeviceReady = (): void => {
    if (this.deviceReadyRun || this.disposed) return;
    this.deviceReadyRun = true;
    const { services } = this;
    services.analytics.init(services.analyticsToken);
    let db: Db;
    try {
      db = services.openDatabase();
    } catch (error) {
      this.store.set({ storeError: reasonOf(error) });
      return;
    }
    this.device.storeCreated(db);
    const apply = (record: StoredSettings) => {
      if (this.disposed) return;
      const settings = readStartupSettings(record);
      let locationQualityUtil: Quality | undefined;
      try {
        locationQualityUtil = services.createLocationQualityUtil(db, false);
      } catch (error) {
        // Without it the map cannot forecast (its section says so); every other section works.
        services.reporter.report("making the map's forecast service", error);
        locationQualityUtil = undefined;
      }
      this.getCurrentLocation();
      this.store.set(
        {
          mode: this.sectionChosen
            ? this.state.mode
            : services.opensPlaceLink?.()
              ? 'Locations'
              : settings.landingPage,
          defaultZoom: settings.zoom,
          defaultOpacity: settings.opacity,
          deviceId: settings.deviceId,
          db,
          locationQualityUtil,
          showCurrentLocation: settings.showCurrentLocation,
          defaultSort: settings.sort,
          // A position named while the record was being read is newer than the stored one.
          currentLocation: this.state.currentLocation ?? settings.currentLocationData,
        },
        () => {
          this.device.registerForPush();
          this.device.hideSplashscreen();
        },
      );
      if (settings.useDarkMode) services.setThemeAttribute(themeAttributeFor('Enable'));
      services.analytics.track('onDeviceReady', versioned);
    };
    const early = services.takeEarlySettings?.(db);
    // A record read before the first draw is taken as soon as this step's caller is done (the
    // resume step runs first, as it does while the record is read), before the screen paints.
    if (early) queueMicrotask(() => apply(early.record));
    else
      Promise.resolve(db.ready)
        .then(() => db.getSettings())
        .then(apply, (error: unknown) => {
          if (!this.disposed) this.store.set({ storeError: reasonOf(error) });
        });
  };

  /** The resume step: the map starts again from today, and the cards refresh. */
  onResume = (): void => {
    if (this.disposed) return;
    const now = this.now();
    this.store.set(
      {
        date: now,
        eventType: undefined,
        sunriseData: undefined,
        onResumeDate: now,
        cityNameError: false,
      },
      () => {
        this.mapControl.onResume();
        this.device.hideSplashscreen();
        this.getCurrentLocation();
      },
    );
    this.services.analytics.track('onResume', versioned);
  };

  onSectionChange = (_bar: unknown, section: Section): void => {
    if (this.disposed) return;
    this.services.analytics.track('onSectionChange', { section, ...versioned });
    this.sectionChosen = true;
    this.getCurrentLocation();
    this.store.set({ mode: section, mapError: '' }, () => {
      const { map } = this.state;
      const mapService = this.mapService;
      if (section !== 'Map' || !mapService || !map) return;
      const centre = this.flags.newLocation ?? this.state.currentLocation;
      try {
        if (centre) map.setCenter(new mapService.maps.LatLng(centre.lat, centre.lng));
        mapService.maps.event.trigger(map, 'resize');
      } catch {
        // A map that is going away cannot be recentred; the next ready event recentres it.
      }
    });
  };

  onCurrentLocationSettingsChange = (_screen: unknown, value: string): void => {
    this.store.set({ showCurrentLocation: value !== 'Disable' });
  };

  onDefaultZoomChange = (screen: unknown, value: string): void =>
    this.mapControl.onDefaultZoomChange(screen, value);

  onDefaultOpacityChange = (screen: unknown, value: string): void =>
    this.mapControl.onDefaultOpacityChange(screen, value);

  onLoadLocation = (location: Location): void => this.mapControl.onLoadLocation(location);

  /** A tapped push notification shows the Locations list directly. */
  showLocations = (): void => {
    this.store.set({ mode: 'Locations' });
  };
}

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message || error.name : String(error);
