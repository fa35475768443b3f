/*
 * Turns typed text into place predictions and hands the chosen description to the parent, which
 * owns the text. Each change of the text or handle runs the effect, which waits, searches and
 * stores the answer with the input it belongs to. The drop-down and the status line below the
 * field are both drawn from that answer, so it must be matched to the current text before anything
 * is said about it.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { OPAQUE_SURFACE } from '../surface';
import { ADD_LOCATION_FIELD_SX } from './addLocationLook';
import {
  noPlacesMatch,
  PLACE_SEARCH_DELAY_MS,
  PLACE_SEARCH_FAILED,
  placePredictions,
  type PlacePrediction,
  type PlaceSearchAnswer,
  type PlacesHandle,
} from './placeSearch';

export interface AddLocationFieldProps {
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
  // Keeps the text the answer was for, since the predictions of an earlier text stay listed while
  // the next search runs.
  const [answer, setAnswer] = useState<{ input: string } & PlaceSearchAnswer>();
  const [loading, setLoading] = useState(false);
  const asked = useRef(0);
  const predictions = answer?.predictions ?? [];

  useEffect(() => {
    const input = address.trim();
    // Numbers each run of the effect. If "Port" is run 1 and "Portl" run 2, a late answer to run 1
    // finds 2 here and is dropped.
    const ask = ++asked.current;
    if (input === '') {
      setAnswer(undefined);
      setLoading(false);
      return;
    }
    setLoading(true);
    const timer = setTimeout(() => {
      void placePredictions(handle, input).then((found) => {
        if (ask !== asked.current) return;
        setAnswer({ input, ...found });
        setLoading(false);
      });
    }, PLACE_SEARCH_DELAY_MS);
    // Stops a search still waiting for its delay; one already sent is left to the number check.
    return () => clearTimeout(timer);
  }, [address, handle]);

  // Said once the search for the text in the field has answered, and read out when it changes.
  const typed = address.trim();
  // Empty while loading or when the answer belongs to other text, so "no match" is not said of
  // words that were not searched.
  const outcome =
    !loading && answer && answer.input === typed
      ? answer.status === 'none'
        ? noPlacesMatch(typed)
        : answer.status === 'failed'
          ? PLACE_SEARCH_FAILED
          : ''
      : '';

  return (
    <>
      <Autocomplete<PlacePrediction, false, false, true>
        freeSolo
        options={predictions}
        loading={loading}
        filterOptions={(options) => options}
        getOptionLabel={(option) => (typeof option === 'string' ? option : option.description)}
        inputValue={address}
        value={null}
        onInputChange={(_event, text, reason) => {
          // Other reasons, such as the component resetting its own text after a choice, must not
          // overwrite the parent's address.
          if (reason === 'input' || reason === 'clear') onAddressChange(text);
        }}
        onChange={(_event, chosen) => {
          // With freeSolo, Enter can hand over the bare typed string, which is no prediction and
          // is ignored.
          if (chosen && typeof chosen !== 'string') onChoose(chosen.description);
        }}
        open={address.trim() !== '' && (loading || predictions.length > 0)}
        slotProps={{ paper: { sx: OPAQUE_SURFACE } }}
        renderOption={(optionProps, option) => {
          // React wants the key given directly, not inside spread props.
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
        sx={outcome ? { ...ADD_LOCATION_FIELD_SX, mb: 0.5 } : ADD_LOCATION_FIELD_SX}
      />
      <Box
        role="status"
        className="place-search-outcome"
        sx={outcome ? { mb: 1, px: 0.5, fontSize: '0.9em', color: 'var(--dark)' } : undefined}
      >
        {outcome}
      </Box>
    </>
  );
}
