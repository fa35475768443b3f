/*
 * Looks up places for the typed address and offers them in a drop-down. The parent owns the text:
 * a keystroke goes out through `onAddressChange`, returns as `address`, and restarts the effect
 * that waits and then asks `placePredictions`. The answer lands in state and becomes the options,
 * while a picked option leaves through `onChoose`. No chosen value is kept here, since `value`
 * stays null.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { OPAQUE_SURFACE } from '../surface';
import {
  PLACE_SEARCH_DELAY_MS,
  placePredictions,
  type PlacePrediction,
  type PlacesHandle,
} from './placeSearch';

interface AddLocationFieldProps {
  handle: PlacesHandle;
  address: string;
  onAddressChange(text: string): void;
  /** A prediction was chosen: its description. */
  onChoose(description: string): void;
}

/** "Add Location": predictions 300 ms after the last keystroke, a drop-down to choose from. */
export default function AddLocationField({
  handle,
  address,
  onAddressChange,
  onChoose,
}: AddLocationFieldProps) {
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  const [loading, setLoading] = useState(false);
  const asked = useRef(0);

  useEffect(() => {
    const input = address.trim();
    if (input === '') {
      setPredictions([]);
      setLoading(false);
      return;
    }
    // Numbers each lookup. Typing "Port" and then "Portl" gives 1 and 2; if the answer to 1 comes
    // late, 1 no longer equals the counter and the answer is dropped. A ref serves because
    // counting must not cause a redraw.
    const ask = ++asked.current;
    setLoading(true);
    const timer = setTimeout(() => {
      void placePredictions(handle, input).then((found) => {
        if (ask !== asked.current) return;
        setPredictions(found);
        setLoading(false);
      });
    }, PLACE_SEARCH_DELAY_MS);
    // Cancels a lookup that is still waiting. One already sent runs on, which is why its number is
    // compared too.
    return () => clearTimeout(timer);
  }, [address, handle]);

  return (
    <Autocomplete<PlacePrediction, false, false, true>
      freeSolo
      options={predictions}
      loading={loading}
      filterOptions={(options) => options}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.description)}
      inputValue={address}
      value={null}
      onInputChange={(_event, text, reason) => {
        // The autocomplete also reports text it sets by itself, such as after a choice. Passing
        // that on would overwrite the parent's text.
        if (reason === 'input' || reason === 'clear') onAddressChange(text);
      }}
      onChange={(_event, chosen) => {
        // With `freeSolo`, Enter can yield the bare typed string, which is no prediction and is
        // ignored.
        if (chosen && typeof chosen !== 'string') onChoose(chosen.description);
      }}
      open={address.trim() !== '' && (loading || predictions.length > 0)}
      slotProps={{ paper: { sx: OPAQUE_SURFACE } }}
      renderOption={(optionProps, option) => {
        // React wants `key` given directly, not within spread props.
        const { key, ...rest } = optionProps;
        return (
          <Box component="li" key={key} {...rest}>
            <i className="fa-solid fa-location-dot" aria-hidden /> {option.description}
          </Box>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          placeholder="Add Location"
          size="small"
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, 'aria-label': 'Add Location' },
          }}
        />
      )}
      sx={{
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
      }}
    />
  );
}
