/*
 * Turns the outcome of a share into a short notice or a dialog holding the link. The outcome's
 * kind alone decides which one opens, and a share that was handed on or cancelled opens neither.
 * No state is kept here, so whatever is open stays until the parent answers onClose with another
 * outcome.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import { DIALOG_SLOT_PROPS } from '../surface';
import { CANNOT_SHARE, LINK_COPIED, type ShareOutcome } from './sharePlace';
import { COPY_BY_HAND } from './shareTexts';

export interface ShareFeedbackProps {
  outcome: ShareOutcome | undefined;
  onClose(): void;
}

/** How long "Link copied" stays, in ms. */
const NOTICE_MS = 5000;

/** What a share said: "Link copied", a link to copy by hand, or why there is none. */
export default function ShareFeedback({ outcome, onClose }: ShareFeedbackProps) {
  // Only copied and unshareable have a text; other kinds reach the last branch, which keeps the
  // snackbar closed.
  const notice =
    outcome?.kind === 'copied' ? LINK_COPIED : outcome?.kind === 'unshareable' ? CANNOT_SHARE : '';
  // Both elements are always rendered and switched by their open props, and no kind opens both.
  // The link field is read-only and selects its whole text on focus, so that one copy command
  // takes all of it.
  return (
    <>
      <Snackbar
        open={notice !== ''}
        autoHideDuration={NOTICE_MS}
        onClose={onClose}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <Alert
          severity={outcome?.kind === 'copied' ? 'success' : 'warning'}
          role="status"
          onClose={onClose}
          variant="filled"
        >
          {notice}
        </Alert>
      </Snackbar>
      <Dialog
        open={outcome?.kind === 'manual'}
        onClose={onClose}
        fullWidth
        maxWidth="xs"
        slotProps={DIALOG_SLOT_PROPS}
        aria-labelledby="share-link-title"
      >
        <DialogTitle id="share-link-title">{COPY_BY_HAND}</DialogTitle>
        <DialogContent>
          <TextField
            value={outcome?.kind === 'manual' ? outcome.link : ''}
            fullWidth
            multiline
            label="Link"
            onFocus={(event) => event.target.select()}
            slotProps={{ htmlInput: { readOnly: true } }}
            sx={{ mt: 1, '& textarea, & label': { color: 'var(--dark)' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} sx={{ color: 'var(--dark)' }}>
            Close
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
