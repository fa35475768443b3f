/*
 * Draws two option labels with a sliding switch between them and reports taps to the caller. It
 * keeps no state of its own: the knob and the pressed label follow `value`, so a tap shows only
 * once the caller passes the new one back.
 */
import Box from '@mui/material/Box';
import { LARGE_SWITCH_MIN_PX } from '../../presentation';

interface TwoOptionSwitchProps {
  label: string;
  /**
   * Order matters: the first is the left, unchecked side and the second the right, checked side.
   */
  options: readonly [string, string];
  /** The option shown; neither is chosen while undefined. */
  value: string | undefined;
  /**
   * Also called when the tapped label is already the chosen one.
   */
  onChange(option: string): void;
}

const LARGE = `@media (min-width: ${LARGE_SWITCH_MIN_PX}px)`;

/** A switch between two options: tap the switch to flip it, or tap an option's label. */
export default function TwoOptionSwitch({ label, options, value, onChange }: TwoOptionSwitchProps) {
  const [left, right] = options;
  // An undefined or unknown value counts as left, so the knob rests there and the first tap on it
  // picks the right option.
  const onRight = value === right;
  const optionLabel = (option: string) => (
    <Box
      component="button"
      type="button"
      onClick={() => onChange(option)}
      aria-pressed={value === option}
      sx={{
        background: 'none',
        border: 0,
        p: '0 6px',
        font: 'inherit',
        cursor: 'pointer',
        color: value === option ? 'var(--dark)' : 'var(--secondaryText)',
        fontWeight: value === option ? 700 : 400,
      }}
    >
      {option}
    </Box>
  );
  // The knob keeps an equal gap at both ends. Small: 45 - 20 = 25, plus 18 for the knob is 43,
  // leaving 2px. Large: 80 - 37 = 43, plus 34 is 77, leaving 3px. Change the track, knob and
  // offset together.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {optionLabel(left)}
      <Box
        component="button"
        type="button"
        role="switch"
        aria-checked={onRight}
        aria-label={label}
        onClick={() => onChange(onRight ? left : right)}
        sx={{
          position: 'relative',
          width: 45,
          height: 22,
          borderRadius: 11,
          border: 0,
          p: 0,
          cursor: 'pointer',
          bgcolor: 'var(--lightThemeColor)',
          [LARGE]: { width: 80, height: 40, borderRadius: 20 },
        }}
      >
        <Box
          component="span"
          sx={{
            position: 'absolute',
            top: 2,
            left: onRight ? 'calc(100% - 20px)' : '2px',
            width: 18,
            height: 18,
            borderRadius: '50%',
            bgcolor: 'white',
            transition: 'left 0.2s ease-out',
            boxShadow: '0 1px 2px rgba(0, 0, 0, 0.4)',
            [LARGE]: {
              top: 3,
              width: 34,
              height: 34,
              left: onRight ? 'calc(100% - 37px)' : '3px',
            },
          }}
        />
      </Box>
      {optionLabel(right)}
    </Box>
  );
}
