import Paper from '@mui/material/Paper';
import Portal from '@mui/material/Portal';
import { useEffect, useLayoutEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { OPAQUE_SURFACE } from '../surface';
import {
  clampPanel,
  keepInWindow,
  panelMaxHeight,
  panelPosition,
  PANEL_WIDTH_PX,
  type PanelSide,
} from './cellRules';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Whether Tab (Shift+Tab backwards) from the target goes past the panel's last (first) control. */
function leavesPanel(panel: HTMLElement, target: EventTarget, backwards: boolean): boolean {
  const controls = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => !control.matches(':disabled'),
  );
  if (controls.length === 0) return true;
  if (backwards) return target === panel || target === controls[0];
  return target === controls[controls.length - 1];
}

interface DetailsPanelProps {
  id: string;
  /** The panel's name for assistive technology. */
  label: string;
  anchor: HTMLElement;
  side: PanelSide;
  /** Taller panels keep more room below them. */
  transitioning: boolean;
  onClose(): void;
  children: ReactNode;
}

/**
 * A floating panel beside its anchor, kept inside the window, closed by any touch outside it.
 * It is measured hidden first, so its height is known before it is placed. Once placed it takes
 * the focus; Escape closes it, and Tab past its last control (or back past its first) leaves
 * it, both giving the focus back to the anchor, so the keyboard goes on from there.
 */
export default function DetailsPanel({
  id,
  label,
  anchor,
  side,
  transitioning,
  onClose,
  children,
}: DetailsPanelProps) {
  // A callback ref: the portal mounts the panel a render after this component.
  const [panel, setPanel] = useState<HTMLDivElement | null>(null);
  const [position, setPosition] = useState<{ left: number; top: number; maxHeight: number }>();

  useLayoutEffect(() => {
    if (!panel) return;
    const size = { width: PANEL_WIDTH_PX, height: panel.scrollHeight };
    const view = { width: window.innerWidth, height: window.innerHeight };
    const placed = keepInWindow(
      panelPosition(side, anchor.getBoundingClientRect(), size),
      size,
      view,
    );
    const clamped = clampPanel(placed, view, transitioning);
    setPosition({ ...clamped, maxHeight: panelMaxHeight(clamped.top, view.height) });
  }, [panel, anchor, side, transitioning]);

  useLayoutEffect(() => {
    const closeOutside = (event: Event) => {
      const target = event.target;
      if (target instanceof Node && (panel?.contains(target) || anchor.contains(target))) return;
      onClose();
    };
    document.addEventListener('pointerdown', closeOutside, true);
    return () => document.removeEventListener('pointerdown', closeOutside, true);
  }, [panel, anchor, onClose]);

  const placed = position !== undefined;
  useEffect(() => {
    if (placed) panel?.focus();
  }, [placed, panel]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' && event.key !== 'Tab') return;
    if (event.key === 'Escape') event.preventDefault();
    // Tab moves among the panel's own controls ("All steps"), and leaves past either end.
    else if (panel && !leavesPanel(panel, event.target, event.shiftKey)) return;
    anchor.focus();
    onClose();
  };

  return (
    <Portal>
      <Paper
        ref={setPanel}
        id={id}
        role="dialog"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        elevation={8}
        sx={{
          position: 'fixed',
          zIndex: 1300,
          width: PANEL_WIDTH_PX,
          p: 1.25,
          left: position?.left ?? 0,
          top: position?.top ?? 0,
          // A panel taller than the room below its top edge scrolls instead of being cut off.
          maxHeight: position?.maxHeight,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          visibility: position ? 'visible' : 'hidden',
          ...OPAQUE_SURFACE,
          border: '1px solid var(--light-gray)',
          '&:focus': { outline: 'none' },
          '&:focus-visible': { outline: '2px solid var(--themeColorText)' },
        }}
      >
        {children}
      </Paper>
    </Portal>
  );
}
