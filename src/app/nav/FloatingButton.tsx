/*
 * Draws a toggle button fixed near the lower left or right corner; the parent holds the pressed
 * state and changes it when a click calls back.
 */
import Box from '@mui/material/Box';
import type { Ref } from 'react';

interface FloatingButtonProps {
  side: 'left' | 'right';
  /**
   * CSS classes for the inner i element, which is hidden from screen readers; they announce the
   * label instead.
   */
  icon: string;
  label: string;
  pressed: boolean;
  onToggle(): void;
  ref?: Ref<HTMLButtonElement>;
}

/** A round 50 px button floating above the navigation bar. */
export default function FloatingButton({
  side,
  icon,
  label,
  pressed,
  onToggle,
  ref,
}: FloatingButtonProps) {
  return (
    <Box
      ref={ref}
      component="button"
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onToggle}
      sx={{
        position: 'fixed',
        [side]: side === 'right' ? '10px' : '8px',
        bottom: 'var(--help-button-location)',
        width: 50,
        height: 50,
        borderRadius: '50%',
        border: 0,
        bgcolor: 'var(--themeColor)',
        color: 'var(--themeTextColor)',
        fontSize: 20,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
        cursor: 'pointer',
        zIndex: 1300,
      }}
    >
      <i className={icon} aria-hidden="true" />
    </Box>
  );
}
