import { useCallback, useEffect, useRef, useState } from 'react';
import type { ShellDatabase, StoredSettings } from '../storePort';
import { withShownFallbacks as withShownDefaults, type SettingField } from './settingRows';

/** Writes the record, then reads back what is stored; undefined when the store cannot be read. */
async function writeAndRead(
  db: ShellDatabase,
  record: StoredSettings,
): Promise<StoredSettings | undefined> {
  try {
    await db.saveSettings(record);
  } catch {
    // A failed write is not reported; the read below shows what is stored.
  }
  try {
    return await db.getSettings();
  } catch {
    // The caller keeps the copy it has, which the switches show.
    return undefined;
  }
}

/**
 * The settings screen's copy of the Settings record. A change writes the whole copy and reads
 * the record back, so the copy carries the revision just written. Changes run one after the
 * other on the latest copy, so a quick second change is not lost to the first one's revision,
 * and a change is not lost to a background write of the record either; a store that keeps
 * refusing the write brings the stored value back.
 */
export function useSettingsCopy(db: ShellDatabase | undefined) {
  const [settings, setSettings] = useState<StoredSettings>({});
  const latest = useRef<StoredSettings>({});
  const queue = useRef<Promise<void>>(Promise.resolve());
  const mounted = useRef(true);

  const replaceCopy = useCallback((record: StoredSettings) => {
    latest.current = record;
    if (mounted.current) setSettings(record);
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (db) {
      queue.current = db.getSettings().then(
        (record) => replaceCopy(withShownDefaults(record)),
        // A store that cannot be read shows no choice on the rows; one that cannot open at all
        // has its own error screen.
        () => {},
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [db, replaceCopy]);

  const changeSetting = useCallback(
    (field: SettingField, value: string) => {
      // The switch shows the choice at once; the store confirms or restores it.
      setSettings((copy) => ({ ...copy, [field]: value }));
      if (!db) return;
      queue.current = queue.current.then(async () => {
        const stored = await writeAndRead(db, { ...latest.current, [field]: value });
        // A write fails when another writer (the device's own updates of the record) changed
        // it since it was read: the choice is applied once more to the record as stored now.
        const settled =
          stored && stored[field] !== value
            ? await writeAndRead(db, { ...withShownDefaults(stored), [field]: value })
            : stored;
        replaceCopy(settled ? withShownDefaults(settled) : latest.current);
      });
    },
    [db, replaceCopy],
  );

  return { settings, changeSetting };
}
