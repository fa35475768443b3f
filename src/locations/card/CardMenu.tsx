/*
 * Draws a card's options menu from one fixed table of entries, filtered by the list the card
 * belongs to. The menu keeps no state: the anchor passed in decides whether it is open, and a pick
 * goes back to the parent as an action name.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { OPAQUE_SURFACE } from '../surface';
import { isLocationsList, type CardListType } from '../types';

export type CardAction =
  'viewOnMap' | 'configureAlerts' | 'rename' | 'exportWeek' | 'share' | 'handleDelete';

/** The options menu; an entry shows when the card's list type is empty or the entry's own. */
export const LOCATION_OPTIONS = [
  { label: 'View on Map', action: 'viewOnMap', listType: 'nearby' },
  { label: 'Configure Alerts', action: 'configureAlerts', listType: undefined },
  { label: 'Rename', action: 'rename', listType: undefined },
  { label: 'Export the week', action: 'exportWeek', listType: undefined },
  { label: 'Share', action: 'share', listType: 'nearby' },
  { label: 'Delete', action: 'handleDelete', listType: undefined },
] as const satisfies readonly { label: string; action: CardAction; listType?: CardListType }[];

/**
 * 'nearby' gives "View on Map" and "Share"; the empty type of a saved place gives all six.
 */
export const menuEntriesFor = (type: CardListType) =>
  LOCATION_OPTIONS.filter((entry) => isLocationsList(type) || entry.listType === type);

export interface CardMenuProps {
  /**
   * The element the menu hangs from; null keeps it closed.
   */
  anchor: HTMLElement | null;
  type: CardListType;
  onClose(): void;
  /**
   * A pick does not call `onClose`, so the handler must clear the anchor itself.
   */
  onAction(action: CardAction): void;
}

export default function CardMenu({ anchor, type, onClose, onAction }: CardMenuProps) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      slotProps={{ paper: { sx: OPAQUE_SURFACE } }}
    >
      {menuEntriesFor(type).map((entry) => (
        <MenuItem key={entry.action} onClick={() => onAction(entry.action)}>
          {entry.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
