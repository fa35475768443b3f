/*
 * Checks how a caught failure becomes an "Error" event, a console line and a short text. The
 * reporter is handed analytics that record, analytics that throw, or a mocked console, and the
 * last table calls the text function directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingAnalytics, type Analytics } from '../analytics';
import { analyticsReporter, failureText } from '.';

describe('failure reporting', () => {
  it('sends the "Error" event with what the app was doing and why it failed', () => {
    const analytics = recordingAnalytics();
    analyticsReporter(analytics).report('saving the list order', new Error('conflict'));
    expect(analytics.events).toEqual([
      { event: 'Error', properties: { context: 'saving the list order', response: 'conflict' } },
    ]);
  });

  it('writes to the console only when given one (the development build)', () => {
    const developerConsole = { error: vi.fn() };
    const failure = new Error('quota exceeded');
    analyticsReporter(recordingAnalytics(), developerConsole).report('caching a day', failure);
    expect(developerConsole.error).toHaveBeenCalledWith('Horizella: caching a day failed', failure);
  });

  it('never throws, even when analytics does', () => {
    const broken: Analytics = {
      init: () => {},
      track: () => {
        throw new Error('sink gone');
      },
    };
    // The throw from `track` ends in the reporter's own catch; without it, a failure the app had
    // already handled would surface again in the caller.
    expect(() => analyticsReporter(broken).report('anything', 'x')).not.toThrow();
  });

  // An empty message falls back to the error's name, and undefined reaches `String` because
  // `JSON.stringify` gives no text for it.
  it.each([
    [new Error('boom'), 'boom'],
    [new TypeError(''), 'TypeError'],
    ['plain text', 'plain text'],
    [{ status: 409 }, '{"status":409}'],
    [undefined, 'undefined'],
  ])('names the failure %o as %j', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
