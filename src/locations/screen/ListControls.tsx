/*
 * Draws the two selectors as controlled fields: the parent holds both values, and a choice goes up
 * through a callback and comes back as a new prop. Nothing is stored here, so a parent that
 * ignores a callback leaves the selector as it was. The sort selector depends on the list type,
 * while the display selector is there for both kinds of list.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { OPAQUE_SURFACE } from '../surface';
import { isLocationsList, type ListType } from '../types';
import { LIST_CONTROLS_ROW } from './listControlsLook';
import { DISPLAY_MODES, SORT_OPTIONS } from './screenTexts';

/** Text, arrow and underline in the theme's text colour, so both show on a dark background. */
const selectLook = {
  fontSize: 'inherit',
  color: 'var(--dark)',
  '& .MuiSelect-icon': { color: 'var(--dark)' },
  '&::before': { borderBottomColor: 'var(--dark-gray)' },
} as const;

/**
 * Shared by both selectors. The menu opens in a popover outside this row, so its surface is styled
 * through the paper slot and not through the row's own style.
 */
const selectMenu = { slotProps: { paper: { sx: OPAQUE_SURFACE } } } as const;

export interface ListControlsProps {
  type: ListType;
  /**
   * Expected to equal the value of one of SORT_OPTIONS; the select has no label to show for
   * another value.
   */
  sort: string;
  /**
   * The same holds for DISPLAY_MODES.
   */
  displayMode: string;
  onSortChange(value: string): void;
  onDisplayModeChange(value: string): void;
}

/** "Sort:" (Locations list only) and "Display:" selectors. */
export default function ListControls({
  type,
  sort,
  displayMode,
  onSortChange,
  onDisplayModeChange,
}: ListControlsProps) {
  return (
    <Box className="list-controls" sx={LIST_CONTROLS_ROW}>
      {isLocationsList(type) && (
        <>
          <label htmlFor="locations-sort">Sort:</label>
          <Select
            id="locations-sort"
            size="small"
            variant="standard"
            value={sort}
            onChange={(event) => onSortChange(event.target.value)}
            inputProps={{ 'aria-label': 'Sort' }}
            sx={selectLook}
            MenuProps={selectMenu}
          >
            {SORT_OPTIONS.map((option) => (
              <MenuItem key={option.value} value={option.value}>
                {option.label}
              </MenuItem>
            ))}
          </Select>
        </>
      )}
      <label htmlFor="locations-display">Display:</label>
      <Select
        id="locations-display"
        size="small"
        variant="standard"
        value={displayMode}
        onChange={(event) => onDisplayModeChange(event.target.value)}
        inputProps={{ 'aria-label': 'Display' }}
        sx={selectLook}
        MenuProps={selectMenu}
      >
        {DISPLAY_MODES.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
