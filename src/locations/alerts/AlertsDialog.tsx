/*
 * Draws the dialog in which one location's sunrise and sunset alerts are switched and tuned. It
 * keeps no state itself: values come in through the dialog object, and each change goes back
 * through that object's methods, whose next render brings the new values. Two tables drive the
 * layout, one for the switches and one for the sliders, so a row's field, wording and handler are
 * set in one place. The notices near the end are worked out from the same settings, so they follow
 * edits before anything is saved. Pressing Done hands over to saveNotifications.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { KeyboardEvent, ReactNode } from 'react';
import type { AlertSwitch } from '../../forecast';
import {
  alertNotice,
  deliveryProblemText,
  HOURS_NOTICE_RANGE,
  isAlertOn,
  OFFLINE_ALERTS_NOTICE,
  SUBSCRIPTION_WAIT_TEXT,
  THRESHOLD_RANGE,
  type AlertSwitchField,
} from './alertSettings';
import { DIALOG_SLOT_PROPS } from '../surface';
import type { AlertsDialogState } from './useAlertsDialog';

export interface AlertsDialogProps {
  name: string;
  /**
   * Decides only whether the offline notice appears; the controls take their disabled state from
   * the dialog's own flags.
   */
  online: boolean;
  /**
   * Holds the edited settings, the flags that enable controls and the handlers, so the dialog
   * stays a plain drawing of this object.
   */
  dialog: AlertsDialogState;
}

/**
 * Each word is at once the stored value and the button's text, and isAlertOn compares with
 * "Enable" exactly. The order here is the order of the buttons.
 */
const SWITCH_OPTIONS: readonly AlertSwitch[] = ['Disable', 'Enable'];

/**
 * The literal types kept by "as const" matter: field indexes the settings and is the React key,
 * and event must be exactly "sunrise" or "sunset" for alertNotice to accept it.
 */
const SWITCHES = [
  { field: 'sunriseAlertEnabled', label: 'Sunrise Alerts', event: 'sunrise' },
  { field: 'sunsetAlertEnabled', label: 'Sunset Alerts', event: 'sunset' },
] as const satisfies readonly { field: AlertSwitchField; label: string; event: string }[];

/** The two number rows: each slider's field, its text, range and the dialog's handler. */
const SLIDERS = [
  {
    field: 'threshold',
    label: 'Threshold',
    icon: 'fa-solid fa-triangle-exclamation',
    range: THRESHOLD_RANGE,
    unit: '%',
    change: 'changeThreshold',
  },
  {
    field: 'hoursNotice',
    label: 'Hours Notice',
    icon: 'fa-regular fa-clock',
    range: HOURS_NOTICE_RANGE,
    unit: '',
    change: 'changeHoursNotice',
  },
] as const satisfies readonly {
  field: 'threshold' | 'hoursNotice';
  label: string;
  icon: string;
  /**
   * Goes straight to the slider's min and max, so a threshold stays within 60 to 95 and a notice
   * within 1 to 48 hours while it is dragged.
   */
  range: { min: number; max: number };
  unit: string;
  /**
   * Names a method of the dialog object, called as dialog[change] with the slider's value turned
   * into text. The union keeps that lookup type-checked.
   */
  change: 'changeThreshold' | 'changeHoursNotice';
}[];

/**
 * Here disabled only dims the row to 45% opacity. It does not block input, so the caller must also
 * disable the control it passes as children.
 */
function Row({
  icon,
  label,
  children,
  disabled,
}: {
  icon: string;
  label: ReactNode;
  children: ReactNode;
  disabled: boolean;
}) {
  return (
    <Box sx={{ my: 1.5, opacity: disabled ? 0.45 : 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 'bold' }}>
        <i className={icon} aria-hidden /> {label}
      </Box>
      {children}
    </Box>
  );
}

