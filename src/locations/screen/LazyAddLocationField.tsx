import FormControl from '@mui/material/FormControl';
import OutlinedInput from '@mui/material/OutlinedInput';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { StartUpContext } from '../startUp';
import type { AddLocationFieldProps } from './AddLocationField';
import { ADD_LOCATION_FIELD_SX, ADD_LOCATION_TEXT } from './addLocationLook';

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
        // The outlined field alone, as the text field draws it without a label: the text
        // field's own code brings the selector, its menu and the other input kinds along.
        <FormControl
          className="MuiTextField-root"
          fullWidth
          size="small"
          sx={ADD_LOCATION_FIELD_SX}
        >
          <OutlinedInput
            placeholder={ADD_LOCATION_TEXT}
            size="small"
            value={props.address}
            onChange={(event) => {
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
            inputProps={{ 'aria-label': ADD_LOCATION_TEXT }}
          />
        </FormControl>
      )}
    </div>
  );
}
