import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { OPAQUE_SURFACE } from '../surface';
import { MAX_NAME_LENGTH } from './spotNames';

/** The field in the dialog's own text colour, which the dark theme turns light. */
const FIELD_SX = {
  '& .MuiInputBase-input, & .MuiInputLabel-root:not(.Mui-error)': { color: 'var(--dark)' },
  '& .MuiOutlinedInput-root:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
    borderColor: 'var(--dark)',
  },
} as const;

export interface RenameDialogProps {
  /** The name the place has now; the dialog is open while it is given. */
  name: string | undefined;
  title: string;
  /** Saves the new name; fails with the reason shown to the person. */
  onRename(name: string): Promise<void>;
  /** Closed without a new name: the place keeps the one it has. */
  onClose(): void;
}

/**
 * Asks for a place's new name, with the current one selected so that typing replaces it.
 * Enter saves, Escape keeps the name; a refused name stays in the field with the reason.
 */
export default function RenameDialog({ name, title, onRename, onClose }: RenameDialogProps) {
  const [text, setText] = useState(name ?? '');
  const [problem, setProblem] = useState('');
  const [saving, setSaving] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const problemId = useId();

  useEffect(() => {
    setText(name ?? '');
    setProblem('');
    setSaving(false);
  }, [name]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    setSaving(true);
    onRename(text).then(
      () => setSaving(false),
      (error: unknown) => {
        setSaving(false);
        setProblem(error instanceof Error ? error.message : 'The name could not be saved.');
        inputRef.current?.select();
      },
    );
  };

  return (
    <Dialog
      open={name !== undefined}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{
        paper: { sx: OPAQUE_SURFACE },
        // The name is selected once the dialog is in, so that typing replaces it.
        transition: {
          onEntered: () => {
            inputRef.current?.focus();
            inputRef.current?.select();
          },
        },
      }}
    >
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          <TextField
            inputRef={inputRef}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              setProblem('');
            }}
            onFocus={(event) => event.target.select()}
            label="Name"
            fullWidth
            margin="dense"
            error={problem !== ''}
            sx={FIELD_SX}
            slotProps={{
              // A little room over the limit, so that a pasted long name is seen and refused.
              htmlInput: {
                maxLength: MAX_NAME_LENGTH * 2,
                'aria-describedby': problem ? problemId : undefined,
              },
            }}
          />
          {problem && (
            <Alert severity="error" id={problemId} role="alert" sx={{ mt: 1 }}>
              {problem}
            </Alert>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Keep the name</Button>
          <Button type="submit" variant="contained" disabled={saving}>
            Save
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
