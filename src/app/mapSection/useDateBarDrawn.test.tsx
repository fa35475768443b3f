// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATE_BAR_WAIT_MS, useDateBarDrawn } from './useDateBarDrawn';

// Unmounting comes first, while fake timers may still be installed, so the hook's clearTimeout
// reaches the same timers that set its limit.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Bar({ hasPlace }: { hasPlace: boolean }) {
  const bar = useRef<HTMLDivElement>(null);
  const drawn = useDateBarDrawn(bar, hasPlace);
  return (
    <>
      <div ref={bar} data-testid="bar" />
      <output>{drawn ? 'drawn' : 'waiting'}</output>
    </>
  );
}

const state = (view: ReturnType<typeof render>) =>
  view.container.querySelector('output')?.textContent;

describe('the wait for the date bar above the map', () => {
  it('ends when the bar draws its days', async () => {
    const view = render(<Bar hasPlace />);
    expect(state(view)).toBe('waiting');
    const day = document.createElement('div');
    day.className = 'day-title';
    // MutationObserver callbacks run as microtasks, so the awaited promise gives the observer its
    // turn inside act, and the state update is rendered before the next expectation.
    await act(async () => {
      view.getByTestId('bar').append(day);
      await Promise.resolve();
    });
    expect(state(view)).toBe('drawn');
  });

  it.each([
    ['at once when the bar has no place', false, 0],
    ['at the limit when the days never come', true, DATE_BAR_WAIT_MS],
  ])('ends %s', (_case, hasPlace, afterMs) => {
    vi.useFakeTimers();
    const view = render(<Bar hasPlace={hasPlace} />);
    // With a limit of 1000, the bar must still wait at 999 ms and end on the next one. The case
    // with 0 skips this and expects the result straight after render.
    if (afterMs > 0) {
      act(() => vi.advanceTimersByTime(afterMs - 1));
      expect(state(view)).toBe('waiting');
      act(() => vi.advanceTimersByTime(1));
    }
    expect(state(view)).toBe('drawn');
  });
});
