// The row of "Sort:" and "Display:", drawn alike by the selectors and by their stand-in while
// the selectors' code loads, so that nothing moves when it arrives.
export const LIST_CONTROLS_ROW = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 1,
  my: 1,
  fontSize: '0.85em',
} as const;
