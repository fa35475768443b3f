// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { StartUpContext } from '../startUp';
import { fakePlacesHandle } from '../testing/fakePlaces';
import LazyAddLocationField from './LazyAddLocationField';

afterEach(cleanup);

const handle = fakePlacesHandle([
  { description: 'Portland, Oregon, US', lat: 45.52, lng: -122.68 },
]);

/**
 * Holds the address outside the field, as the text must outlive the swap from the plain input to
 * the loaded one. Choices are pushed into the caller's array for the test to read.
 */
function Screen({ chosen }: { chosen: string[] }) {
  const [address, setAddress] = useState('');
  // Start-up is still on: only the typing loads the drop-down.
  return (
    <StartUpContext.Provider value={{ over: false, noteQualitiesDrawn: () => {} }}>
      <LazyAddLocationField
        handle={handle}
        address={address}
        onAddressChange={setAddress}
        onChoose={(description) => chosen.push(description)}
      />
    </StartUpContext.Provider>
  );
}

describe('the Add Location field while its drop-down loads', () => {
  it('takes the first typing, then hands the text and the focus to the real field', async () => {
    const chosen: string[] = [];
    render(<Screen chosen={chosen} />);
    const plain = screen.getByLabelText('Add Location');
    // The plain input carries no explicit role, so the later `combobox` role tells that the swap
    // has happened.
    expect(plain.getAttribute('role')).toBeNull();
    // Focus is noted by the plain field; without it the swap would leave the focus alone.
    act(() => plain.focus());
    fireEvent.change(plain, { target: { value: 'Portl' } });

    await waitFor(() =>
      expect(screen.getByLabelText('Add Location').getAttribute('role')).toBe('combobox'),
    );
    // Queried afresh, because the swap puts a new element in the page and `plain` no longer
    // belongs to it.
    const field = screen.getByLabelText('Add Location') as HTMLInputElement;
    expect(field.value).toBe('Portl');
    expect(document.activeElement).toBe(field);
    fireEvent.click(await screen.findByRole('option', { name: /Portland, Oregon, US/ }));
    expect(chosen).toEqual(['Portland, Oregon, US']);
  });
});
