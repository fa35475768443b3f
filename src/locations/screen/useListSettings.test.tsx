// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { recordingReporter } from '../../platform/reporting';
import { createTestDatabase } from '../../store';
import { useListSettings } from './useListSettings';

/**
 * Lays the given fields over the record the store already returns, because saveSettings takes the
 * whole record.
 */
async function storeWith(fields: Record<string, unknown>) {
  const db = createTestDatabase();
  await db.ready;
  await db.saveSettings({ ...(await db.getSettings()), ...fields });
  return db;
}

describe('the list settings', () => {
  // Rows are stored fields, expected sort, expected display mode. 'nearest' is no sort key, so the
  // sort stays undefined, and 'tiny' is no display mode, so it becomes 'full', just as when both
  // fields are absent.
  it.each([
    [{ sort: 'name', locationDisplayMode: 'compact' }, 'name', 'compact'],
    [{ sort: 'nearest', locationDisplayMode: 'tiny' }, undefined, 'full'],
    [{}, undefined, 'full'],
  ])('read %o as sort %s and display %s, then sort the list once', async (fields, sort, mode) => {
    const db = await storeWith(fields);
    const onSortRead = vi.fn();
    const { result } = renderHook(() => useListSettings(db, recordingReporter(), onSortRead));
    // The hook sets `settings` after it has called onSortRead, so once it is defined the read is
    // over and the call count below is final.
    await waitFor(() => expect(result.current.settings).toBeDefined());
    expect([result.current.sort, result.current.locationDisplayMode]).toEqual([sort, mode]);
    expect(result.current.currentSort()).toBe(sort);
    expect(onSortRead).toHaveBeenCalledTimes(1);
  });

  it('store each change in the Settings record, keeping its other fields', async () => {
    const db = await storeWith({ temp: '°C' });
    const { result } = renderHook(() => useListSettings(db, recordingReporter(), () => {}));
    await waitFor(() => expect(result.current.settings).toBeDefined());
    act(() => {
      // The key comes back synchronously, before the store has been written, so a caller can sort
      // with it in the same step.
      expect(result.current.changeSort('name')).toBe('name');
    });
    expect(result.current.currentSort()).toBe('name');
    // Each change reads the record and writes it back whole, so the first write has to land before
    // the second change starts.
    await waitFor(async () => expect((await db.getSettings()).sort).toBe('name'));
    act(() => result.current.changeDisplayMode('compact'));
    await waitFor(async () =>
      expect(await db.getSettings()).toMatchObject({
        sort: 'name',
        locationDisplayMode: 'compact',
        temp: '°C',
      }),
    );
  });

  it('keep the choice on the screen when the store cannot take it, and report why', async () => {
    const db = await storeWith({});
    // Replaced only after storeWith, which itself needs a working saveSettings.
    vi.spyOn(db, 'saveSettings').mockRejectedValue(new Error('QuotaExceededError'));
    const reporter = recordingReporter();
    const { result } = renderHook(() => useListSettings(db, reporter, () => {}));
    await waitFor(() => expect(result.current.settings).toBeDefined());
    act(() => result.current.changeDisplayMode('compact'));
    await waitFor(() =>
      expect(reporter.reports).toEqual([
        { doing: "saving the list's locationDisplayMode", response: 'QuotaExceededError' },
      ]),
    );
    // The mode is shown before the write starts, and a failed write does not take it back.
    expect(result.current.locationDisplayMode).toBe('compact');
  });
});
