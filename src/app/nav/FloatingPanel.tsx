import Box from '@mui/material/Box';
import Grow from '@mui/material/Grow';
import { useEffect, useRef, type ReactNode } from 'react';
import { FLOATING_BACKGROUND } from '../../presentation';

interface FloatingPanelProps {
  open: boolean;
  /** The side the panel grows from: its button's corner. */
  origin: 'left' | 'right';
  label: string;
  /** Escape asks to close the panel. */
  onClose(): void;
  children: ReactNode;
}

/**
 * A panel above the floating buttons, 95% of the screen wide, scrolling when needed. Its lower
 * edge sits below the buttons' tops, so the content ends with room to scroll clear of them.
 * It takes the focus when it opens.
 */
export default function FloatingPanel({
  open,
  origin,
  label,
  onClose,
  children,
}: FloatingPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    const element = panel.current;
    if (!open || !element) return;
    element.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latestClose.current();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [open]);
  return (
    <Grow in={open} unmountOnExit style={{ transformOrigin: `${origin} bottom` }}>
      <Box
        ref={panel}
        role="dialog"
        aria-label={label}
        tabIndex={-1}
        sx={{
          position: 'fixed',
          left: '2.5%',
          width: '95%',
          bottom: 'calc(var(--help-button-location) * 1.3)',
          maxHeight: '70vh',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          background: FLOATING_BACKGROUND,
          color: 'var(--dark)',
          borderRadius: '15px',
          border: '1px solid var(--light-gray)',
          boxShadow: '0 4px 20px rgba(0, 0, 0, 0.35)',
          zIndex: 1300,
          '&:focus': { outline: 'none' },
        }}
      >
        {children}
        <Box aria-hidden="true" sx={{ height: 'calc(56px - var(--help-button-location) * 0.3)' }} />
      </Box>
    </Grow>
  );
}
