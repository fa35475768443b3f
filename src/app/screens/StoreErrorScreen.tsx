/*
 * Renders a stateless notice for a failed start: the caller's reason inside an alert, what the
 * user can try, and a Reload button that starts the page over, since nothing here tries to open
 * the store again.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/** Shown instead of any section when the on-device store cannot be opened. */
export default function StoreErrorScreen({ reason }: { reason: string }) {
  return (
    <Box sx={{ flex: 1, p: 2 }}>
      <Alert severity="error" role="alert">
        The app&apos;s storage could not be opened: {reason}
      </Alert>
      <p>
        Close other tabs that show the app, make sure the browser allows this site to store data and
        has free space, then reload.
      </p>
      <Button variant="contained" onClick={() => globalThis.location?.reload()}>
        Reload
      </Button>
    </Box>
  );
}
