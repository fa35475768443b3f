// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import HelpMark from './HelpMark';

// Unmounting also runs the effect cleanup, so a tooltip still open at the end of a test leaves no
// listener on the document for the next one.
afterEach(cleanup);

describe('HelpMark', () => {
  it('shows its text on a touch and hides it at the next touch anywhere else', async () => {
    render(<HelpMark text="Always use dark mode" label="Dark Mode" />);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Help: Dark Mode' }));
    expect(screen.getByRole('tooltip').textContent).toBe('Always use dark mode');
    // The touch that opened it does not close it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('hides its text at a touch elsewhere right after the touch that opened it', () => {
    render(<HelpMark text="Always use dark mode" label="Dark Mode" />);
    const mark = screen.getByRole('button', { name: 'Help: Dark Mode' });
    // A real touch sends pointerdown before click. Firing both in that order shows that the
    // opening touch cannot close the tooltip it opens.
    fireEvent.pointerDown(mark);
    fireEvent.click(mark);
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    // Nothing is awaited since the click, so this passes only if the listener is already
    // registered by the time the click returns.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('hides its text on Escape', () => {
    render(<HelpMark text="Always use dark mode" label="Dark Mode" />);
    const mark = screen.getByRole('button', { name: 'Help: Dark Mode' });
    fireEvent.click(mark);
    // Fired on the button because the key handler sits there, not on the document.
    fireEvent.keyDown(mark, { key: 'Escape' });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
