import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { FLOATING_BACKGROUND } from '../../presentation';

/**
 * A question mark beside a label, named after it: a touch shows the help text, the next touch
 * elsewhere (or Escape) hides it.
 */
export default function HelpMark({ text, label }: { text: string; label: string }) {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(false);
    // Registered as soon as it shows: the opening touch's pointerdown came before its click,
    // so only later touches reach the listener, however soon they follow.
    document.addEventListener('pointerdown', close, { once: true });
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);

  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-block', ml: 0.75 }}>
      <Box
        component="button"
        type="button"
        aria-label={`Help: ${label}`}
        aria-expanded={open}
        onClick={() => setOpen(true)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') setOpen(false);
        }}
        sx={{
          background: 'none',
          border: 0,
          p: 0,
          cursor: 'pointer',
          color: 'var(--themeColorText)',
        }}
      >
        <i className="fa-regular fa-circle-question" aria-hidden="true" />
      </Box>
      {open && (
        <Box
          role="tooltip"
          sx={{
            position: 'absolute',
            top: '100%',
            left: -8,
            zIndex: 10,
            width: 220,
            p: 1,
            fontSize: 12,
            lineHeight: '16px',
            color: 'var(--dark)',
            background: FLOATING_BACKGROUND,
            border: '1px solid var(--light-gray)',
            borderRadius: 1,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
          }}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}
