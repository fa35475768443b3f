/** The "Add Location" field's look, shared by the field and its stand-in while it loads. */
export const ADD_LOCATION_TEXT = 'Add Location';

export const ADD_LOCATION_FIELD_SX = {
  mb: 1,
  // The field keeps a light fill in both themes, so its text stays dark in both.
  '& .MuiInputBase-root': {
    bgcolor: 'var(--inputBackground)',
    color: 'var(--dark-low-opacity)',
  },
  '& .MuiInputBase-input::placeholder': {
    color: 'var(--placeholderTextOnInput)',
    opacity: 1,
  },
} as const;
