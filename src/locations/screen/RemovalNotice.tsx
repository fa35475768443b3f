import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import type { PendingRemoval } from './useLocationsScreen';
import { removedNotice, UNDO, UNDO_REMOVAL_MS } from './screenTexts';

export interface RemovalNoticeProps {
  /** The removal whose "Undo" is offered; or, without one, why a removal did not happen. */
  removal: PendingRemoval | { key: number; text: string };
  onUndo(): void;
  /** The notice's time has passed, or the person closed it. */
  onDone(): void;
}

/** How long a removal's failure is told. */
const PROBLEM_MS = 8000;

const NOTICE_SX = {
  bottom: {
    xs: 'calc(var(--navbar-height) + 8px)',
    sm: 'calc(var(--navbar-height) + 12px)',
  },
} as const;

/**
 * "… successfully removed!" with "Undo", at the bottom above the navigation bar, where the
 * person is whatever the list's scroll. Read out when it appears; its time stops while the
 * pointer rests on it.
 */
export default function RemovalNotice({ removal, onUndo, onDone }: RemovalNoticeProps) {
  const close = (
    <IconButton color="inherit" size="small" aria-label="Close" onClick={onDone}>
      <span aria-hidden>×</span>
    </IconButton>
  );
  const problem = 'text' in removal;
  return (
    <Snackbar
      // A new removal is a new notice, with its own time.
      key={removal.key}
      open
      autoHideDuration={problem ? PROBLEM_MS : UNDO_REMOVAL_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere (on the list, the menu) leaves the notice standing.
        if (reason !== 'clickaway') onDone();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      className={problem ? 'removal-notice removal-notice--problem' : 'removal-notice'}
      sx={NOTICE_SX}
      message={problem ? removal.text : removedNotice(removal.name)}
      action={
        problem ? (
          close
        ) : (
          <>
            <Button color="inherit" size="small" onClick={onUndo} sx={{ fontWeight: 'bold' }}>
              {UNDO}
            </Button>
            {close}
          </>
        )
      }
    />
  );
}
