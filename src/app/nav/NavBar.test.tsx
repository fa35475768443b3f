// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingReview } from '../../platform/review';
import NavBar from './NavBar';

afterEach(cleanup);

/**
 * Finds a section by its data attribute, because names are ambiguous: the Info section is labelled
 * "Nearby", while a floating button is called "Info".
 */
const sectionButton = (section: string) =>
  document.querySelector<HTMLElement>(`nav [data-section="${section}"]`)!;
/**
 * Button 0 is the main button or a touch contact; the bar ignores presses with other buttons.
 */
const touch = (section: string) => fireEvent.pointerDown(sectionButton(section), { button: 0 });
const infoPanel = () => screen.queryByRole('dialog', { name: 'Quality levels' });
const helpPanel = () => screen.queryByRole('dialog', { name: 'Help' });

/**
 * The callback is a mock, so touching a section reports it but does not change the current one; a
 * test does that itself through rerender, which keeps the same bar instance and its panel state.
 */
function renderBar(section = 'Locations') {
  const onSectionChange = vi.fn();
  const view = render(
    <NavBar
      currentSection={section}
      onSectionChange={onSectionChange}
      review={recordingReview()}
    />,
  );
  return {
    onSectionChange,
    rerender: (s: string) =>
      view.rerender(
        <NavBar currentSection={s} onSectionChange={onSectionChange} review={recordingReview()} />,
      ),
  };
}

describe('NavBar', () => {
  it.each([
    ['\u00a0\u00a0\u00a0Map\u00a0\u00a0\u00a0', 'Map'],
    ['Locations', 'Locations'],
    ['Nearby', 'Info'],
    ['Settings', 'Settings'],
  ])('touching "%s" switches to %s at touch start', (label, section) => {
    const { onSectionChange } = renderBar();
    // textContent keeps the non-breaking spaces around "Map", so the label has to match exactly.
    expect(sectionButton(section).textContent).toBe(label);
    touch(section);
    expect(onSectionChange).toHaveBeenCalledWith(undefined, section);
  });

  it('marks the current section', () => {
    renderBar('Info');
    expect(sectionButton('Info').getAttribute('aria-current')).toBe('page');
    expect(sectionButton('Map').getAttribute('aria-current')).toBeNull();
  });

  it('the info button toggles its panel, and help replaces info', () => {
    renderBar();
    const info = screen.getByRole('button', { name: 'Info' });
    const help = screen.getByRole('button', { name: 'Help' });
    fireEvent.click(info);
    expect(infoPanel()).not.toBeNull();
    fireEvent.click(help);
    expect(helpPanel()).not.toBeNull();
    // Checked on the button, since the closing info panel may still be in the document during its
    // transition.
    expect(info.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(help);
    expect(help.getAttribute('aria-pressed')).toBe('false');
  });

  it('a section change closes an open panel, and Settings has no floating buttons', () => {
    const { rerender } = renderBar();
    fireEvent.click(screen.getByRole('button', { name: 'Info' }));
    touch('Settings');
    rerender('Settings');
    expect(screen.queryByRole('button', { name: 'Info' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
    rerender('Locations');
    // The open flags live in the bar and outlast the buttons' absence on Settings, so this holds
    // only because the touch cleared them.
    expect(screen.getByRole('button', { name: 'Info' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('a panel stays open across a redraw of the same section', () => {
    const { rerender } = renderBar();
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    rerender('Locations');
    expect(helpPanel()).not.toBeNull();
  });
});
