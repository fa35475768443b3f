/** A square button in the map's right column, under its zoom buttons, px. */
export const MAP_CONTROL_BUTTON_PX = 48;

/** The look of the app's own map buttons, matching the map's zoom buttons. */
export const MAP_CONTROL_BUTTON_SX = {
  position: 'absolute',
  right: 10,
  zIndex: 1000,
  width: MAP_CONTROL_BUTTON_PX,
  height: MAP_CONTROL_BUTTON_PX,
  display: 'grid',
  placeItems: 'center',
  p: 0,
  border: '2px solid rgba(0, 0, 0, 0.2)',
  borderRadius: '4px',
  backgroundClip: 'padding-box',
  bgcolor: '#fff',
  color: '#333',
  fontSize: 18,
  cursor: 'pointer',
  '&:focus-visible': { outline: '3px solid #1976d2', outlineOffset: 1 },
} as const;
