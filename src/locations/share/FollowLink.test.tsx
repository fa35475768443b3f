// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Location } from '../../forecast';
import { memoryPageAddress } from '../../platform/pageAddress';
import FollowLink from './FollowLink';

// Queries on screen search the whole document body, so a dialog left mounted by one test would be
// found by the next.
afterEach(cleanup);

/**
 * Stands in for the store: 'LocationOslo' resolves when 'Oslo' is among the names, and an unknown
 * id rejects. useFollowLink takes that rejection as "not followed yet" and goes on to add the
 * place.
 */
const storeHolding = (names: string[]) => ({
  getLocation: (id: string) =>
    names.some((name) => `Location${name}` === id)
      ? Promise.resolve({ name: id.slice('Location'.length), lat: 1, lng: 2 } as Location)
      : Promise.reject(new Error('missing')),
});

/**
 * With no stored names each lookup rejects, so Follow leads to addPlace; a test passes names to
 * reach the "already in the list" branch.
 */
const open = (query: string, stored: string[] = []) => {
  const address = memoryPageAddress(query);
  const addPlace = vi.fn();
  render(<FollowLink address={address} store={storeHolding(stored)} addPlace={addPlace} />);
  return { address, addPlace };
};

describe('a page opened with a place link', () => {
  it('asks to follow the place and, on Follow, adds it and takes the link out of the address', async () => {
    const { address, addPlace } = open('?place=48.85661,2.35222,Paris%2C%20FR&lang=fr');
    const dialog = await screen.findByRole('dialog', { name: 'Follow Paris, FR?' });
    // The link stays in the address while the question is open; only an answer takes it out.
    expect(address.current()).toContain('place=');
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    // addPlace runs after the store's promise has rejected, not within the click, so the check has
    // to wait for it.
    await vi.waitFor(() =>
      expect(addPlace).toHaveBeenCalledWith({ lat: 48.85661, lng: 2.35222 }, 'Paris, FR'),
    );
    // Only the place parameter goes; the rest of the query is kept.
    expect(address.current()).toBe('?lang=fr');
    expect(dialog.isConnected).toBe(false);
  });

  it('adds nothing on Cancel, and asks no more', async () => {
    const { address, addPlace } = open('?place=1,2,Oslo');
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // FollowLink stops rendering the dialog once nothing is asked, so it is gone right after the
    // click, with no closing transition to wait for.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(address.current()).toBe('');
    expect(addPlace).not.toHaveBeenCalled();
  });

  it('says a place already followed is in the list, and adds it again nowhere', async () => {
    const { addPlace } = open('?place=1,2,Oslo', ['Oslo']);
    fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
    expect((await screen.findByRole('status')).textContent).toBe('Oslo is already in the list.');
    expect(addPlace).not.toHaveBeenCalled();
  });

  it.each([
    ['markup', '?place=1,2,<img src=x onerror=alert(1)>'],
    ['a latitude of 999', '?place=999,0,X'],
  ])('refuses a link with %s: a notice, no question, nothing added', async (_title, query) => {
    const { address, addPlace } = open(query);
    const notice = await screen.findByRole('alert');
    expect(notice.textContent).toMatch(
      /^This link to a place cannot be followed: .*Nothing was added\.$/,
    );
    // The refusal names a reason and does not repeat the name, so the markup never reaches the
    // page.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(address.current()).toBe('');
    expect(addPlace).not.toHaveBeenCalled();
  });

  it('draws a name as text, whatever it holds', async () => {
    // Without the encoding, the "&" in the name would end the place parameter early.
    open(`?place=1,2,${encodeURIComponent('Tom & "Jerry\'s" {{x}} café')}`);
    expect(
      await screen.findByRole('dialog', { name: 'Follow Tom & "Jerry\'s" {{x}} café?' }),
    ).toBeTruthy();
  });
});
