// A long press on the map (mouse, touch or pen).
import { systemClock, type Clock, type ClockTimer } from '../platform/clock';

/** How long a press must hold still to count as a long press, ms. */
export const LONG_PRESS_MS = 600;
/** How far the pointer may wander during the press, pixels; farther is a drag. */
export const LONG_PRESS_SLOP_PX = 10;

const CONTROLS = 'a, button, input, select, textarea, [role="button"]';

/**
 * Calls `onLongPress` with the pixel (from the element's top left corner) where one pointer
 * was held still for `LONG_PRESS_MS`. A second finger, a drag or letting go earlier is no long
 * press. A press starts on the element; its pointer is followed over the whole page, so a
 * drag that passes over something drawn above the element (a veil, a label) or whose events
 * another element has captured still ends it. While a press is held the browser's own
 * long-press menu stays shut. The press is timed on the clock given. Returns the function that
 * stops listening.
 */
export function listenForLongPress(
  element: HTMLElement,
  onLongPress: (pixel: { x: number; y: number }) => void,
  clock: Pick<Clock, 'setTimeout'> = systemClock,
): () => void {
  let timer: ClockTimer | undefined;
  let start: { id: number; x: number; y: number } | undefined;
  let pressed = false;
  const cancel = () => {
    timer?.cancel();
    timer = undefined;
    start = undefined;
  };
  const down = (event: PointerEvent) => {
    // A press on the map's own controls (zoom buttons, links) is theirs.
    const onControl = event.target instanceof Element && event.target.closest(CONTROLS) !== null;
    if (start || onControl || (event.pointerType === 'mouse' && event.button !== 0)) {
      cancel();
      return;
    }
    start = { id: event.pointerId, x: event.clientX, y: event.clientY };
    pressed = false;
    timer = clock.setTimeout(() => {
      const at = start;
      cancel();
      if (!at) return;
      pressed = true;
      const rect = element.getBoundingClientRect();
      onLongPress({ x: at.x - rect.left, y: at.y - rect.top });
    }, LONG_PRESS_MS);
  };
  const move = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX) cancel();
  };
  const up = (event: PointerEvent) => {
    if (start && event.pointerId === start.id) cancel();
  };
  const menu = (event: Event) => {
    if (start || pressed) event.preventDefault();
  };
  // The click that ends a long press is not a tap on what lies under it.
  const click = (event: Event) => {
    if (!pressed) return;
    pressed = false;
    event.stopPropagation();
  };
  // The pointer listeners are only ever handed the pointer events they are named after. A
  // press begins on the element; where its pointer goes next is heard on the whole page.
  const page = element.ownerDocument;
  const listeners: [EventTarget, string, (event: PointerEvent) => void][] = [
    [element, 'pointerdown', down],
    [element, 'contextmenu', menu],
    [element, 'click', click],
    [page, 'pointermove', move],
    [page, 'pointerup', up],
    [page, 'pointercancel', up],
  ];
  // Captured, so that the map's own handlers cannot hide the press from it.
  const options = { capture: true } as const;
  for (const [target, name, listener] of listeners)
    target.addEventListener(name, listener as EventListener, options);
  return () => {
    cancel();
    for (const [target, name, listener] of listeners)
      target.removeEventListener(name, listener as EventListener, options);
  };
}
