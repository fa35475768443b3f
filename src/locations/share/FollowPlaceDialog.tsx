/*
 * Shows a shared place's name as the title and its position below, with a button for each answer.
 * It keeps no state: open is always set, so the dialog goes away only when the parent stops
 * rendering it. Escape and a click on the backdrop count as Cancel, since onClose is wired to
 * onCancel.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { DIALOG_SLOT_PROPS } from '../surface';
import type { SharedPlace } from './placeLink';
import { CANCEL, FOLLOW, followQuestion } from './shareTexts';

export interface FollowPlaceDialogProps {
  place: SharedPlace;
  onFollow(): void;
  onCancel(): void;
}

/**
 * The sign turns into a letter and four decimals are kept: -122.33207 with 'E' and 'W' gives
 * "122.3321° W". Zero takes the positive letter.
 */
const degrees = (value: number, positive: string, negative: string) =>
  `${Math.abs(value).toFixed(4)}° ${value < 0 ? negative : positive}`;

/** Asks whether to follow the place a link names; the name is always drawn as text. */
export default function FollowPlaceDialog({ place, onFollow, onCancel }: FollowPlaceDialogProps) {
  return (
    <Dialog
      open
      onClose={onCancel}
      fullWidth
      maxWidth="xs"
      slotProps={DIALOG_SLOT_PROPS}
      aria-labelledby="follow-place-title"
      aria-describedby="follow-place-position"
    >
      <DialogTitle id="follow-place-title" sx={{ overflowWrap: 'anywhere' }}>
        {followQuestion(place.name)}
      </DialogTitle>
      <DialogContent id="follow-place-position" sx={{ color: 'var(--dark)' }}>
        A shared place at {degrees(place.lat, 'N', 'S')}, {degrees(place.lng, 'E', 'W')}. Its
        sunrises and sunsets join your list.
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: 'var(--dark)' }}>
          {CANCEL}
        </Button>
        <Button onClick={onFollow} variant="contained" sx={{ bgcolor: 'var(--themeColorFill)' }}>
          {FOLLOW}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
