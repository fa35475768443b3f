import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import RenameDialog from './LazyRenameDialog';
import type { AddSpotState } from './useAddSpot';

/** How long the notice of an added or renamed spot stays, ms; errors stay until closed. */
const NOTICE_MS = 6000;

/** The notice of an added spot and the dialog that offers to rename it at once. */
export default function SpotFeedback({ spots }: { spots: AddSpotState }) {
  const { notice } = spots;
  return (
    <>
      <Snackbar
        open={notice !== undefined && spots.renaming === undefined}
        autoHideDuration={notice?.severity === 'error' || spots.adding ? null : NOTICE_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') spots.clearNotice();
        }}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      >
        {notice && (
          <Alert severity={notice.severity} onClose={spots.clearNotice} variant="filled">
            {notice.text}
          </Alert>
        )}
      </Snackbar>
      <RenameDialog
        name={spots.renaming?.name}
        title="Name this spot"
        onRename={spots.rename}
        onClose={spots.closeRename}
      />
    </>
  );
}
