// The theme's surface colour is translucent in the dark version (so the page shows through
// cards laid on it). Floating surfaces (menus, drop-downs, panels, dialogs) lay it over black
// instead, so they stay opaque above what they cover; in the light version this is plain white.
export const OPAQUE_SURFACE = {
  bgcolor: 'black',
  backgroundImage: 'linear-gradient(var(--white), var(--white))',
  color: 'var(--dark)',
} as const;

/** A dialog's surface, opaque as above, over a veil that pales the page behind it. */
export const DIALOG_SLOT_PROPS = {
  backdrop: { sx: { bgcolor: 'rgba(255, 255, 255, 0.75)' } },
  paper: { sx: OPAQUE_SURFACE },
} as const;
