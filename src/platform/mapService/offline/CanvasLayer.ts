/*
 * Keeps one canvas in a map pane while the layer is on a map and passes it to a drawing callback
 * on adding and after each listed map event; sizing, placing and painting are the callback's work.
 */
import * as L from 'leaflet';

const REDRAW_EVENTS = 'moveend zoomend resize viewreset';

/** A canvas in one of the map's panes, redrawn after every move, zoom and resize. */
export class CanvasLayer extends L.Layer {
  #canvas: HTMLCanvasElement | undefined;

  constructor(
    private readonly className: string,
    private readonly paneOf: (map: L.Map) => HTMLElement | undefined,
    private readonly draw: (map: L.Map, canvas: HTMLCanvasElement) => void,
  ) {
    super();
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', `${this.className} leaflet-zoom-hide`);
    canvas.style.pointerEvents = 'none';
    this.paneOf(map)?.appendChild(canvas);
    this.#canvas = canvas;
    map.on(REDRAW_EVENTS, this.redraw, this);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off(REDRAW_EVENTS, this.redraw, this);
    this.#canvas?.remove();
    this.#canvas = undefined;
    return this;
  }

  redraw(): void {
    // Before the layer is added and after its removal this does nothing, so an owner may call it
    // at any time.
    const map = this._map as L.Map | undefined;
    if (map && this.#canvas) this.draw(map, this.#canvas);
  }
}