/** The alert switches, threshold and notice of one location. Only "Done" closes it. */
export default function AlertsDialog({ name, online, dialog }: AlertsDialogProps) {
  // A slider value may be a number (untouched) or text (touched), which is why the slider reads it
  // through Number: "75" gives 75. A switch that was never set is undefined and is passed on as
  // null, so neither button looks selected.
  const settings = dialog.notificationSettings;
  const enabled = dialog.notificationsEnabled;
  // Done saves on pointer down, an event that keyboard use does not raise, so Enter and Space need
  // this handler of their own.
  const onDoneKey = (event: KeyboardEvent) => {
    // The promise is dropped; the outcome is seen here only through the dialog's state, such as
    // saving and waitingForSubscription.
    if (event.key === 'Enter' || event.key === ' ') void dialog.saveNotifications();
  };
  return (
    <Dialog
      open={dialog.modalVisible}
      onClose={dialog.toggleModal}
      scroll="paper"
      fullWidth
      maxWidth="xs"
      slotProps={DIALOG_SLOT_PROPS}
      aria-labelledby="alerts-dialog-title"
    >
      <DialogContent>
        <Box id="alerts-dialog-title" sx={{ fontWeight: 'bold', fontSize: '1.2em', mb: 1 }}>
          {name}
        </Box>
        {!online && <Alert severity="error">{OFFLINE_ALERTS_NOTICE}</Alert>}
        {!dialog.pushEnabled && enabled && (
          <Alert severity="error">{dialog.pushDisabledNotice}</Alert>
        )}
        {dialog.pushEnabled && dialog.subscribeProblem && enabled && (
          <Alert
            severity="warning"
            role="alert"
            data-push-problem={dialog.subscribeProblem.problem}
          >
            {deliveryProblemText(dialog.subscribeProblem.problem, dialog.subscribeProblem.detail)}
          </Alert>
        )}
        {SWITCHES.map(({ field, label }) => (
          <Row key={field} icon="fa-solid fa-flag" label={label} disabled={!enabled}>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={settings[field] ?? null}
              aria-label={label}
              onChange={(_event, option: AlertSwitch | null) => {
                // An exclusive group reports null when the selected button is pressed again.
                // Ignoring it keeps the switch as it was, so a set switch cannot become unset.
                if (option) dialog.changeNotifications(field, option);
              }}
              sx={{ mt: 0.5 }}
            >
              {SWITCH_OPTIONS.map((option) => (
                <ToggleButton
                  key={option}
                  value={option}
                  disabled={!enabled}
                  sx={{
                    px: 2,
                    color: 'var(--dark)',
                    borderColor: 'var(--dark-gray)',
                    '&.Mui-selected, &.Mui-selected:hover': {
                      color: 'var(--themeTextColor)',
                      bgcolor: 'var(--themeColorFill)',
                    },
                  }}
                >
                  {option}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Row>
        ))}
        {SLIDERS.map(({ field, label, icon, range, unit, change }) => (
          <Row
            key={field}
            icon={icon}
            label={
              <>
                {label} {settings[field]}
                {unit}
              </>
            }
            disabled={!enabled}
          >
            <Slider
              aria-label={label}
              min={range.min}
              max={range.max}
              value={Number(settings[field])}
              disabled={!enabled}
              onChange={(_event, value) => dialog[change](String(value))}
              // A touch that does not move the thumb still makes the value the slider's text.
              onChangeCommitted={(_event, value) => dialog[change](String(value))}
            />
          </Row>
        ))}
        {SWITCHES.filter(({ field }) => isAlertOn(settings[field])).map(({ field, event }) => {
          // With the defaults and sunrise enabled, the joined parts read "You will be notified 24
          // hours before sunrise when the forecast exceeds 70%." The parts stay separate so that
          // only the event word is bold.
          const notice = alertNotice(event, settings);
          return (
            <Alert
              key={field}
              severity="info"
              icon={false}
              sx={{ my: 1 }}
              data-alert-notice={event}
            >
              {notice.lead}
              <b>{notice.event}</b>
              {notice.tail}
            </Alert>
          );
        })}
        <Button
          fullWidth
          size="large"
          variant="contained"
          disabled={dialog.saving}
          onPointerDown={() => void dialog.saveNotifications()}
          onKeyDown={onDoneKey}
          sx={{ mt: 2, py: 1.5, fontSize: '1.1em', bgcolor: 'var(--themeColorFill)' }}
          startIcon={
            dialog.waitingForSubscription ? (
              <CircularProgress size={18} thickness={5} color="inherit" aria-hidden />
            ) : undefined
          }
        >
          Done
        </Button>
        <Box
          role="status"
          sx={{ mt: 1, minHeight: '1.5em', textAlign: 'center', fontSize: '0.9em' }}
        >
          {dialog.waitingForSubscription ? SUBSCRIPTION_WAIT_TEXT : ''}
        </Box>
      </DialogContent>
    </Dialog>
  );
}
