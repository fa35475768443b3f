import Box from '@mui/material/Box';

/** The Map section when no position can be had and no location was handed over. */
export default function PositionErrorScreen() {
  return (
    <Box sx={{ flex: 1, p: 2, overflowY: 'auto', '& p': { my: 0.5 } }}>
      <Box component="h2" sx={{ color: 'var(--error)', mt: 1 }}>
        Error
      </Box>
      <p>
        Your current location could not be determined. Please make sure you have GPS enabled and
        have allowed this app to access your location.
      </p>
      <br />
      <p>To view a different location:</p>
      <ul>
        <li>Add a location using the locations tab</li>
        <li>Tap on the three dots in the upper right corner</li>
        <li>Select &quot;View on Map&quot;</li>
      </ul>
    </Box>
  );
}
