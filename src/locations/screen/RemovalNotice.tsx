import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import type { PendingRemoval } from './useLocationsScreen';
import { removedNotice, UNDO, UNDO_REMOVAL_MS } from './screenTexts';

export interface RemovalNoticeProps {
  removal: PendingRemoval;
  onUndo(): void;
  /** The undo time has passed, or the person closed the notice. */
  onDone(): void;
}

/**
 * "… successfully removed!" with "Undo", at the bottom above the navigation bar, where the
 * person is whatever the list's scroll. Read out when it appears; its time stops while the
 * pointer rests on it.
 */
export default function RemovalNotice({ removal, onUndo, onDone }: RemovalNoticeProps) {
  return (
    <Snackbar
      // A new removal is a new notice, with its own time.
      key={removal.key}
      open
      autoHideDuration={UNDO_REMOVAL_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere (on the list, the menu) leaves the offer standing.
        if (reason !== 'clickaway') onDone();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      className="removal-notice"
      sx={{
        bottom: {
          xs: 'calc(var(--navbar-height) + 8px)',
          sm: 'calc(var(--navbar-height) + 12px)',
        },
      }}
      message={removedNotice(removal.name)}
      action={
        <>
          <Button color="inherit" size="small" onClick={onUndo} sx={{ fontWeight: 'bold' }}>
            {UNDO}
          </Button>
          <IconButton color="inherit" size="small" aria-label="Close" onClick={onDone}>
            <span aria-hidden>×</span>
          </IconButton>
        </>
      }
    />
  );
}
