/*
 * Draws one row per entry of the settings table and turns a tap into a stored change. A row's
 * field name ties the parts together: it selects the value shown, the field written and the
 * callback to run. The values come from the hook's copy, which changes at once and is later
 * replaced by what the store holds. Without a store, a choice still shows and its callback still
 * runs, but nothing is written.
 */
import Box from '@mui/material/Box';
import { NARROW_SCREEN_MAX_PX, WIDE_SCREEN_MIN_PX, themeAttributeFor } from '../../presentation';
import type { ThemeAttributeValue } from '../../presentation';
import { APP_VERSION } from '../appVersion';
import type { ShellDatabase } from '../storePort';
import HelpMark from './HelpMark';
import { SETTING_ROWS, type SettingField } from './settingRows';
import TwoOptionSwitch from './TwoOptionSwitch';
import { useSettingsCopy } from './useSettingsCopy';

export interface SettingsScreenProps {
  db: ShellDatabase | undefined;
  /**
   * This screen passes undefined as `screen` to all three change callbacks, so an implementation
   * cannot rely on it.
   */
  onDefaultZoomChange(screen: unknown, value: string): void;
  onDefaultOpacityChange(screen: unknown, value: string): void;
  onCurrentLocationChange(screen: unknown, value: string): void;
  /**
   * Gets the converted attribute rather than the stored option: choosing "Enable" passes "dark".
   */
  setThemeAttribute(value: ThemeAttributeValue): void;
  /** The device's unique id; "browser" outside a device. */
  uniqueId: string;
}

/**
 * Used as keys in the sx objects below, where they override the plain values; widths that match
 * neither query keep the base sizes.
 */
const WIDE = `@media (min-width: ${WIDE_SCREEN_MIN_PX}px)`;
const NARROW = `@media (max-width: ${NARROW_SCREEN_MAX_PX}px)`;

/** The app's version, the six two-option settings and the device id. */
export default function SettingsScreen(props: SettingsScreenProps) {
  const { db, uniqueId } = props;
  // The copy is empty until the first read finishes, so the rows first draw with neither option
  // chosen.
  const { settings, changeSetting } = useSettingsCopy(db);

  // Landing page and temperature have no branch here: they are only stored. A new field that must
  // act immediately needs its own branch as well as a table row.
  const onChoose = (field: SettingField, value: string) => {
    changeSetting(field, value);
    // These take effect at once, without waiting for the write.
    if (field === 'zoom') props.onDefaultZoomChange(undefined, value);
    else if (field === 'opacity') props.onDefaultOpacityChange(undefined, value);
    else if (field === 'currentLocation') props.onCurrentLocationChange(undefined, value);
    else if (field === 'useDarkMode') props.setThemeAttribute(themeAttributeFor(value));
  };

  // A stored field can hold anything, so a value that is not a string is passed to the switch as
  // undefined. A string that matches neither option also leaves both labels unpressed.
  return (
    <Box
      data-testid="settings-screen"
      sx={{
        flex: 1,
        overflowY: 'auto',
        px: 2,
        py: 1,
        fontSize: 15,
        [WIDE]: { fontSize: 18, px: 4 },
        [NARROW]: { fontSize: 13, px: 1 },
      }}
    >
      <Box
        component="h2"
        sx={{ fontSize: '1.2em', color: 'var(--themeColorText)', textAlign: 'center', my: 1.5 }}
      >
        Horizella v{APP_VERSION}
      </Box>
      {SETTING_ROWS.map(({ field, icon, label, help, options }) => (
        <Box
          key={field}
          data-setting={field}
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
            py: 1.5,
            borderBottom: '1px solid var(--light-gray)',
            [WIDE]: { py: 2.5 },
            [NARROW]: { py: 1 },
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Box
              component="i"
              className={icon}
              aria-hidden="true"
              sx={{ width: '1.6em', textAlign: 'center', color: 'var(--themeColorText)', mr: 1 }}
            />
            <span>
              {label}
              {help && <HelpMark text={help} label={label} />}
            </span>
          </Box>
          <TwoOptionSwitch
            label={label}
            options={options}
            value={typeof settings[field] === 'string' ? settings[field] : undefined}
            onChange={(value) => onChoose(field, value)}
          />
        </Box>
      ))}
      <Box
        data-testid="device-id"
        sx={{ textAlign: 'center', color: 'var(--secondaryText)', fontSize: 12, mt: 3, mb: 2 }}
      >
        {uniqueId}
      </Box>
    </Box>
  );
}
