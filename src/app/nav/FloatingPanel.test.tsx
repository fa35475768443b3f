// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingReview } from '../../platform/review';
import NavBar from './NavBar';

// Removes the rendered bar, so the next test's role queries do not find two buttons of one name.
afterEach(cleanup);

describe('the info and help panels from the keyboard', () => {
  it.each([
    ['Info', 'Quality levels'],
    ['Help', 'Help'],
  ])(
    'the %s panel takes the focus, and Escape closes it and gives it back',
    async (button, name) => {
      render(
        <NavBar currentSection="Locations" onSectionChange={vi.fn()} review={recordingReview()} />,
      );
      const opener = screen.getByRole('button', { name: button });
      opener.focus();
      fireEvent.click(opener);
      const panel = screen.getByRole('dialog', { name });
      // contains() is also true for the node itself, so focus on the panel or on something inside
      // it passes.
      await waitFor(() => expect(panel.contains(document.activeElement)).toBe(true));
      // The panel listens on its own element, so the key has to start inside it and bubble up.
      fireEvent.keyDown(document.activeElement ?? panel, { key: 'Escape' });
      // The pressed state tells at once; the panel itself stays mounted until its exit transition
      // ends.
      expect(opener.getAttribute('aria-pressed')).toBe('false');
      expect(document.activeElement).toBe(opener);
    },
  );

  it('reaches the help button before the info button, as they stand left to right', () => {
    render(
      <NavBar currentSection="Locations" onSectionChange={vi.fn()} review={recordingReview()} />,
    );
    const buttons = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(buttons.indexOf('Help')).toBeLessThan(buttons.indexOf('Info'));
  });
});
