// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { useCallback, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Location } from '../../forecast';
import { startForecastEnvironment, type ForecastEnvironment } from '../testing/forecastEnvironment';
import type { LocationsScreenProps } from '../types';
import { useSavedList } from './useSavedList';

const PORTLAND = { name: 'Portland, Oregon, US', lat: 45.52, lng: -122.68 };

let env: ForecastEnvironment;
// Each test gets its own environment, so stored places, queued messages and reports do not carry
// over.
beforeEach(async () => {
  env = await startForecastEnvironment();
});
afterEach(() => env.close());

/** The saved list on a plain shown list, with the notices it sets. */
function useSavedListOnAList() {
  const props: LocationsScreenProps = {
    type: '',
    db: env.db,
    deviceId: 'browser',
    onResumeDate: 1,
    services: env.services,
  };
  const latest = useRef({ props, services: env.services, store: env.db });
  // The hook reads the shown entries from this ref in its asynchronous steps, so it must be
  // current before the next render.
  const list = useRef<Location[]>([]);
  const [shown, setShown] = useState<string[]>([]);
  const [notices, setNotices] = useState({ info: '', success: '', error: '' });
  // Updates the ref first, then keeps just the names as state for the assertions. Its identity
  // must not change: undoing and finishing a removal are built on it, and a new finishRemoval
  // makes the hook's effect clean up, which carries out a waiting removal at once.
  const showList = useCallback((next: Location[]) => {
    list.current = next;
    setShown(next.map((entry) => entry.name));
  }, []);
  // Stable, as the screen's own are: a removal waits while they stay the same.
  const [screen] = useState(() => ({
    sortList: (target: Location[]) => target,
    setInfoMessage: (info: string) => setNotices((n) => ({ ...n, info })),
    setSuccessMessage: (success: string) => setNotices((n) => ({ ...n, success })),
    setErrorMessage: (error: string) => setNotices((n) => ({ ...n, error })),
    setAddress: () => {},
  }));
  // The same queue serves both roles here, so messages sent on load are not held back until
  // start-up is over.
  const saved = useSavedList({
    ...screen,
    latest,
    list,
    showList,
    queue: env.queue,
    loadQueue: env.queue,
  });
  return { saved, shown, notices };
}

describe('the saved list', () => {
  it('shows the stored places and sends each one its message', async () => {
    // The stored device id 'old' differs from the 'browser' of the props, so loading also writes
    // the record back with the new id.
    await env.db.saveLocations([{ ...PORTLAND, _id: `Location${PORTLAND.name}`, deviceId: 'old' }]);
    const { result } = renderHook(useSavedListOnAList);
    // The callback stands for a list that is still the wanted one; if it returned false, the rows
    // would be dropped.
    act(() => result.current.saved.loadSaved(() => true));
    await waitFor(() => expect(result.current.shown).toEqual([PORTLAND.name]));
    // On load a message goes out only with a device present and a connection, so this also relies
    // on the environment providing both.
    await waitFor(() => expect(env.queue.messages).toHaveLength(1));
  });

  it('adds a place: stored, shown, told, and its first message sent', async () => {
    const { result } = renderHook(useSavedListOnAList);
    act(() => result.current.saved.addPlace(PORTLAND, PORTLAND.name));
    await waitFor(() => expect(result.current.shown).toEqual([PORTLAND.name]));
    expect(result.current.notices.success).toBe('Portland, Oregon, US successfully added!');
    // The record is found under 'Location' followed by the full name, here 'LocationPortland,
    // Oregon, US'.
    await expect(env.db.getLocation(`Location${PORTLAND.name}`)).resolves.toMatchObject(PORTLAND);
    await waitFor(() => expect(env.queue.messages).toHaveLength(1));

    // The second add stops at the name check before it reaches the store, so the notice is there
    // without waiting.
    act(() => result.current.saved.addPlace(PORTLAND, PORTLAND.name));
    expect(result.current.notices.info).toBe('Portland, Oregon, US is already in the list.');
  });

  it('tells the person when a place could not be stored, and reports why', async () => {
    // Rejects just the first save, which is the one addPlace makes.
    vi.spyOn(env.db, 'saveLocations').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const { result } = renderHook(useSavedListOnAList);
    act(() => result.current.saved.addPlace(PORTLAND, PORTLAND.name));
    await waitFor(() => expect(result.current.notices.error).not.toBe(''));
    // A place joins the list only after the store has returned a revision, so a failed save leaves
    // nothing to take off again.
    expect(result.current.shown).toEqual([]);
    expect(env.reporter.reports).toEqual([
      { doing: 'saving an added location', response: 'QuotaExceededError' },
    ]);
  });

  it('takes a removed place off at once, puts it back on undo, and deletes it once finished', async () => {
    const { result } = renderHook(useSavedListOnAList);
    act(() => result.current.saved.addPlace(PORTLAND, PORTLAND.name));
    await waitFor(() => expect(result.current.shown).toEqual([PORTLAND.name]));
    // Only the name and `_id` matter here: the hook reads the stored record by its id and later
    // deletes that record, not this object.
    const place = { ...PORTLAND, _id: `Location${PORTLAND.name}` };

    act(() => result.current.saved.onDeleteClick(place));
    // The entry leaves the list only after the stored record has been read, hence the wait.
    await waitFor(() => expect(result.current.saved.pendingRemoval?.name).toBe(PORTLAND.name));
    expect(result.current.shown).toEqual([]);
    act(() => result.current.saved.undoRemoval());
    // Undo puts back the entries kept with the removal, without asking the store, so the list is
    // right immediately.
    expect(result.current.shown).toEqual([PORTLAND.name]);
    // Still stored, because deletion does not begin until finishRemoval runs.
    await expect(env.db.getLocation(place._id)).resolves.toBeTruthy();

    act(() => result.current.saved.onDeleteClick(place));
    await waitFor(() => expect(result.current.saved.pendingRemoval).toBeDefined());
    // Ends the undo time by hand, since the hook has no timer of its own. With no alerts on, the
    // removal goes straight to the delete.
    act(() => result.current.saved.finishRemoval());
    await waitFor(async () => expect(await env.db.getLocations()).toHaveLength(0));
    expect(result.current.shown).toEqual([]);
  });

  it('puts back a place whose alerts the queue would not withdraw, says why and reports it', async () => {
    // One enabled alert is enough for the removal to need a withdrawal message before the delete.
    const place = {
      ...PORTLAND,
      _id: `Location${PORTLAND.name}`,
      sunsetAlertEnabled: 'Enable' as const,
    };
    await env.db.saveLocations([place]);
    const { result } = renderHook(useSavedListOnAList);
    act(() => result.current.saved.loadSaved(() => true));
    await waitFor(() => expect(result.current.shown).toEqual([PORTLAND.name]));
    // Set after the place is shown, so that loading is done and the withdrawal meets a queue that
    // refuses.
    env.queue.refuseWith('AccessDenied');

    act(() => result.current.saved.onDeleteClick(place));
    await waitFor(() => expect(result.current.saved.pendingRemoval).toBeDefined());
    act(() => result.current.saved.finishRemoval());
    // Any outcome other than 'sent' ends the removal before the delete: the entry is restored and
    // the reason is set.
    await waitFor(() => expect(result.current.saved.removalProblem).toBeDefined());
    expect(result.current.shown).toEqual([PORTLAND.name]);
    // This report comes from sending the message; the removal itself reports only a failed delete.
    expect(env.reporter.reports.map((report) => report.doing)).toContain('withdrawing alerts');
  });
});
