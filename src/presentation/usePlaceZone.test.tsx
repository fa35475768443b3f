// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { TimeZoneLookup } from '../platform/timeZone';
import { usePlaceZone } from './usePlaceZone';

// Unmounts the rendered hook after each test, so one test's pending lookup and state do not carry
// on into the next.
afterEach(cleanup);

/** A lookup whose answers wait until the test gives them; it counts the draws they cause. */
function heldLookup(recalled: string | undefined) {
  const answers: ((zone: string | undefined) => void)[] = [];
  const lookup: TimeZoneLookup = {
    // Leaves the promise pending and keeps its resolver, so the first frame can be checked before
    // any answer exists.
    zoneAt: () => new Promise((resolve) => answers.push(resolve)),
    recall: () => (recalled === undefined ? undefined : { timeZone: recalled }),
  };
  // Answers only the newest request. Tests await the act call so that the hook's promise callback
  // has run before they read the result.
  return { lookup, answer: (zone: string | undefined) => act(() => answers.at(-1)?.(zone)) };
}

it.each([
  ['confirmed', 'Asia/Tokyo', false],
  ['corrected', 'Asia/Seoul', true],
])(
  'shows a zone kept from an earlier start from the first frame; %s, it draws again only if it changed',
  async (_what, kept, drawsAgain) => {
    const { lookup, answer } = heldLookup(kept);
    let draws = 0;
    const { result } = renderHook(() => {
      draws += 1;
      return usePlaceZone(35.69, 139.69, lookup);
    });
    expect(result.current?.timeZone).toBe(kept);
    // Counted after the first render, so only draws caused by the answer matter: Tokyo over Tokyo
    // returns the same state object and React skips the draw, while Tokyo over Seoul replaces it.
    const before = draws;
    await answer('Asia/Tokyo');
    expect(result.current?.timeZone).toBe('Asia/Tokyo');
    expect(draws > before).toBe(drawsAgain);
  },
);

it('without a kept zone shows device times until the lookup answers', async () => {
  const { lookup, answer } = heldLookup(undefined);
  const { result } = renderHook(() => usePlaceZone(35.69, 139.69, lookup));
  expect(result.current).toBeUndefined();
  await answer('Asia/Tokyo');
  expect(result.current?.timeZone).toBe('Asia/Tokyo');
});
