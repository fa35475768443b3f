import type { EventCore } from '../core/events';

/** What the objects of one offline handle share. */
export interface OfflineContext {
  events: EventCore;
  /** A raster tile URL template ({z}/{x}/{y}) drawn over the vector basemap, when configured. */
  tileUrl: string | undefined;
}
