import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ComponentType,
} from 'react';
import { StartUpContext } from '../startUp';
import type { AddLocationFieldProps } from './AddLocationField';
import { ADD_LOCATION_FIELD_SX, ADD_LOCATION_TEXT } from './addLocationLook';

/** The outlined field's measures: its fill, outline, corners, type and padding. */
const STAND_IN_SX = {
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  m: 0,
  mb: ADD_LOCATION_FIELD_SX.mb,
  p: '8.5px 13px 8.5px 14px',
  border: 0,
  borderRadius: '8px',
  boxShadow: 'inset 0 0 0 1px rgba(0, 0, 0, 0.23)',
  font: 'inherit',
  fontSize: '14px',
  lineHeight: '1.4375em',
  ...ADD_LOCATION_FIELD_SX['& .MuiInputBase-root'],
  '&::placeholder': ADD_LOCATION_FIELD_SX['& .MuiInputBase-input::placeholder'],
  '&:focus': {
    outline: 'none',
    boxShadow: (theme: Theme) => `inset 0 0 0 2px ${theme.palette.primary.main}`,
  },
} as const;

/**
 * "Add Location" with its drop-down's code (the autocomplete and its popper) loaded after
 * start-up, or as soon as the field is touched or typed into. Until then a plain field of the same look takes
 * the typing; the text lives with the screen, so the real field starts from it and takes the
 * focus over.
 */
export default function LazyAddLocationField(props: AddLocationFieldProps) {
  const [Field, setField] = useState<ComponentType<AddLocationFieldProps> | undefined>();
  const hadFocus = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const requested = useRef(false);

  const load = () => {
    if (requested.current) return;
    requested.current = true;
    void import('./AddLocationField').then(
      (loaded) => setField(() => loaded.default),
      () => {
        // Without its code the field stays plain; the next touch tries again.
        requested.current = false;
      },
    );
  };
  const startUpOver = useContext(StartUpContext).over;
  useEffect(() => {
    if (startUpOver) load();
  }, [startUpOver]);

  // In the same task as the swap, so that no keystroke falls between the two fields.
  useLayoutEffect(() => {
    if (!Field || !hadFocus.current) return;
    const input = box.current?.querySelector('input');
    input?.focus();
    input?.setSelectionRange(input.value.length, input.value.length);
  }, [Field]);

  return (
    <div ref={box}>
      {Field ? (
        <Field {...props} />
      ) : (
        // A plain input drawn like the outlined field: the field's own code (the text field,
        // its outline and the other input kinds) comes with the drop-down.
        <Box
          component="input"
          className="add-location-stand-in"
          placeholder={ADD_LOCATION_TEXT}
          aria-label={ADD_LOCATION_TEXT}
          value={props.address}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            load();
            props.onAddressChange(event.target.value);
          }}
          onFocus={() => {
            hadFocus.current = true;
            load();
          }}
          onBlur={() => {
            hadFocus.current = false;
          }}
          onPointerDown={load}
          autoComplete="off"
          sx={STAND_IN_SX}
        />
      )}
    </div>
  );
}
