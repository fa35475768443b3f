import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/** Shown when a screen fails to draw: the reason and a way to start again. */
export default function FatalErrorScreen({ reason }: { reason: string }) {
  return (
    <Box sx={{ p: 2 }}>
      <Alert severity="error" role="alert">
        Something went wrong: {reason}
      </Alert>
      <Box sx={{ mt: 2 }}>
        <Button variant="contained" onClick={() => globalThis.location?.reload()}>
          Reload
        </Button>
      </Box>
    </Box>
  );
}
