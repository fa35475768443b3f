import Box from '@mui/material/Box';
import Grow from '@mui/material/Grow';
import type { ReactNode } from 'react';

interface FloatingPanelProps {
  open: boolean;
  /** The side the panel grows from: its button's corner. */
  origin: 'left' | 'right';
  label: string;
  children: ReactNode;
}

/** A panel above the floating buttons, 95% of the screen wide, scrolling when needed. */
export default function FloatingPanel({ open, origin, label, children }: FloatingPanelProps) {
  return (
    <Grow in={open} unmountOnExit style={{ transformOrigin: `${origin} bottom` }}>
      <Box
        role="dialog"
        aria-label={label}
        sx={{
          position: 'fixed',
          left: '2.5%',
          width: '95%',
          bottom: 'calc(var(--help-button-location) * 1.3)',
          maxHeight: '70vh',
          overflowY: 'auto',
          bgcolor: 'var(--white)',
          color: 'var(--dark)',
          borderRadius: '15px',
          border: '1px solid var(--light-gray)',
          boxShadow: '0 4px 20px rgba(0, 0, 0, 0.35)',
          backdropFilter: 'blur(6px)',
          zIndex: 1300,
        }}
      >
        {children}
      </Box>
    </Grow>
  );
}
